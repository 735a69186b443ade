import { DecodeError, flag, id, int, record, text } from '../decode';
import type { LoginUser, ViewedUser } from '../records/shell';

/**
 * The user record of the login and `/user/userinfo` replies. Texts that are only drawn default to
 * "", counters to 0; a record without a usable `muid` cannot be stored or sent.
 */
export function decodeLoginUser(v: unknown): LoginUser {
  const r = record(v, 'user');
  const muid = id(r.muid, 'user');
  if (muid <= 0) throw new DecodeError('user has no usable muid');
  return {
    ...(r as object),
    muid,
    mnickname: text(r.mnickname),
    mintroduce: text(r.mintroduce),
    imgpath: text(r.imgpath),
    msex: text(r.msex),
    mbirthday: text(r.mbirthday),
    moccupation: text(r.moccupation),
    mobile: text(r.mobile),
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
    mintegral: int(r.mintegral),
    mfollower: int(r.mfollower),
    mfollowed: int(r.mfollowed),
    muserno: text(r.muserno),
  };
}

/** Another user's record as a viewer sees it. */
export function decodeViewedUser(v: unknown): ViewedUser {
  const u = decodeLoginUser(v);
  return { ...u, isfollow: flag((v as Record<string, unknown>).isfollow) };
}
