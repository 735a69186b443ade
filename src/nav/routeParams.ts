// The params of every route, keyed by the route table's names: `navigate` checks both.
// A callback that the opener hands over (`refresh`, `getitem`) is typed here too; results otherwise
// come back through AppEvents or on focus. Header buttons never act through params: screens bind
// them in nav/headerActions.
import type { StackRoute, TabRoute } from './RouteTable';

/** The tab (or screen) that sent a visitor to the login screen. */
export type FromScreen = 'TaVi' | 'AddDiary' | 'WoDeWo' | 'Home' | 'ChiDaHu' | 'CommentScreen';

/** A record handed over whole (an order row); its shape belongs to the screen that reads it. */
type Row = Record<string, unknown>;

export type StackParams = {
  Guide: undefined;
  Home: { screen?: TabRoute } | undefined;
  Position: undefined;
  Search: undefined;
  ShopDetail: { rid: number; mclick?: number | string; mclicktoday?: number | string };
  Login: { fromScreen?: FromScreen } | undefined;
  Reg: undefined;
  GetCoupon: { aid: number; cdhType?: 'product' | 'coupon'; itemDisable?: boolean };
  QHDDetail: { qid: number };
  EidtUser: undefined;
  ShopSearch: { tid: number; tname: string };
  UserOrder: { uid: number };
  UserCoupon: { uid: number };
  UserFavorite: { uid: number };
  UpdateMobile: { mobile: string };
  UpdatePass: { mobile: string };
  EvaItem: { data: Row; uid: number; getitem?: () => void };
  UserInfo: { uid: number };
  Message: { fuid: number; tuid: number };
  MessageList: { uid: number };
  ForgetPass: undefined;
  PhotoShow: { photo: { url: string }[]; index: number };
  Follower: { uid: number };
  Followed: { uid: number };
  InteLog: { uid: number };
  PerfectInfo: { citycount: number | string; usercode: string; mobile: string; password: string };
  Agreement: undefined;
  Setting: { uid: number; updateInfo?: () => void };
  Tequan: undefined;
  About: undefined;
  Service: undefined;
  RegGuide: { citycount: number | string; usercode: string };
  SelectPhotoShow: { iuri: string };
  Report: { mtype: string; mprimaryid: number };
  YuanBao: undefined;
  CommentScreen: { ctype: 'diary' | 'shop'; primaryid: number; refresh?: (primaryid?: number) => void };
  Feedback: { uid: number };
  UserTipLog: { uid: number };
  UserTipDetail: { uid: number; ltype: string; tname: string };
  ShopPath: { sposition: string };
};

export type TabParams = {
  Home: undefined;
  ChiDaHu: undefined;
  AddDiary: undefined;
  TaVi: undefined;
  WoDeWo: undefined;
};

/** Every name a screen may navigate to: the stack routes and the tabs (reached inside MainTabs). */
export type RouteParams = StackParams & Omit<TabParams, 'Home'>;
export type RouteName = keyof RouteParams;

// Each stack route of the table has its params here, and nothing else does.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const routeTableCovered: Exact<keyof StackParams, StackRoute> = true;
export const tabTableCovered: Exact<keyof TabParams, TabRoute> = true;

/** The arguments of navigate(route, params): params may be left out only where the route takes none. */
export type NavigateArgs<R extends RouteName> = undefined extends RouteParams[R]
  ? [route: R, params?: RouteParams[R]]
  : [route: R, params: RouteParams[R]];
