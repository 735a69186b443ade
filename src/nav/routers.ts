import {
  CommonActions,
  StackActions,
  TabRouter,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Router,
  type RouterConfigOptions,
  type StackNavigationState,
  type TabNavigationState,
} from '@react-navigation/native';
import type { ActionInfo } from './ActionFilter';
import { isTabRoute, TAB_ROUTES } from './RouteTable';

export interface ActionSink {
  onAction(action: ActionInfo, stackIndex: number | undefined): void;
}

/** The state a navigation container shows: what the action filter is fed with, once per dispatched action. */
export function feedFilter(sink: ActionSink, action: NavigationAction, rootState: NavigationState | undefined): void {
  sink.onAction(describeAction(action, rootState), stackIndex(rootState));
}

/**
 * The root stack's index as the filter's rules count it, with the launch screen at the bottom: a
 * stack opened from an address has none under its MainTabs, and counts as if it had.
 */
export function stackIndex(rootState: NavigationState | undefined): number | undefined {
  if (!rootState) return undefined;
  return rootState.routes[0]?.name === 'Guide' ? rootState.index : rootState.index + 1;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Name of the route with this key anywhere in the tree. */
export function routeNameByKey(state: AnyState | undefined, key: string | undefined): string | undefined {
  if (!state || key === undefined) return undefined;
  for (const r of state.routes) {
    if (r.key === key) return r.name;
    const inner = routeNameByKey(r.state as AnyState | undefined, key);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * The route a navigate really goes to: `navigate('Home', { screen: 'TaVi', params })` (the nested
 * form) means the tab itself.
 */
export function navigateTarget(payload: object | undefined): { name?: string; params?: object } {
  const p = (payload ?? {}) as { name?: unknown; params?: unknown };
  const name = typeof p.name === 'string' ? p.name : undefined;
  const params = p.params as { screen?: unknown; params?: object } | undefined;
  if (name === 'Home' && typeof params?.screen === 'string' && isTabRoute(params.screen)) {
    return { name: params.screen, params: params.params };
  }
  return { name, params: p.params as object | undefined };
}

export function describeAction(action: NavigationAction, state: AnyState | undefined): ActionInfo {
  if (action.type === 'SET_PARAMS') return { type: action.type, paramsOf: routeNameByKey(state, action.source) };
  return { type: action.type, name: navigateTarget(action.payload).name };
}

const isNavigate = (a: NavigationAction) => a.type === 'NAVIGATE' || a.type === 'NAVIGATE_DEPRECATED';

// The same router MainTabs uses, to switch the tab of a MainTabs from the root.
const tabRouter = TabRouter({ initialRouteName: 'Home', backBehavior: 'none' });
const tabConfig: RouterConfigOptions = {
  routeNames: [...TAB_ROUTES],
  routeParamList: {},
  routeGetIdList: {},
};

type StackState = StackNavigationState<ParamListBase>;

/**
 * Root stack: a navigate always pushes a new screen (a route lower in the stack is never reused; a tab
 * route from above MainTabs pushes a new MainTabs on that tab). A tab route while MainTabs is on top
 * is normally switched by MainTabs itself before it gets here; the branch below is the fallback for
 * an action that reaches the root directly.
 * The action filter is not called here: navigators also run their router to answer canGoBack().
 */
export function rootRouterOverrides() {
  return <Action extends NavigationAction>(original: Router<StackState, Action>): Partial<Router<StackState, Action>> => ({
    getStateForAction(state, action, options) {
      if (isNavigate(action)) {
        const { name, params } = navigateTarget(action.payload);
        if (name !== undefined && isTabRoute(name)) {
          const top = state.routes[state.index];
          if (top?.name === 'Home') {
            const tabs = top.state as TabNavigationState<ParamListBase> | PartialState<NavigationState> | undefined;
            let next: TabNavigationState<ParamListBase> | PartialState<NavigationState> | null;
            if (tabs && tabs.stale === false) {
              next = tabRouter.getStateForAction(tabs, CommonActions.navigate(name, params), tabConfig);
            } else {
              next = { stale: true, index: 0, routes: [{ name, params }] } as PartialState<NavigationState>;
            }
            if (!next) return state;
            return { ...state, routes: state.routes.map((r) => (r === top ? { ...top, state: next } : r)) };
          }
          return original.getStateForAction(state, StackActions.push('Home', { screen: name, params }) as Action, options);
        }
        if (name !== undefined && options.routeNames.includes(name)) {
          return original.getStateForAction(state, StackActions.push(name, params) as Action, options);
        }
      }
      return original.getStateForAction(state, action, options);
    },
  });
}

/**
 * MainTabs: a navigate to one of its tab routes switches the tab when this MainTabs is the top
 * screen; every other navigate is left to the root, which pushes. The tabs must switch here,
 * not from the root: the root does not hold a live copy of the tabs' state, and a state set from
 * above would be rebuilt with new keys, creating every tab screen again. The back key never
 * switches tabs.
 */
export function tabRouterOverrides(isOnTop: () => boolean = () => true) {
  return <Action extends NavigationAction>(
    original: Router<TabNavigationState<ParamListBase>, Action>,
  ): Partial<Router<TabNavigationState<ParamListBase>, Action>> => ({
    getStateForAction(state, action, options) {
      if (isNavigate(action) || action.type === 'JUMP_TO') {
        const { name, params } = navigateTarget(action.payload);
        if (name === undefined || !isTabRoute(name) || !isOnTop()) return null;
        return original.getStateForAction(state, CommonActions.navigate(name, params) as Action, options);
      }
      return original.getStateForAction(state, action, options);
    },
  });
}
