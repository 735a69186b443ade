import type { ApiClient } from '../ApiClient';
import { noData } from '../decode';
import { decodeAds } from '../decoders/home';
import { decodeOwnRecord, decodeViewedUser } from '../decoders/user';
import type { SwiperKind, UserField } from '../../../protocol/shell';

// Endpoints that several screens share.

export const getSwiper = (api: ApiClient, stype: SwiperKind, rid: number) =>
  api.get(
    '/ad/swiper',
    [
      ['stype', stype],
      ['rid', rid],
    ],
    decodeAds,
  );

export const getUserCount = (api: ApiClient) => api.getNumber('/login/usercount');

export const getNowOnlineCount = (api: ApiClient) => api.getNumber('/login/nowonlinecount');

/** The logged-in user's own record. */
export const getOwnUserInfo = (api: ApiClient, uid: number) =>
  api.get('/user/userinfo', [['uid', uid]], decodeOwnRecord);

/** Another user's record as seen by `luid` (0 for a visitor). */
export const getViewedUserInfo = (api: ApiClient, uid: number, luid: number) =>
  api.get(
    '/user/userinfo',
    [
      ['uid', uid],
      ['luid', luid],
    ],
    decodeViewedUser,
  );

export const updateUserField = (api: ApiClient, field: UserField, value: string | number, uid: number) =>
  api.get('/user/update', [
    ['field', field],
    ['value', value],
    ['uid', uid],
  ], noData);

/** The view log: its reply is not read and a failure is ignored. */
export const addViewLog = (api: ApiClient, vtype: string, vscreen: string, vuid: string, vid: number | string) =>
  api.post('/log/addviewlog', [
    ['vtype', vtype],
    ['vscreen', vscreen],
    ['vuid', vuid],
    ['vid', vid],
  ], noData);
