import type { ApiClient } from '../ApiClient';
import type {
  CategoryRecord,
  HotAreaRecord,
  LocationRecord,
  RecommendRecord,
  UserUnusingFlag,
  VersionRecord,
} from '../records/home';

export const getTopMenu = (api: ApiClient) => api.get<CategoryRecord[]>('/recommend/getrtype');

/** `typeid` is the category's 1-based position in the bar. */
export const getRecommend = (api: ApiClient, area: string, typeid: number) =>
  api.get<RecommendRecord[]>('/recommend/getrecommendbyrtype', [
    ['area', area],
    ['typeid', typeid],
  ]);

export const getVersion = (api: ApiClient) => api.get<VersionRecord[]>('/log/version');

export const signLogin = (api: ApiClient, uid: number) => api.get<unknown>('/login/sign', [['uid', uid]]);

export const getUserUnusing = (api: ApiClient, uid: number) =>
  api.get<UserUnusingFlag>('/user/isuserunusing', [['uid', uid]]);

export const getLocation = (api: ApiClient, latitude: number, longitude: number) =>
  api.get<LocationRecord>('/location/location', [
    ['latitude', latitude],
    ['longitude', longitude],
  ]);

export const getHotArea = (api: ApiClient) => api.get<HotAreaRecord[]>('/log/hotarea');
