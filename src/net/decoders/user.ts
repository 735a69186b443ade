import { DecodeError, flag, id, int, record, text } from '../decode';
import type { LoginUser, ViewedUser } from '../../../protocol/shell';

/**
 * The user record of the login and `/user/userinfo` replies. Texts that are only drawn default to
 * "", counters to 0; a record without a usable `muid` cannot be stored or sent.
 */
export function decodeLoginUser(v: unknown): LoginUser {
  const r = record(v, 'user');
  const muid = id(r.muid, 'user');
  if (muid <= 0) throw new DecodeError('user has no usable muid');
  return {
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

const TEXT_FIELDS = [
  'mnickname',
  'mintroduce',
  'imgpath',
  'msex',
  'mbirthday',
  'moccupation',
  'mobile',
  'province',
  'city',
  'area',
  'muserno',
] as const;
const COUNT_FIELDS = ['mintegral', 'mfollower', 'mfollowed'] as const;

/**
 * The own record of `/user/userinfo?uid=`, to be merged into the stored user: only the fields the
 * server sent, normalised, so that a field it left out never blanks the stored one.
 */
export function decodeOwnRecord(v: unknown): Partial<LoginUser> & { muid: number } {
  const r = record(v, 'user');
  const muid = id(r.muid, 'user');
  if (muid <= 0) throw new DecodeError('user has no usable muid');
  const out: Record<string, unknown> = { muid };
  for (const k of TEXT_FIELDS) if (k in r) out[k] = text(r[k]);
  for (const k of COUNT_FIELDS) if (k in r) out[k] = int(r[k]);
  return out as Partial<LoginUser> & { muid: number };
}

/** Another user's record as a viewer sees it. */
export function decodeViewedUser(v: unknown): ViewedUser {
  return { ...decodeLoginUser(v), isfollow: flag(record(v, 'user').isfollow) };
}
