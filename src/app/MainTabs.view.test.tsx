/*
 * Renders TabBar alone, with hand-made navigator props and mocked emit and dispatch. That leaves
 * the tests to check what the bar draws for a given index and which action a press sends, without
 * any navigator reacting to it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { scaleSize } from '../theme/ScreenScale';
import { TabBar } from './MainTabs';
import { TabTable } from '../nav/RouteTable';
import { colors } from '../theme';

/**
 * The index picks the focused tab; the mocks are returned so a test can inspect the calls.
 */
function renderBar(index: number) {
  const dispatch = jest.fn();
  // The bar reads defaultPrevented from this result, and false lets the press go on to dispatch.
  const emit = jest.fn(() => ({ defaultPrevented: false }));
  const routes = TabTable.map((t) => ({ key: `${t.name}-k`, name: t.name }));
  // The cast is needed because this is only part of the real props. TabBar reads state and
  // navigation; its insets come from the provider, not from the field here.
  const props = {
    state: { index, routes, key: 'tabs', routeNames: routes.map((r) => r.name), type: 'tab', stale: false },
    navigation: { dispatch, emit },
    descriptors: {},
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  } as unknown as BottomTabBarProps;
  render(
    <SafeAreaProvider>
      <TabBar {...props} />
    </SafeAreaProvider>,
  );
  return { dispatch, emit };
}

describe('TabBar', () => {
  it('shows five slots with their labels; the centre one has no label text', () => {
    renderBar(0);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    // Four labels for five slots, as the centre one shows just its picture.
    for (const label of ['首页', '抢大户', '蜗社区', '我的']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText(' ')).toBeNull();
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-TaVi').props.accessibilityState).toEqual({ selected: false });
  });

  it('a press is a plain navigate action to the tab route (it reaches the root filter)', () => {
    const { dispatch, emit } = renderBar(0);
    fireEvent.press(screen.getByTestId('tab-TaVi'));
    expect(emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'TaVi-k' }));
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'NAVIGATE', payload: { name: 'TaVi', params: undefined } }));
    // An action with a target is meant for that one navigator; without it, the action can pass on
    // to the parents.
    expect(dispatch.mock.calls[0]?.[0].target).toBeUndefined();
  });

  it('marks the focused tab by its focused picture; slots are a fifth wide, labels scaleSize(32), the centre 40 × 40', () => {
    // Index 3 is the fourth slot, TaVi, so that tab alone should show its focused picture.
    renderBar(3);
    // findByType throws unless the slot holds exactly one Image, so this also guards against a
    // doubled picture.
    const pictureOf = (tab: string) => {
      const image = screen.getByTestId(`tab-${tab}`).findByType(Image);
      return { source: image.props.source, style: StyleSheet.flatten(image.props.style) };
    };
    // The same require yields the same module value, so identity is enough to tell the pictures
    // apart.
    expect(pictureOf('TaVi').source).toBe(require('../Images/tavis.png'));
    expect(pictureOf('Home').source).toBe(require('../Images/home.png'));
    expect(pictureOf('WoDeWo').source).toBe(require('../Images/wode.png'));
    expect(pictureOf('Home').style).toMatchObject({ width: 35, height: 25 });
    expect(pictureOf('AddDiary')).toEqual({ source: require('../Images/addbig.png'), style: expect.objectContaining({ width: 40, height: 40 }) });
    expect(StyleSheet.flatten(screen.getByText('蜗社区').props.style).fontSize).toBe(scaleSize(32));
    // A height of exactly 55 also means the bottom inset is 0 in this setup.
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style)).toMatchObject({ height: 55, backgroundColor: colors.CommonBackgroundColor });
    expect(StyleSheet.flatten(screen.getByTestId('tab-ChiDaHu').props.style).width).toBe(Dimensions.get('window').width / 5);
  });
});
