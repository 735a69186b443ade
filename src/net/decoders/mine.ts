import { id, int, recordList, text, type Rec } from '../decode';
import type {
  FavoriteRecord,
  FollowUserRecord,
  IntegralLogRecord,
  MessageRecord,
  MessageUserRecord,
  OrderRecord,
  UnreadCountEntry,
  TipKind,
  UnreadKind,
  UserTipLogRecord,
} from '../../../protocol/mine';

/** Counts are summed and compared: read once here as whole numbers. */
export const decodeUnreadCounts = (v: unknown): UnreadCountEntry[] =>
  recordList(v, 'unread counts', (r) => ({ mlogtype: text(r.mlogtype) as UnreadKind, mcount: int(r.mcount) }));

export const decodeTipLog = (v: unknown): UserTipLogRecord[] =>
  recordList(v, 'notifications', (r) => ({
    mnickname: text(r.mnickname),
    mlogdatetime: text(r.mlogdatetime),
    mfromuid: int(r.mfromuid),
    mdid: int(r.mdid),
    mtype: text(r.mtype) as TipKind,
  }));

/** A partner is opened by id. */
export const decodeMessageUsers = (v: unknown): MessageUserRecord[] =>
  recordList(v, 'message partners', (r) => ({
    messageuid: id(r.messageuid, 'message partner'),
    mnickname: text(r.mnickname),
    mmessageuserimage: text(r.mmessageuserimage),
  }));

/** Sender and receiver decide the bubble side and the profile opened. */
export const decodeMessages = (v: unknown): MessageRecord[] =>
  recordList(v, 'messages', (r, i) => ({
    mid: int(r.mid, i),
    mfromuid: id(r.mfromuid, 'message sender'),
    mtouid: id(r.mtouid, 'message receiver'),
    mfromuserimage: text(r.mfromuserimage),
    addtime: text(r.addtime),
    mcontent: text(r.mcontent),
  }));

export const decodeFollowUsers = (v: unknown): FollowUserRecord[] =>
  recordList(v, 'users', (r) => ({ muid: id(r.muid, 'user'), mimagepath: text(r.mimagepath), mnickname: text(r.mnickname) }));

export const decodeIntegralLog = (v: unknown): IntegralLogRecord[] =>
  recordList(v, 'points log', (r) => ({
    integraldesc: text(r.integraldesc),
    logtime: text(r.logtime),
    operate: (text(r.operate) === 'deduct' ? 'deduct' : text(r.operate)) as IntegralLogRecord['operate'],
    integral: int(r.integral),
  }));

/** One order row; `msid` and `logid` are sent back by the evaluation. */
export const decodeOrder = (r: Rec): OrderRecord => ({
  mimagepath: text(r.mimagepath),
  mtitle: text(r.mtitle),
  mcode: text(r.mcode),
  iseva: text(r.iseva),
  msid: id(r.msid, 'order merchant'),
  logid: id(r.logid, 'order claim'),
  type: int(r.type) === 1 ? 1 : 0,
  aid: int(r.aid),
  addtime: text(r.addtime),
});

/** A list reply without `data` leaves its tab loading: undefined, not an empty list. */
export const decodeOrders = (v: unknown): OrderRecord[] | undefined =>
  v === undefined || v === null ? undefined : recordList(v, 'orders', decodeOrder);

export const decodeFavorites = (v: unknown): FavoriteRecord[] =>
  recordList(v, 'favourites', (r) => ({ mid: id(r.mid, 'merchant'), mstoryimage: text(r.mstoryimage), mfullname: text(r.mfullname) }));
