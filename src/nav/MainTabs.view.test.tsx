/*
 * Draws the tab bar without a navigator, from a hand-built tab state, and checks its labels, its
 * selected slot and the action a press sends. renderBar takes the index of the focused tab, builds
 * one route per TabTable entry and returns the two mocks, so a test can press a slot and then read
 * what was emitted and dispatched.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TabBar } from './MainTabs';
import { TabTable } from './RouteTable';

function renderBar(index: number) {
  const dispatch = jest.fn();
  // React Navigation's emit returns the event; defaultPrevented false means no listener cancelled
  // the press, so the bar goes on to dispatch.
  const emit = jest.fn(() => ({ defaultPrevented: false }));
  const routes = TabTable.map((t) => ({ key: `${t.name}-k`, name: t.name }));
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
    // An action with a target is meant for the navigator with that state key alone; this one must
    // stay open to the root.
    expect(dispatch.mock.calls[0]?.[0].target).toBeUndefined();
  });
});
