/*
 * Builds the GET requests for menu, recommendation, version, sign-in and location data. The
 * functions hand the caller's ApiClient a path, the query pairs if there are any, and a decoder
 * for the reply, then return the client's result unchanged. Nothing is stored between calls.
 */
import type { ApiClient } from '../ApiClient';
import { noData } from '../decode';
import { decodeCategories, decodeHotAreas, decodeLocation, decodeRecommends, decodeUnusing, decodeVersions } from '../decoders/home';

export const getTopMenu = (api: ApiClient) => api.get('/recommend/getrtype', undefined, decodeCategories);

/** `typeid` is the category's 1-based position in the bar. */
export const getRecommend = (api: ApiClient, area: string, typeid: number) =>
  api.get(
    '/recommend/getrecommendbyrtype',
    [
      ['area', area],
      ['typeid', typeid],
    ],
    decodeRecommends,
  );

export const getVersion = (api: ApiClient) => api.get('/log/version', undefined, decodeVersions);

export const signLogin = (api: ApiClient, uid: number) => api.get('/login/sign', [['uid', uid]], noData);

export const getUserUnusing = (api: ApiClient, uid: number) =>
  api.get('/user/isuserunusing', [['uid', uid]], decodeUnusing);

/**
 * Both coordinates are plain numbers, so swapped arguments would compile and ask about a different
 * place; latitude comes first.
 */
export const getLocation = (api: ApiClient, latitude: number, longitude: number) =>
  api.get(
    '/location/location',
    [
      ['latitude', latitude],
      ['longitude', longitude],
    ],
    decodeLocation,
  );

export const getHotArea = (api: ApiClient) => api.get('/log/hotarea', undefined, decodeHotAreas);
