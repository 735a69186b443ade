// Reply records of the login. Types only: client and server share them.
import type { LoginUser } from './shell';

/**
 * `data` of `/login/login?mobile=&password=&ip=` on `msgcode` 0: the complete user record,
 * stored unchanged under "user". On `msgcode` -1 `msg` holds the text to show; other codes are
 * ignored by the client.
 */
export type LoginReply = LoginUser;

/** `msgcode` values of `/login/login` that the client acts on: 0 logged in, -1 refused. */
export type LoginCode = 0 | -1;

/** `data` of /register/register. */
export interface RegisterReply {
  /** The new member's rank among the members of their city. */
  citycount: number;
  /** The new member's member number. */
  code: string;
}

/** What an SMS code is sent and verified for. */
export type CodeType = 'reg' | 'upass' | 'umobile';

/** `data` of the profile-picture upload on `msgcode` 0; the client reads only `msgcode`. */
export interface UserImageReply {
  imgpath?: string;
}
