/*
 * Builds the requests for a user's own diaries, tips, messages, follows, points, orders,
 * favourites, ratings and feedback. The functions turn their arguments into ordered query pairs
 * and return what the client's GET gives, with a decoder from the mine or community set, or noData
 * where no content is expected. No state is held here, so the caller passes the user's id on every
 * call.
 */
import type { ApiClient } from '../ApiClient';
import { decodeDiaryList } from '../decoders/community';
import { noData } from '../decode';
import {
  decodeFavorites,
  decodeFollowUsers,
  decodeIntegralLog,
  decodeMessages,
  decodeMessageUsers,
  decodeOrders,
  decodeTipLog,
  decodeUnreadCounts,
} from '../decoders/mine';
import type { OrderType, TipKind } from '../../../protocol/mine';

// Endpoints of the personal center.

export const getMyDiaries = (api: ApiClient, gettype: 'first' | 'down', did: number, uid: number) =>
  api.get(
    '/diary/mydiaryload',
    [
      ['gettype', gettype],
      ['did', did],
      ['uid', uid],
    ],
    decodeDiaryList,
  );

/**
 * Takes uid before did, the reverse of getMyDiaries; both are numbers, so the compiler will not
 * catch a swap.
 */
export const deleteDiary = (api: ApiClient, uid: number, did: number) =>
  api.get('/diary/delete', [
    ['uid', uid],
    ['did', did],
  ], noData);

/** Records a forward of one of the user's diaries; codes 0, 1 and 2 are success. */
export const forwardMyDiary = (api: ApiClient, uid: number, nid: number) =>
  api.get('/diary/forward', [
    ['uid', uid],
    ['ftype', 'diary'],
    ['nid', nid],
  ], noData);

export const getNotReadCount = (api: ApiClient, uid: number) =>
  api.get('/log/notreadcount', [['uid', uid]], decodeUnreadCounts);

/**
 * The type admits any string for mtype, so a misspelt kind compiles and goes out as written.
 */
export const getUserTipLog = (api: ApiClient, uid: number, mtype: TipKind | string) =>
  api.get(
    '/log/usertiplog',
    [
      ['uid', uid],
      ['mtype', mtype],
    ],
    decodeTipLog,
  );

export const getMessageUsers = (api: ApiClient, uid: number) =>
  api.get('/user/getmessageuser', [['uid', uid]], decodeMessageUsers);

/**
 * Needs uid besides the fuid and tuid pair, whereas sendMessage sends the pair alone.
 */
export const getMessages = (api: ApiClient, fuid: number, tuid: number, uid: number) =>
  api.get(
    '/user/getmessage',
    [
      ['fuid', fuid],
      ['tuid', tuid],
      ['uid', uid],
    ],
    decodeMessages,
  );

export const sendMessage = (api: ApiClient, fuid: number, tuid: number, content: string) =>
  api.get('/user/message', [
    ['fuid', fuid],
    ['tuid', tuid],
    ['content', content],
  ], noData);

/**
 * Shares its decoder with getFollowed; only the path tells the two lists apart.
 */
export const getFollowers = (api: ApiClient, uid: number) =>
  api.get('/user/getfollower', [['uid', uid]], decodeFollowUsers);

export const getFollowed = (api: ApiClient, uid: number) =>
  api.get('/user/getfollowed', [['uid', uid]], decodeFollowUsers);

export const getIntegralLog = (api: ApiClient, uid: number) =>
  api.get('/user/ilog', [['uid', uid]], decodeIntegralLog);

/**
 * The order list is chosen by path rather than by a query value, so a further list needs its path
 * added here before getOrders accepts it.
 */
export type OrderList = '/user/allorder' | '/user/nouseorder' | '/user/noevaorder';

export const getOrders = (api: ApiClient, list: OrderList, uid: number, type: OrderType) =>
  api.get(
    list,
    [
      ['uid', uid],
      ['type', type],
    ],
    decodeOrders,
  );

export const getFavorites = (api: ApiClient, uid: number) =>
  api.get('/user/getfavorite', [['uid', uid]], decodeFavorites);

export interface Evaluation {
  sid: number;
  uid: number;
  lid: number;
  mscience: number;
  mproduct: number;
  mservice: number;
}

/**
 * The fields are copied one by one, so a field added to Evaluation is not sent until it gets a
 * pair here.
 */
export const evaluate = (api: ApiClient, e: Evaluation) =>
  api.get('/shop/evaluate', [
    ['sid', e.sid],
    ['uid', e.uid],
    ['lid', e.lid],
    ['mscience', e.mscience],
    ['mproduct', e.mproduct],
    ['mservice', e.mservice],
  ], noData);

/**
 * Only uid and content come from the caller; the other three keys are still sent, with fixed blank
 * values.
 */
export const sendFeedback = (api: ApiClient, uid: number, content: string) =>
  api.get('/system/feedback', [
    ['uid', uid],
    ['realname', ''],
    ['mobile', ''],
    ['title', ''],
    ['content', content],
  ], noData);
