import type { ApiClient } from '../ApiClient';
import { decodeCategories, decodeHotAreas, decodeLocation, decodeRecommends, decodeVersions } from '../decoders/home';
import type { UserUnusingFlag } from '../../../protocol/home';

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

export const signLogin = (api: ApiClient, uid: number) => api.get<unknown>('/login/sign', [['uid', uid]]);

export const getUserUnusing = (api: ApiClient, uid: number) =>
  api.get<UserUnusingFlag>('/user/isuserunusing', [['uid', uid]]);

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
