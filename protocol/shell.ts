// Reply records shared by many screens. Types only: client and server share them.

/** The JSON reply of almost every request. `msgcode` may arrive as a numeric text. */
export interface ApiEnvelope<T = unknown> {
  msgcode: number | string;
  msg?: string;
  data?: T;
}

/** One advertisement of `/ad/swiper`. */
export interface AdRecord {
  mimagepath: string;
  msid: number;
}

/** The user record of the login reply, stored whole under "user". */
export interface LoginUser {
  muid: number;
  mnickname: string;
  mintroduce: string;
  imgpath: string;
  msex: string;
  mbirthday: string;
  moccupation: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  mintegral: number;
  mfollower: number;
  mfollowed: number;
  muserno: string;
}

/** `/user/userinfo` with `luid`: another user's record plus whether the viewer follows them. */
export interface ViewedUser extends LoginUser {
  isfollow: boolean;
}

export type SwiperKind = 'index' | 'home' | 'msh';

/** Field names accepted by `/user/update`. */
export type UserField =
  | 'mnickname'
  | 'msex'
  | 'mbirthday'
  | 'moccupation'
  | 'mintroduce'
  | 'province'
  | 'city'
  | 'area';
