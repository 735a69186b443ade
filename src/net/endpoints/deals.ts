import type { ApiClient } from '../ApiClient';
import { noData } from '../decode';
import { decodeActivityDetail, decodeActivityList, decodeQHDDetail, decodeQHDList } from '../decoders/deals';

/** isTicket 0: products, 1: coupons. `area` is "" when no area is stored. A refusal's data is left to the caller. */
export const getActivityList = (api: ApiClient, isTicket: 0 | 1, area: string) =>
  api.get(
    '/activity/activitylist',
    [
      ['isTicket', isTicket],
      ['area', area],
    ],
    decodeActivityList,
  );

export const getActivity = (api: ApiClient, uid: number, aid: number) =>
  api.get(
    '/activity/activity',
    [
      ['uid', uid],
      ['aid', aid],
    ],
    decodeActivityDetail,
  );

export const visitActivity = (api: ApiClient, uid: number, aid: number) =>
  api.get('/activity/visitlog', [
    ['uid', uid],
    ['aid', aid],
  ], noData);

/** The claim: spends points and creates an order (product) or a coupon. */
export const claimActivity = (api: ApiClient, uid: number, aid: number) =>
  api.get('/activity/getactivity', [
    ['uid', uid],
    ['aid', aid],
  ], noData);

export const likeActivity = (api: ApiClient, uid: number, aid: number) =>
  api.get('/activity/like', [
    ['uid', uid],
    ['aid', aid],
  ], noData);

export const forwardActivity = (api: ApiClient, uid: number, aid: number) =>
  api.get('/activity/forward', [
    ['uid', uid],
    ['aid', aid],
  ], noData);

export const getQHDList = (api: ApiClient) => api.get('/qhd/qhdlist', undefined, decodeQHDList);

export const getQHD = (api: ApiClient, uid: number, qid: number) =>
  api.get(
    '/qhd/qhd',
    [
      ['uid', uid],
      ['qid', qid],
    ],
    decodeQHDDetail,
  );

/** The read log names no user. */
export const readQHD = (api: ApiClient, qid: number) => api.get('/qhd/read', [['qid', qid]], noData);

export const likeQHD = (api: ApiClient, uid: number, qid: number) =>
  api.get('/qhd/like', [
    ['uid', uid],
    ['qid', qid],
  ], noData);

export const forwardQHD = (api: ApiClient, uid: number, qid: number) =>
  api.get('/qhd/forward', [
    ['uid', uid],
    ['qid', qid],
  ], noData);

/** Sent with the doubled slash: that is this endpoint's path on the wire. */
export const commentQHD = (api: ApiClient, uid: number, qid: number, content: string) =>
  api.get('//qhd/comment', [
    ['uid', uid],
    ['qid', qid],
    ['content', content],
  ], noData);
