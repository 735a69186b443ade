// One decoder per stack route: it builds the route's params from what arrived, whether a navigate
// call (typed values) or an address (texts). Numbers are read from text, optional values get their
// defaults, and a value the screen cannot work with makes the route unusable (the caller opens Home).
// Screens and their models receive the decoded params and trust them.
import type { TipKind } from '../../protocol/mine';
import type { FromScreen, StackParams } from './routeParams';
import { STACK_ROUTES, type StackRoute } from './RouteTable';

export type RawParams = Readonly<Record<string, unknown>> | undefined;

class BadParam extends Error {}

const bad = (what: string): never => {
  throw new BadParam(what);
};

/** Record ids fit the server's integer columns. */
const MAX_ID = 2147483647;

function integer(v: unknown, what: string): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^-?\d{1,10}$/.test(v.trim())) n = Number(v.trim());
  else return bad(what);
  if (!Number.isInteger(n) || Math.abs(n) > MAX_ID) return bad(what);
  return n;
}

/** A record id: a positive integer, as a number or as decimal text. */
export function idParam(v: unknown, what = 'id'): number {
  const n = integer(v, what);
  return n > 0 ? n : bad(what);
}

/** The signed-in user's id; 0 when the address left it out (the route boundary fills it in). */
function ownUid(v: unknown): number {
  return v === undefined || v === '' || v === 0 || v === '0' ? 0 : idParam(v, 'uid');
}

/** A short text shown or sent as it is: control characters are dropped, length is bounded. */
export function textParam(v: unknown, max: number, what = 'text'): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return bad(what);
  const s = v.replace(/[\u0000-\u001f\u007f]/g, '');
  return s.length <= max ? s : bad(what);
}

function optionalText(v: unknown, max: number, fallback: string): string {
  return v === undefined ? fallback : textParam(v, max);
}

function flagParam(v: unknown): boolean | undefined {
  if (v === true || v === 'true' || v === '1' || v === 1) return true;
  if (v === false || v === 'false' || v === '0' || v === 0) return false;
  return undefined;
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[]): T | undefined {
  return (allowed as readonly unknown[]).includes(v) ? (v as T) : undefined;
}

/** A counter a header shows: a number or the text the server sent. */
function counter(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\d{1,12}$/.test(v)) return v;
  return undefined;
}

const FROM_SCREENS: readonly FromScreen[] = ['TaVi', 'AddDiary', 'WoDeWo', 'Home', 'ChiDaHu', 'CommentScreen'];
export const TIP_KINDS: readonly TipKind[] = ['like', 'reward', 'comment', 'forward'];
/** The title of a notification list opened from its address alone. */
export const TIP_TITLES: Record<TipKind, string> = { like: '赞', reward: '打赏', comment: '评论', forward: '转发' };

/** An address inside the app ("/shop/12"): never another origin, never markup. */
export function appAddress(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > 300) return undefined;
  return /^\/(?!\/)[^\s<>"'`\\]*$/.test(v) ? v : undefined;
}

type Decoders = { [R in StackRoute]: (p: RawParams) => StackParams[R] };

const none = (): undefined => undefined;
const ownOnly = (p: RawParams) => ({ uid: ownUid(p?.uid) });

