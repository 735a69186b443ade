// The params of every route, keyed by the route table's names: `navigate` checks both, and each
// route's decoder in params.ts builds them from whatever a navigate or an address brought.
// Params are plain values an address can carry; results come back through AppEvents or on focus.
// Header buttons never act through params: screens bind them in nav/headerActions.
import type { TipKind } from '../../protocol/mine';
import type { StackRoute, TabRoute } from './RouteTable';

/** The tab (or screen) that sent a visitor to the login screen. */
export type FromScreen = 'TaVi' | 'AddDiary' | 'WoDeWo' | 'Home' | 'ChiDaHu' | 'CommentScreen';

export type StackParams = {
  Guide: undefined;
  Home: { screen?: TabRoute } | undefined;
  Position: undefined;
  Search: undefined;
  ShopDetail: { rid: number; mclick?: number | string; mclicktoday?: number | string };
  /** `then`: the address of the screen that sent the visitor, opened after a login. */
  Login: { fromScreen?: FromScreen; then?: string } | undefined;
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
  /** The order row's fields the screen shows and sends; no request loads a row by id. */
  EvaItem: { uid: number; logid: number; msid: number; mtitle: string; mcode: string; mimagepath: string };
  UserInfo: { uid: number };
  Message: { fuid: number; tuid: number };
  MessageList: { uid: number };
  ForgetPass: undefined;
  /** The diary whose photos are shown, and the position of the first one. */
  PhotoShow: { did: number; index: number };
  Follower: { uid: number };
  Followed: { uid: number };
  InteLog: { uid: number };
  PerfectInfo: { citycount: number | string; usercode: string; mobile: string; password: string };
  Agreement: undefined;
  Setting: { uid: number };
  Tequan: undefined;
  About: undefined;
  Service: undefined;
  RegGuide: { citycount: number | string; usercode: string };
  SelectPhotoShow: { iuri: string };
  Report: { mtype: string; mprimaryid: number };
  YuanBao: undefined;
  CommentScreen: { ctype: 'diary' | 'shop'; primaryid: number };
  Feedback: { uid: number };
  UserTipLog: { uid: number };
  UserTipDetail: { uid: number; ltype: TipKind; tname: string };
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

/** What a stack screen's view reads: its route's decoded params (the route boundary decodes them). */
export type ScreenProps<R extends StackRoute> = { route: { params: StackParams[R] } };
