/*
 * Replays navigation actions against React Navigation's stack and tab routers with this app's
 * overrides applied, without a container or rendered screens. world() holds the current stack
 * state and plays the container's part: it feeds the action and the state before it to the filter,
 * then lets a router compute the next state. A change at the root also gives a new MainTabs route
 * its nested tab state. Tests use dispatch for actions sent outside the tabs and dispatchInTabs
 * for those sent inside them, then read route names, the top tab, emitted events and the exit
 * handler's flag. The last block drives the tab router alone.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  TabRouter,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { AppEvents } from '../state/AppEvents';
import { FakeClock } from '../../test/fakes/clock';
import { FakeBackKey } from '../../test/fakes/platform';
import { FakeToasts } from '../../test/fakes/toasts';
import { ActionFilter, EXIT_PROMPT } from './ActionFilter';
import { STACK_ROUTES, TAB_ROUTES } from './RouteTable';
import { feedFilter, rootRouterOverrides, tabRouterOverrides } from './routers';

type Stack = StackNavigationState<ParamListBase>;
type RouterConfig = { routeNames: string[]; routeParamList: object; routeGetIdList: object };
/**
 * Just the two router methods the tests call, with plain types so that actions of either router
 * fit. A null from getStateForAction means the router did not handle the action.
 */
interface Loose<S> {
  getInitialState(o: RouterConfig): S;
  getStateForAction(state: S, action: NavigationAction, o: RouterConfig): S | null;
}

const stackConfig: RouterConfig = { routeNames: [...STACK_ROUTES], routeParamList: {}, routeGetIdList: {} };
/**
 * The tab order matters: mountTabs turns a tab name into an index with TAB_ROUTES.indexOf, which
 * is right only while the router's routes follow the same array.
 */
const tabConfig: RouterConfig = { routeNames: [...TAB_ROUTES], routeParamList: {}, routeGetIdList: {} };

/**
 * Builds a fresh set of fakes, filter and routers for one test. Without opened the stack starts at
 * the launch screen; with it, the given routes replace the stack and the last one is on top.
 */
function world(opened?: { name: string; params?: object }[]) {
  const events = new AppEvents();
  const seen: string[] = [];
  // Both events push into one array, so a test can check their order as well as their number.
  for (const name of ['myInitTabs', 'updateDiary'] as const) events.subscribe(name, () => seen.push(name));
  const toasts = new FakeToasts();
  const backKey = new FakeBackKey();
  const filter = new ActionFilter({ events, toasts, backKey, clock: new FakeClock() });
  const base = StackRouter({ initialRouteName: 'Guide' });
  // The overrides receive the base router and are spread after it, so a method they return
  // replaces the base one and the others stay as they were.
  const root = { ...base, ...rootRouterOverrides()(base) } as unknown as Loose<Stack>;
  const baseTabs = TabRouter({ initialRouteName: 'Home', backBehavior: 'none' });
  let state: Stack = root.getInitialState(stackConfig);
  // a stack an address opened: no launch screen under its MainTabs
  if (opened) state = { ...state, index: opened.length - 1, routes: opened.map((r, i) => ({ ...r, key: `${r.name}-${i}` })) };
  const tabs = { ...baseTabs, ...tabRouterOverrides()(baseTabs) } as unknown as Loose<NavigationState>;

  /** What a mounted MainTabs does: its state appears inside its route. */
  function mountTabs() {
    state = {
      ...state,
      routes: state.routes.map((r) => {
        // A MainTabs that already has a state is left alone; mounting it again would put the user
        // back on the first tab after any root action.
        if (r.name !== 'Home' || r.state) return r;
        const initial = tabs.getInitialState(tabConfig);
        const screen = (r.params as { screen?: string } | undefined)?.screen;
        // The nested screen param selects the first tab shown; without one, index 0 is used.
        const index = screen ? TAB_ROUTES.indexOf(screen as never) : 0;
        return { ...r, state: { ...initial, index } };
      }),
    };
  }
  function applyAtRoot(action: NavigationAction) {
    // When the root router returns null the old state stays. Mounting comes after the change
    // because a pushed MainTabs has no tab state until then.
    state = root.getStateForAction(state, action, stackConfig) ?? state;
    mountTabs();
  }
  /** What the container does for a dispatched action: report it to the filter, then let the navigators handle it. */
  function dispatch(action: NavigationAction) {
    // The filter must be fed before the state changes: it is given the stack the action started
    // from, so swapping these two lines would show it the result instead.
    feedFilter(filter, action, state);
    applyAtRoot(action);
  }
  /** An action dispatched inside MainTabs: the tab router first, then the root. */
  function dispatchInTabs(action: NavigationAction) {
    feedFilter(filter, action, state);
    const top = state.routes[state.index];
    const tabState = top?.state as NavigationState | undefined;
    // A null here, either because the top route has no tabs or because the tab router declined,
    // sends the action on to the root stack.
    const handled = tabState ? tabs.getStateForAction(tabState, action, tabConfig) : null;
    // Only the top route's nested state is swapped, found by identity, because several routes in
    // the stack may be named Home.
    if (handled && top) state = { ...state, routes: state.routes.map((r) => (r === top ? { ...r, state: handled } : r)) };
    else applyAtRoot(action);
  }
  const names = () => state.routes.map((r) => r.name);
  const topTab = () => {
    const tabState = state.routes[state.index]?.state as NavigationState | undefined;
    return tabState?.routes[tabState.index]?.name;
  };
  /** canGoBack() runs the router with a back action without dispatching it */
  const probeBack = () => root.getStateForAction(state, CommonActions.goBack(), { ...stackConfig, routeParamList: {} }) !== null;
  // state is a getter because dispatching reassigns the variable; a plain property would keep the
  // state from when world() returned.
  return { seen, toasts, backKey, filter, dispatch, dispatchInTabs, names, topTab, probeBack, get state() { return state; } };
}