export const paramDecoders: Decoders = {
  Guide: none,
  Home: (p) => {
    const screen = oneOf(p?.screen, ['Home', 'ChiDaHu', 'AddDiary', 'TaVi', 'WoDeWo'] as const);
    return screen ? { screen } : undefined;
  },
  Position: none,
  Search: none,
  ShopDetail: (p) => {
    const out: StackParams['ShopDetail'] = { rid: idParam(p?.rid, 'rid') };
    const mclick = counter(p?.mclick);
    const mclicktoday = counter(p?.mclicktoday);
    if (mclick !== undefined) out.mclick = mclick;
    if (mclicktoday !== undefined) out.mclicktoday = mclicktoday;
    return out;
  },
  Login: (p) => {
    const fromScreen = oneOf(p?.fromScreen, FROM_SCREENS);
    const then = appAddress(p?.then);
    if (!fromScreen && !then) return undefined;
    return { ...(fromScreen ? { fromScreen } : {}), ...(then ? { then } : {}) };
  },
  Reg: none,
  GetCoupon: (p) => {
    const out: StackParams['GetCoupon'] = { aid: idParam(p?.aid, 'aid') };
    const cdhType = oneOf(p?.cdhType, ['product', 'coupon'] as const);
    const itemDisable = flagParam(p?.itemDisable);
    if (cdhType) out.cdhType = cdhType;
    if (itemDisable !== undefined) out.itemDisable = itemDisable;
    return out;
  },
  QHDDetail: (p) => ({ qid: idParam(p?.qid, 'qid') }),
  EidtUser: none,
  ShopSearch: (p) => {
    const tid = integer(p?.tid ?? -1, 'tid');
    return { tid: tid >= -1 ? tid : bad('tid'), tname: optionalText(p?.tname, 40, '') };
  },
  UserOrder: ownOnly,
  UserCoupon: ownOnly,
  UserFavorite: ownOnly,
  UpdateMobile: (p) => ({ mobile: textParam(p?.mobile, 20, 'mobile') }),
  UpdatePass: (p) => ({ mobile: textParam(p?.mobile, 20, 'mobile') }),
  EvaItem: (p) => ({
    uid: ownUid(p?.uid),
    logid: idParam(p?.logid, 'logid'),
    msid: idParam(p?.msid, 'msid'),
    mtitle: optionalText(p?.mtitle, 200, ''),
    mcode: optionalText(p?.mcode, 60, ''),
    mimagepath: optionalText(p?.mimagepath, 300, ''),
  }),
  UserInfo: (p) => ({ uid: idParam(p?.uid, 'uid') }),
  Message: (p) => ({ fuid: ownUid(p?.fuid), tuid: idParam(p?.tuid, 'tuid') }),
  MessageList: ownOnly,
  ForgetPass: none,
  PhotoShow: (p) => {
    const index = p?.index === undefined ? 0 : integer(p.index, 'index');
    return { did: idParam(p?.did, 'did'), index: Math.max(0, index) };
  },
  Follower: ownOnly,
  Followed: ownOnly,
  InteLog: ownOnly,
  PerfectInfo: (p) => ({
    citycount: counter(p?.citycount) ?? 0,
    usercode: textParam(p?.usercode, 60, 'usercode'),
    mobile: textParam(p?.mobile, 20, 'mobile'),
    password: textParam(p?.password, 20, 'password'),
  }),
  Agreement: none,
  Setting: ownOnly,
  Tequan: none,
  About: none,
  Service: none,
  RegGuide: (p) => ({ citycount: counter(p?.citycount) ?? 0, usercode: textParam(p?.usercode, 60, 'usercode') }),
  SelectPhotoShow: (p) => ({ iuri: textParam(p?.iuri, 100000, 'iuri') }),
  Report: (p) => ({ mtype: textParam(p?.mtype, 10, 'mtype'), mprimaryid: idParam(p?.mprimaryid, 'mprimaryid') }),
  YuanBao: none,
  CommentScreen: (p) => ({
    ctype: oneOf(p?.ctype, ['diary', 'shop'] as const) ?? bad('ctype'),
    primaryid: idParam(p?.primaryid, 'primaryid'),
  }),
  Feedback: (p) => ({ uid: ownUid(p?.uid) }),
  UserTipLog: ownOnly,
  UserTipDetail: (p) => {
    const ltype = oneOf(p?.ltype, TIP_KINDS) ?? bad('ltype');
    const tname = optionalText(p?.tname, 20, '');
    return { uid: ownUid(p?.uid), ltype, tname: tname || TIP_TITLES[ltype] };
  },
  ShopPath: (p) => {
    const sposition = textParam(p?.sposition, 60, 'sposition');
    return /^[-+0-9.,\s]*$/.test(sposition) ? { sposition } : bad('sposition');
  },
};

export type Decoded<R extends StackRoute> = { params: StackParams[R] };

/** The route's params built from what arrived, or undefined when the screen cannot open with it. */
export function decodeParams<R extends StackRoute>(route: R, raw: unknown): Decoded<R> | undefined {
  const p = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : undefined;
  try {
    return { params: (paramDecoders[route] as (p: RawParams) => StackParams[R])(p) };
  } catch (e) {
    if (e instanceof BadParam) return undefined;
    throw e;
  }
}

/** Routes whose screen acts as the signed-in user: a visitor is sent to Login first. */
export const USER_ROUTES: ReadonlySet<StackRoute> = new Set<StackRoute>([
  'EidtUser',
  'CommentScreen',
  'UserOrder',
  'UserCoupon',
  'UserFavorite',
  'EvaItem',
  'Message',
  'MessageList',
  'Follower',
  'Followed',
  'InteLog',
  'Setting',
  'Feedback',
  'UserTipLog',
  'UserTipDetail',
]);

/** The params with the signed-in user's id where the opener left it out (an address never carries it). */
export function withOwnUid<R extends StackRoute>(_route: R, params: StackParams[R], uid: number): StackParams[R] {
  if (typeof params !== 'object' || params === null) return params;
  const p = params as Record<string, unknown>;
  if (p.uid === 0) return { ...p, uid } as StackParams[R];
  if (p.fuid === 0) return { ...p, fuid: uid } as StackParams[R];
  return params;
}

/** User routes whose params name no user (the editor, the comments): the stored user is read each time. */
export const WITHOUT_OWN_UID: ReadonlySet<StackRoute> = new Set<StackRoute>(['EidtUser', 'CommentScreen']);

export function lacksOwnUid(params: unknown): boolean {
  const p = (params ?? {}) as Record<string, unknown>;
  return p.uid === 0 || p.fuid === 0;
}

export const isStackRoute = (name: string): name is StackRoute => (STACK_ROUTES as readonly string[]).includes(name);
