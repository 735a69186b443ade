/*
 * Requests for finding merchants, opening one and acting on it. Both list lookups share
 * `decodeShopList`, so their results have the same shape, while the like, favourite and forward
 * actions pass no decoder.
 */
import type { ApiClient } from '../ApiClient';
import { decodeShopList, decodeShopRecord } from '../decoders/shop';

export const searchShop = (api: ApiClient, keyword: string, area: string) =>
  api.get(
    '/shop/searchshop',
    [
      ['keyword', keyword],
      ['area', area],
    ],
    decodeShopList,
  );

/**
 * `typeid` is the `id` of a sub-category record here, not the position in the category bar that
 * `getRecommend` sends under the same name.
 */
export const getShopByType = (api: ApiClient, typeid: number, area: string) =>
  api.get(
    '/shop/getshopbytype',
    [
      ['typeid', typeid],
      ['area', area],
    ],
    decodeShopList,
  );

export const getShop = (api: ApiClient, uid: number, sid: number) =>
  api.get(
    '/shop/getshop',
    [
      ['uid', uid],
      ['sid', sid],
    ],
    decodeShopRecord,
  );

/**
 * Any code of 0 or above means success here, whereas `favoriteShop` and `forwardShop` succeed only
 * on 0.
 */
export const likeShop = (api: ApiClient, uid: number, sid: number) =>
  api.get<unknown>('/shop/like', [
    ['uid', uid],
    ['sid', sid],
  ]);

/** Toggles the favourite on the server: the same request adds or removes it. */
export const favoriteShop = (api: ApiClient, uid: number, sid: number) =>
  api.get<unknown>('/shop/favorite', [
    ['uid', uid],
    ['sid', sid],
  ]);

export const forwardShop = (api: ApiClient, uid: number, sid: number) =>
  api.get<unknown>('/shop/forward', [
    ['uid', uid],
    ['sid', sid],
  ]);
