/*
 * Builds the GET requests that find, open, like, favourite and forward shops. The two searches
 * share one list decoder, a single shop has its own record decoder, and the actions use noData.
 */
import type { ApiClient } from '../ApiClient';
import { noData } from '../decode';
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
 * Filters by a numeric type where searchShop uses a keyword; both take the area last.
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

/**
 * Takes the user's id before the shop's, as the actions below do; a swap would compile.
 */
export const getShop = (api: ApiClient, uid: number, sid: number) =>
  api.get(
    '/shop/getshop',
    [
      ['uid', uid],
      ['sid', sid],
    ],
    decodeShopRecord,
  );

export const likeShop = (api: ApiClient, uid: number, sid: number) =>
  api.get('/shop/like', [
    ['uid', uid],
    ['sid', sid],
  ], noData);

/** Toggles the favourite on the server: the same request adds or removes it. */
export const favoriteShop = (api: ApiClient, uid: number, sid: number) =>
  api.get('/shop/favorite', [
    ['uid', uid],
    ['sid', sid],
  ], noData);

export const forwardShop = (api: ApiClient, uid: number, sid: number) =>
  api.get('/shop/forward', [
    ['uid', uid],
    ['sid', sid],
  ], noData);