const nav = (name: string, params?: object) => CommonActions.navigate(name, params);

describe('stack rules', () => {
  it('a stack opened from an address counts as if the launch screen were under it', () => {
    // Three routes and no Guide: the first back leaves two and the handler off, the second leaves
    // MainTabs alone and turns it on.
    const w = world([{ name: 'Home' }, { name: 'ShopDetail', params: { rid: 3 } }, { name: 'CommentScreen', params: { ctype: 'shop', primaryid: 3 } }]);
    w.dispatch(CommonActions.goBack());
    expect(w.names()).toEqual(['Home', 'ShopDetail']);
    expect(w.filter.handleBackInstalled).toBe(false);
    // backing out of the screen right above the first MainTabs turns the exit rule on
    w.dispatch(CommonActions.goBack());
    expect(w.names()).toEqual(['Home']);
    expect(w.filter.handleBackInstalled).toBe(true);
  });

  it('starts with Guide alone and opens MainTabs on Home with the exit handler on', () => {
    const w = world();
    expect(w.names()).toEqual(['Guide']);
    w.dispatch(nav('Home'));
    expect(w.names()).toEqual(['Guide', 'Home']);
    expect(w.topTab()).toBe('Home');
    expect(w.filter.handleBackInstalled).toBe(true);
  });

  it('a tab route with MainTabs on top switches the tab and pushes nothing', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('ChiDaHu'));
    expect(w.names()).toEqual(['Guide', 'Home']);
    expect(w.topTab()).toBe('ChiDaHu');
    // Home is both a stack route and a tab name. With MainTabs on top it must mean the tab, or
    // this line would push a second MainTabs.
    w.dispatchInTabs(nav('Home'));
    expect(w.names()).toEqual(['Guide', 'Home']);
    expect(w.topTab()).toBe('Home');
  });

  it('opening the community tab emits myInitTabs then updateDiary each time, by tab press or from a screen', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('TaVi'));
    expect(w.topTab()).toBe('TaVi');
    w.dispatchInTabs(nav('WoDeWo'));
    w.dispatchInTabs(nav('TaVi'));
    // The tab router declines ShopDetail, so the root pushes it. The next TaVi therefore goes
    // through dispatch, as the top route no longer has tabs.
    w.dispatchInTabs(nav('ShopDetail', { rid: 7 }));
    w.dispatch(nav('TaVi'));
    // Three openings of TaVi give three pairs; going to WoDeWo and ShopDetail adds nothing.
    expect(w.seen).toEqual(['myInitTabs', 'updateDiary', 'myInitTabs', 'updateDiary', 'myInitTabs', 'updateDiary']);
    // from above MainTabs a new MainTabs is pushed on that tab
    expect(w.names()).toEqual(['Guide', 'Home', 'ShopDetail', 'Home']);
    expect(w.topTab()).toBe('TaVi');
  });

  it('navigating to Home from a screen above MainTabs pushes a new MainTabs', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('Position'));
    expect(w.filter.handleBackInstalled).toBe(false);
    w.dispatch(nav('Home'));
    expect(w.names()).toEqual(['Guide', 'Home', 'Position', 'Home']);
    expect(w.topTab()).toBe('Home');
    expect(w.filter.handleBackInstalled).toBe(true);
    // press() returning true means the back key was consumed, and the single toast shows that this
    // press only prompted.
    expect(w.backKey.press()).toBe(true);
    expect(w.toasts.longs).toEqual([EXIT_PROMPT]);
  });

  it('a stack route lower in the stack is pushed again, not reused', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('ShopDetail', { rid: 1 }));
    w.dispatch(nav('CommentScreen'));
    w.dispatch(nav('ShopDetail', { rid: 2 }));
    // Two ShopDetail entries remain, each with its own params: the lower one keeps rid 1 while
    // index 4 carries rid 2.
    expect(w.names()).toEqual(['Guide', 'Home', 'ShopDetail', 'CommentScreen', 'ShopDetail']);
    expect(w.state.routes[4]?.params).toEqual({ rid: 2 });
  });

  it('backing out of a screen directly above the first MainTabs installs the exit handler', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('ShopDetail', { rid: 7 }));
    expect(w.filter.handleBackInstalled).toBe(false);
    w.dispatch(CommonActions.goBack());
    expect(w.names()).toEqual(['Guide', 'Home']);
    expect(w.filter.handleBackInstalled).toBe(true);
    expect(w.backKey.press()).toBe(true);
    expect(w.names()).toEqual(['Guide', 'Home']);
  });

  it('backing out of deeper screens removes it', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('ShopDetail'));
    w.dispatch(nav('ShopPath'));
    // After the pop the top is ShopDetail, one level above MainTabs, so the handler must stay off;
    // a back that lands on the first MainTabs turns it on.
    w.dispatch(StackActions.pop());
    expect(w.names()).toEqual(['Guide', 'Home', 'ShopDetail']);
    expect(w.filter.handleBackInstalled).toBe(false);
  });

  it('the composer setting its header parameters keeps the handler; other screens remove it', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('AddDiary'));
    const tabs = w.state.routes[1]?.state as NavigationState;
    // The composer is found by position, which assumes AddDiary is third in TAB_ROUTES. Its key
    // then goes out as the action's source, which tells the router whose params to set.
    const composerKey = tabs.routes[2]?.key;
    w.dispatchInTabs({ ...CommonActions.setParams({ sendIsDisabled: true }), source: composerKey });
    expect(w.filter.handleBackInstalled).toBe(true);
    expect((w.state.routes[1]?.state as NavigationState).routes[2]?.params).toEqual({ sendIsDisabled: true });

    w.dispatchInTabs(nav('Report', { mtype: '日记', mprimaryid: 3 }));
    const reportKey = w.state.routes[2]?.key;
    w.dispatch({ ...CommonActions.setParams({ clickParams: 1 }), source: reportKey });
    expect(w.filter.handleBackInstalled).toBe(false);
  });

  it("the nested form navigate('Home', { screen }) is the tab itself", () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('Home', { screen: 'TaVi' }));
    expect(w.names()).toEqual(['Guide', 'Home']);
    expect(w.topTab()).toBe('TaVi');
    expect(w.seen).toEqual(['myInitTabs', 'updateDiary']);
  });

  it('asking whether back is possible changes neither the stack nor the exit handler', () => {
    const w = world();
    w.dispatch(nav('Home'));
    // The stack is Guide then Home, so the root router can go back and the probe is true, yet Home
    // must still be on top afterwards.
    expect(w.probeBack()).toBe(true);
    expect(w.names()).toEqual(['Guide', 'Home']);
    expect(w.filter.handleBackInstalled).toBe(true);
  });

  it('back inside MainTabs never switches tabs: it reaches the root stack', () => {
    const w = world();
    w.dispatch(nav('Home'));
    w.dispatchInTabs(nav('ChiDaHu'));
    // The tab router returns null for back, so the root pops the whole MainTabs. Returning to the
    // Home tab instead would leave two names in the stack.
    w.dispatchInTabs(CommonActions.goBack());
    expect(w.names()).toEqual(['Guide']);
  });
});

