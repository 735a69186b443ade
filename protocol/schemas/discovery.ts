// Home, areas, sign-in and the merchant lists and pages.
import { Id, INT_MAX, Int, Num, Params, Text, Uid } from './fields';

const Area = () => Text(50, { default: '' });
/** A category; one past the column's range names none (the lists answer empty). */
const TypeId = () => Int(-INT_MAX - 1, INT_MAX, { refusal: '参数错误' });

export const RecommendQuery = Params({ typeid: TypeId(), area: Area() });

export const LocationQuery = Params({
  latitude: Num(-90, 90, { refusal: '位置信息无效' }),
  longitude: Num(-180, 180, { refusal: '位置信息无效' }),
});

export const SignQuery = Params({ uid: Uid() });

/** Any answer but a usable login of `uid` is "unusing"; a malformed or missing uid is no login at all. */
export const UserUnusingQuery = Params({ uid: Id() });

export const SearchShopQuery = Params({ keyword: Text(100, { default: '', refusal: { maxLength: '关键字太长' } }), area: Area() });

export const ShopsByTypeQuery = Params({ typeid: TypeId(), area: Area() });

const NO_SHOP = '商家不存在';
export const ShopQuery = Params({
  uid: Uid(),
  sid: Id({ refusal: { required: '参数错误', type: '参数错误', minimum: NO_SHOP, maximum: NO_SHOP } }),
});

/** Like, favourite, forward of a merchant. */
export const ShopActionQuery = Params({ uid: Uid(), sid: Id({ refusal: NO_SHOP }) });
