/*
 * Renders the small shared widgets and checks what a user sees and what each press sets off. Time
 * and the back key come from a fake world handed in through the deps context, so a test moves the
 * clock or presses the key itself. The back key cases depend on the order in which handlers are
 * added around an open box.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Dimensions, Image, StyleSheet, Text } from 'react-native';
import { makeWorld } from '../../test/harness';
import { renderWithDeps } from '../../test/render';
import { DepsContext } from '../model/useModel';
import { BackButton } from '../nav/HeaderParts';
import { ModalBox } from './ModalBox';
import { RefreshButton } from './RefreshButton';
import { UserCountBanner, userCountLines } from './UserCountBanner';
import { YBTip } from './YBTip';
import { YBTipModel } from './YBTip.model';
import { fontSizes } from '../theme';

describe('UserCountBanner', () => {
  it.each([
    [0, 0, '总人数：0人', '今日人数：0人'],
    [123, 45, '总人数：123人', '今日人数：45人'],
  ])('shows %i and %i', (u, o, total, today) => {
    expect(userCountLines(u, o)).toEqual([total, today]);
    render(<UserCountBanner usercount={u} onlinecount={o} />);
    for (const line of [total, today]) {
      // The style prop may be nested arrays, so it is flattened before one value is read.
      expect(StyleSheet.flatten(screen.getByText(line).props.style).fontSize).toBe(fontSizes.scaleNormal);
    }
  });
});

describe('YBTip', () => {
  it('ShowYBTip(12) opens the tip reading " + " and 12; the backdrop does not close it, the button does', () => {
    const tip = new YBTipModel();
    const closed = jest.fn();
    render(<YBTip tip={tip} onClosed={closed} />);
    expect(screen.queryByTestId('yb-tip')).toBeNull();

    // The model is changed from outside React; act lets the resulting render finish before the
    // screen is read.
    act(() => tip.ShowYBTip(12));
    expect(tip.state).toEqual({ ybCount: 12, isOpen: true });
    expect(screen.getByText(' + 12')).toBeTruthy();
    // The expected size is worked out from the window the test runs in: 400 × 800 would give a tip
    // of 300 × 460.
    const { width, height } = Dimensions.get('window');
    expect(StyleSheet.flatten(screen.getByTestId('yb-tip').props.style)).toMatchObject({
      marginTop: 60,
      width: width - 100,
      height: height - 340,
    });

    fireEvent.press(screen.getByTestId('yb-tip-backdrop'));
    expect(screen.getByTestId('yb-tip')).toBeTruthy();

    fireEvent.press(screen.getByTestId('yb-tip-close'));
    expect(tip.state.isOpen).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('yb-tip')).toBeNull();
  });

  it('takes the count as numeric text too', () => {
    const tip = new YBTipModel();
    render(<YBTip tip={tip} />);
    act(() => tip.ShowYBTip('5'));
    expect(screen.getByText(' + 5')).toBeTruthy();
  });
});

describe('RefreshButton', () => {
  it('a press calls the screen’s _onRefresh', () => {
    const onPress = jest.fn();
    render(<RefreshButton isRefreshing={false} onPress={onPress} />);
    const button = screen.getByTestId('refresh-button');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ position: 'absolute', right: 10, bottom: 10, width: 40, height: 40 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The turn in progress is always finished: with turns of 1000 ms, an answer at 300 ms stops at
  // 1000, and one at 2400 ms stops at 3000.
  it.each([
    [300, 1000],
    [2400, 3000],
  ])('held by the button: a reload answered after %i ms turns it until %i ms, the end of that turn', async (replyMs, stopsAt) => {
    const world = makeWorld();
    const ui = (isRefreshing: boolean) => <RefreshButton isRefreshing={isRefreshing} onPress={() => {}} />;
    const { rerender } = renderWithDeps(ui(false), { world });
    // An idle button keeps no timer waiting, so the pending count tells whether it is turning.
    expect(world.clock.pending).toBe(0);
    // rerender replaces the whole tree, so the provider has to be wrapped around the button again
    // with the same deps.
    rerender(<DepsContext.Provider value={world.deps}>{ui(true)}</DepsContext.Provider>);
    expect(world.clock.pending).toBe(1);
    await act(() => world.clock.advance(replyMs));
    rerender(<DepsContext.Provider value={world.deps}>{ui(false)}</DepsContext.Provider>);
    // Stops 1 ms short of the end, 699 ms on for the first row and 599 for the second, to show the
    // timer is still held; the last millisecond releases it.
    await act(() => world.clock.advance(stopsAt - replyMs - 1));
    expect(world.clock.pending).toBe(1);
    await act(() => world.clock.advance(1));
    expect(world.clock.pending).toBe(0);
  });
});

describe('BackButton', () => {
  it('is a 50 × 35 area holding the 15 × 20 arrow; a press goes back, or does what the screen asks instead', () => {
    const goBack = jest.fn();
    // Only goBack is filled in, so the cast holds just as long as BackButton calls nothing else on
    // it.
    const navigation = { goBack } as unknown as NavigationProp<ParamListBase>;
    const toHome = jest.fn();
    render(
      <NavigationContext.Provider value={navigation}>
        <BackButton />
        <BackButton testID="login-back" onPress={toHome} />
      </NavigationContext.Provider>,
    );
    const area = screen.getByTestId('back-button');
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ width: 50, height: 35 });
    const arrow = area.findByType(Image);
    expect(arrow.props.source).toBe(require('../Images/leftarrow.png'));
    expect(StyleSheet.flatten(arrow.props.style)).toMatchObject({ width: 15, height: 20 });
    expect(arrow.props.resizeMode).toBe('contain');
    fireEvent.press(area);
    fireEvent.press(screen.getByTestId('login-back'));
    // Two buttons were pressed but goBack ran once: a given `onPress` replaces going back and is
    // not added to it.
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(toHome).toHaveBeenCalledTimes(1);
  });
});

describe('modals and the back key', () => {
  it.each([
    ['a box the key may close', true, 1],
    ['a box the key must not close', false, 0],
  ])('%s: while open the key is the modal’s alone; closed, it reaches the screen again', (_, backButtonClose, closes) => {
    const world = makeWorld();
    const screenHandler = jest.fn(() => true);
    // Added before the box opens, this handler stands for the screen underneath and would take the
    // key if the box let it through.
    world.platform.backKey.add(screenHandler);
    const onClosed = jest.fn();
    const ui = (isOpen: boolean) => (
      <ModalBox isOpen={isOpen} onClosed={onClosed} backButtonClose={backButtonClose} testID="box">
        <Text>内容</Text>
      </ModalBox>
    );
    const { rerender } = renderWithDeps(ui(true), { world });
    // a handler added after the box opened (the exit rule) is still asked after it
    const later = jest.fn(() => true);
    world.platform.backKey.add(later);
    // True means the key was handled, which holds even for the box that refuses to close.
    expect(world.platform.backKey.press()).toBe(true);
    expect(onClosed).toHaveBeenCalledTimes(closes);
    expect(screenHandler).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();

    // Closing through the prop gives the key back, so `later` is now called. It does not report a
    // close: the `onClosed` count stays as it was.
    rerender(<DepsContext.Provider value={world.deps}>{ui(false)}</DepsContext.Provider>);
    world.platform.backKey.press();
    expect(later).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledTimes(closes);
  });

  it('the points tip closes on the key as by its button, follow-up included', () => {
    const world = makeWorld();
    const tip = new YBTipModel();
    const closed = jest.fn();
    renderWithDeps(<YBTip tip={tip} onClosed={closed} />, { world });
    act(() => tip.ShowYBTip(3));
    act(() => {
      world.platform.backKey.press();
    });
    expect(tip.state.isOpen).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    // No other handler was added to this world, so zero shows that the closed tip took its own
    // away.
    expect(world.platform.backKey.handlerCount).toBe(0);
  });
});
