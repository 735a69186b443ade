// The address of every screen that shows content of its own, as React Navigation's linking
// configuration: the browser's address bar and Android's links use the same paths. An address
// opened cold becomes a stack with a MainTabs under the screen, so back leads into the app.
import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { decodeParams } from './params';
import type { StackParams } from './routeParams';
import { isTabRoute, type StackRoute, type TabRoute } from './RouteTable';

const TAB_PATHS: Record<TabRoute, string> = {
  Home: 'home',
  ChiDaHu: 'deals',
  AddDiary: 'compose',
  TaVi: 'community',
  WoDeWo: 'me',
};

/**
 * Paths of the stack routes; a route without one (a form in the middle of a flow, a screen that
 * lives on what its opener handed over) shows the address of the screen under it.
 */
const ROUTE_PATHS: { [R in StackRoute]?: string } = {
  Position: 'area',
  Search: 'search',
  ShopDetail: 'shop/:rid',
  Login: 'login',
  Reg: 'register',
  GetCoupon: 'deal/:aid',
  QHDDetail: 'activity/:qid',
  EidtUser: 'me/profile',
  ShopSearch: 'shops/:tid',
  UserOrder: 'me/orders',
  UserCoupon: 'me/coupons',
  UserFavorite: 'me/favorites',
  UserInfo: 'user/:uid',
  Message: 'me/messages/:tuid',
  MessageList: 'me/messages',
  ForgetPass: 'password/forgot',
  PhotoShow: 'diary/:did/photos/:index',
  Follower: 'me/followers',
  Followed: 'me/following',
  InteLog: 'me/points',
  Agreement: 'agreement',
  Setting: 'me/settings',
  Tequan: 'privileges',
  About: 'about',
  Service: 'terms',
  YuanBao: 'points-guide',
  CommentScreen: ':ctype/:primaryid/comments',
  Feedback: 'me/feedback',
  UserTipLog: 'me/notices',
  UserTipDetail: 'me/notices/:ltype',
  ShopPath: 'map/:sposition',
};

/** The params an address carries beyond its path (the rest is the opener's, or the session's). */
const QUERY_PARAMS: { [R in StackRoute]?: readonly string[] } = {
  Login: ['then'],
  GetCoupon: ['cdhType'],
  ShopSearch: ['tname'],
};

export const linkingConfig = {
  screens: {
    Home: { path: '', screens: TAB_PATHS },
    ...ROUTE_PATHS,
  },
};

/**
 * The tab a screen opened from its address sits above. The personal center's screens sit above the
 * home tab: the My tab sends a visitor to Login as soon as it is drawn, even under another screen.
 */
function tabUnder(name: StackRoute, params: Record<string, unknown>): TabRoute {
  if (name === 'GetCoupon' || name === 'QHDDetail') return 'ChiDaHu';
  if (name === 'PhotoShow' || name === 'UserInfo' || (name === 'CommentScreen' && params.ctype === 'diary')) return 'TaVi';
  return 'Home';
}

/** Screens between the tabs and the screen itself: a merchant's comments open above the merchant. */
function screensUnder(name: StackRoute, params: Record<string, unknown>): { name: StackRoute; params?: object }[] {
  if (name === 'CommentScreen' && params.ctype === 'shop') return [{ name: 'ShopDetail', params: { rid: params.primaryid } }];
  return [];
}

export type AddressState = PartialState<NavigationState>;

export function tabsState(tab: TabRoute): AddressState {
  return { index: 0, routes: [{ name: 'Home', state: { index: 0, routes: [{ name: tab }] } }] } as AddressState;
}

export type RouteTarget = { [R in StackRoute]: { name: R; params: StackParams[R] } }[StackRoute];

/** The screen an address names, with decoded params; undefined for the launch address, unknown paths and bad values. */
export function targetOfAddress(path: string): RouteTarget | { name: 'Home'; tab: TabRoute } | undefined {
  const clean = (path.split('#')[0] ?? '').replace(/^\/+/, '/');
  if (clean === '' || clean === '/' || clean.startsWith('/?') || clean.startsWith('?')) return undefined;
  let found: ReturnType<typeof getStateFromPath>;
  try {
    found = getStateFromPath(clean, linkingConfig);
  } catch {
    return undefined;
  }
  const top = found?.routes[found.routes.length - 1];
  if (!top) return undefined;
  if (top.name === 'Home') {
    const tab = top.state?.routes[0]?.name;
    return { name: 'Home', tab: tab && isTabRoute(tab) ? tab : 'Home' };
  }
  const name = top.name as StackRoute;
  if (ROUTE_PATHS[name] === undefined) return undefined;
  const decoded = decodeParams(name, top.params);
  return decoded ? ({ name, params: decoded.params } as RouteTarget) : undefined;
}

/**
 * The stack an address opens: the launch screen for "/", the tabs for a tab's address, unknown
 * paths and unusable values, else MainTabs (on the tab the screen belongs to) with the screen above.
 */
export function stateFromAddress(path: string): AddressState | undefined {
  const clean = (path.split('#')[0] ?? '').replace(/^\/+/, '/');
  if (clean === '' || clean === '/' || clean.startsWith('/?') || clean.startsWith('?')) return undefined;
  const target = targetOfAddress(clean);
  if (!target) return tabsState('Home');
  if (target.name === 'Home' && 'tab' in target) return tabsState(target.tab);
  const params = (target.params ?? {}) as Record<string, unknown>;
  const under = tabsState(tabUnder(target.name, params));
  const routes = [...under.routes, ...screensUnder(target.name, params), { name: target.name, params: target.params }];
  return { index: routes.length - 1, routes } as AddressState;
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

function focusedTab(route: AnyRoute): TabRoute {
  const tabs = route.state as AnyState | undefined;
  const name = tabs?.routes[tabs.index ?? 0]?.name ?? (route.params as { screen?: string } | undefined)?.screen;
  return name && isTabRoute(name) ? name : 'Home';
}

/** The address of one route, or undefined when it has none or its params cannot be decoded. */
export function addressOfRoute(name: string, params: unknown): string | undefined {
  const route = name as StackRoute;
  if (ROUTE_PATHS[route] === undefined) return undefined;
  const decoded = decodeParams(route, params);
  if (!decoded) return undefined;
  const p = (decoded.params ?? {}) as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  const pathParams = [...(ROUTE_PATHS[route] ?? '').matchAll(/:(\w+)/g)].map((m) => m[1] ?? '');
  for (const key of [...pathParams, ...(QUERY_PARAMS[route] ?? [])]) {
    const v = p[key];
    if (v !== undefined && v !== '') kept[key] = String(v);
  }
  return getPathFromState({ routes: [{ name: route, params: kept }] }, linkingConfig);
}

/** The address of the screen shown: its own, else that of the nearest screen under it that has one. */
export function addressOf(state: AnyState | undefined): string {
  if (!state) return '/';
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const r = state.routes[i];
    if (!r) continue;
    if (r.name === 'Guide') return '/';
    if (r.name === 'Home') return '/' + TAB_PATHS[focusedTab(r)];
    const own = addressOfRoute(r.name, r.params);
    if (own !== undefined) return own;
  }
  return '/';
}

/** A link that arrives while the app runs opens its screen on top, like a navigate from a screen. */
export function actionForAddressState(state: AnyState): NavigationAction | undefined {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top) return undefined;
  if (top.name === 'Home') return CommonActions.navigate(focusedTab(top));
  return CommonActions.navigate(top.name, top.params);
}
