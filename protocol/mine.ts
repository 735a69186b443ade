// Reply records of the personal center. Types only: client and server share them.

export type UnreadKind = 'like' | 'reward' | 'comment' | 'forward' | 'noreadmessage';

/** One element of `/log/notreadcount` data. */
export interface UnreadCountEntry {
  mlogtype: UnreadKind;
  /** May arrive as text. */
  mcount: number | string;
}

/** Notification kinds listed by `/log/usertiplog` (`mtype`). */
export type TipKind = Exclude<UnreadKind, 'noreadmessage'>;

/** One notification of `/log/usertiplog`: who acted on one of the user's diaries, and when. */
export interface UserTipLogRecord {
  mnickname: string;
  mlogdatetime: string;
  /** The acting user and the diary concerned. */
  mfromuid: number;
  mdid: number;
  mtype: TipKind;
}

/** One private-message partner of `/user/getmessageuser`, latest conversation first. */
export interface MessageUserRecord {
  messageuid: number;
  mnickname: string;
  /** Picture path on ApiHost. */
  mmessageuserimage: string;
}

/** One private message of `/user/getmessage`, oldest first. */
export interface MessageRecord {
  mid: number;
  mfromuid: number;
  mtouid: number;
  /** Sender's picture path on ApiHost. */
  mfromuserimage: string;
  addtime: string;
  mcontent: string;
}

/** One user of `/user/getfollower` or `/user/getfollowed`. */
export interface FollowUserRecord {
  muid: number;
  /** Picture path on ApiHost. */
  mimagepath: string;
  mnickname: string;
}

/** One entry of the points log `/user/ilog`, newest first. */
export interface IntegralLogRecord {
  integraldesc: string;
  logtime: string;
  /** "deduct" for points spent, "add" for points gained. */
  operate: 'add' | 'deduct';
  integral: number;
}

/** List kind of the order requests: 0 = orders (claimed products), 1 = coupons. */
export type OrderType = 0 | 1;

/** One order or coupon of `/user/allorder`, `/user/nouseorder`, `/user/noevaorder`. */
export interface OrderRecord {
  /** Picture path on WebHost. */
  mimagepath: string;
  mtitle: string;
  /** Redemption code. */
  mcode: string;
  /** Status text: "待使用", "待评价" or "已评价". */
  iseva: string;
  /** The merchant (sent as `sid` to `/shop/evaluate`). */
  msid: number;
  /** The claim (sent as `lid` to `/shop/evaluate`). */
  logid: number;
  type: OrderType;
  /** The deal that was claimed. */
  aid: number;
  addtime: string;
}

/** One favourite merchant of `/user/getfavorite`. */
export interface FavoriteRecord {
  mid: number;
  /** Picture path on WebHost. */
  mstoryimage: string;
  mfullname: string;
}