describe('MainTabs router', () => {
  const base = TabRouter({ initialRouteName: 'Home', backBehavior: 'none' });
  // Unlike world(), this passes its own answer to whether MainTabs is on top, so both cases can be
  // tried without building a stack.
  const make = (onTop: boolean) => ({ ...base, ...tabRouterOverrides(() => onTop)(base) }) as unknown as Loose<NavigationState>;
  it.each<[string, boolean, NavigationAction, string | null]>([
    ['a tab route on top switches', true, nav('TaVi'), 'TaVi'],
    ['the nested form on top switches', true, nav('Home', { screen: 'WoDeWo' }), 'WoDeWo'],
    ['a stack route goes to the root', true, nav('ShopDetail', { rid: 1 }), null],
    ['a lower MainTabs leaves it to the root', false, nav('TaVi'), null],
    ['back never switches tabs', true, CommonActions.goBack(), null],
  ])('%s', (_n, onTop, action, tab) => {
    const router = make(onTop);
    const initial = { ...router.getInitialState(tabConfig), index: 1 };
    const next = router.getStateForAction(initial, action, tabConfig);
    // A null result is the expected outcome for rows the tab router must leave to the root. New
    // route keys would make React Navigation remount the tab screens and lose their local state.
    expect(next ? next.routes[next.index]?.name : null).toBe(tab);
    // the tab screens keep their keys
    if (next) expect(next.routes.map((r) => r.key)).toEqual(initial.routes.map((r) => r.key));
  });
});
