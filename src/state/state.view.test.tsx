/*
 * Renders the toast host and the loading picture and checks what ends up on screen. The toast
 * cases give each host its own queue and use fake timers, so a toast ages only when the test
 * advances the time. Changes to the queue or the time are wrapped in act, so React has rendered
 * before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Loading } from './Loading';
import { ToastHost } from './ToastHost';
import { LONG_MS, SHORT_MS, ToastQueue } from './ToastUtils';

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws a toast without taking touches; a long one stays longer than a short one', () => {
    const queue = new ToastQueue();
    render(<ToastHost queue={queue} />);
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => queue.toastShort('网络错误，请稍后重试'));
    expect(screen.getByText('网络错误，请稍后重试')).toBeTruthy();
    // The setting that lets touches through sits on an ancestor of the toast box, so the walk
    // climbs to the nearest element that has pointerEvents.
    let layer = screen.getByTestId('toast').parent;
    while (layer && layer.props.pointerEvents === undefined) layer = layer.parent;
    expect(layer?.props.pointerEvents).toBe('none');
    act(() => jest.advanceTimersByTime(SHORT_MS));
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => queue.toastLong('再按一次退出应用'));
    // A short toast would be gone after these 2000 ms; the long one has 1500 ms left, which the
    // next advance uses up.
    act(() => jest.advanceTimersByTime(SHORT_MS));
    expect(screen.getByText('再按一次退出应用')).toBeTruthy();
    act(() => jest.advanceTimersByTime(LONG_MS - SHORT_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a new toast replaces the one showing and gets its own full time', () => {
    const queue = new ToastQueue();
    render(<ToastHost queue={queue} />);
    act(() => queue.toastShort('一'));
    act(() => jest.advanceTimersByTime(SHORT_MS - 100));
    act(() => queue.toastShort('二'));
    expect(screen.queryByText('一')).toBeNull();
    // The second toast is now 1900 ms old and the first one's 2000 ms ran out 1800 ms ago, so only
    // a full time of its own keeps the second visible.
    act(() => jest.advanceTimersByTime(SHORT_MS - 100));
    expect(screen.getByText('二')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('Loading', () => {
  it('fills its place with the picture centred, a square one third of the window wide, on a transparent ground', () => {
    render(<Loading />);
    const box = StyleSheet.flatten(screen.getByTestId('loading').props.style);
    expect(box).toMatchObject({ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' });
    const picture = StyleSheet.flatten(screen.getByLabelText('加载中').props.style);
    const { width } = jest.requireActual('react-native').Dimensions.get('window');
    expect(picture).toMatchObject({ width: width / 3, height: width / 3 });
  });
});
