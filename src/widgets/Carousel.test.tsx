/*
 * Checks that dots, current page and scroll position stay in step during automatic paging, without
 * it, and across a relayout. The index of the active dot serves as the page number. Fake timers
 * drive the paging, while scroll and layout are fed in as events, because no native layout happens
 * here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { Carousel } from './Carousel';

/**
 * The anchored pattern matches single dots but not a row's `pager-dots`. It throws when there are
 * no dots, so the single-page case queries them directly.
 */
const activeDot = () => screen.getAllByTestId(/^dot/).findIndex((d) => d.props.testID === 'dot-active');

describe('Carousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('advances by itself and comes back to the first page after the last', () => {
    render(
      <Carousel items={['a', 'b', 'c']} height={200} initialWidth={375} autoplayMs={4000} renderItem={(x) => <Text>{x}</Text>} />,
    );
    // All pages are mounted at once, so the last one is found while the first is current.
    expect(screen.getByText('c')).toBeTruthy();
    const seen = [activeDot()];
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(4000));
      seen.push(activeDot());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('without autoplay it stays; a single page shows no dots', () => {
    render(<Carousel items={['a', 'b']} height={200} initialWidth={375} renderItem={(x) => <Text>{x}</Text>} />);
    act(() => jest.advanceTimersByTime(20000));
    expect(activeDot()).toBe(0);
    screen.unmount();
    render(<Carousel items={['a']} height={200} initialWidth={375} autoplayMs={4000} renderItem={(x) => <Text>{x}</Text>} />);
    expect(screen.queryAllByTestId(/^dot/)).toHaveLength(0);
  });

  it('covered and shown again (laid out at 0 wide, then full): the pages stay and the current one comes back into view', () => {
    render(<Carousel items={['a', 'b', 'c', 'd']} height={200} initialWidth={375} renderItem={(x) => <Text>{x}</Text>} testID="pager" />);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // 1125 / 375 = 3, the index of the last of the four pages.
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 1125, y: 0 } } });
    expect(activeDot()).toBe(3);
    const scrollTo = jest.spyOn(scroller.instance as ScrollView, 'scrollTo');
    const pager = screen.getByTestId('pager');
    // The layout handler ignores a width of 0; storing it would unmount the ScrollView and page
    // 'd' with it.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 0, height: 0, x: 0, y: 0 } } });
    expect(screen.getByText('d')).toBeTruthy();
    fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 375, height: 200, x: 0, y: 0 } } });
    // The remembered page 3 times the width 375 gives 1125 again.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 1125, animated: false });
    expect(activeDot()).toBe(3);
  });
});
