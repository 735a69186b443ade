import type { ApiEnvelope } from '../../protocol/shell';

export type { ApiEnvelope };

/** Success: `msgcode` 0 with the payload. */
export function ok<T>(data?: T, msg = ''): ApiEnvelope<T> {
  return data === undefined ? { msgcode: 0, msg } : { msgcode: 0, msg, data };
}

/** Refusal: `msg` is shown to the user as it stands, so it must be plain Chinese text. */
export function refuse(msg: string, code = -1): ApiEnvelope<never> {
  return { msgcode: code, msg };
}

/** Any other code with an optional payload (e.g. 1 or 2 for a forward). */
export function reply<T>(code: number, msg: string, data?: T): ApiEnvelope<T> {
  return data === undefined ? { msgcode: code, msg } : { msgcode: code, msg, data };
}

export const NOT_LOGGED_IN = '请先登录';

/**
 * The request names a user (uid, luid, fuid > 0) but holds no live session of that user: none,
 * an unknown, expired or ended one, or another user's. The app drops its stored login on this code.
 */
export const SESSION_LOST = -9;
export const SESSION_LOST_TEXT = '登录已失效，请重新登录';

/** Answered when the server is too busy to hash a password or a caller is over its rate. */
export const TRY_LATER = '请稍后再试';
export const TOO_FREQUENT = '操作太频繁，请稍后再试';
