/*
 * Builds the account requests: each function hands the given `ApiClient` a path, the parameters as
 * ordered name and value pairs, and a decoder for the reply's data. Only `login` and `register`
 * read data back; the others pass `noData`. Nothing is kept between calls, so the caller must hold
 * on to the number or code that a later step needs.
 */
import type { ApiClient } from '../ApiClient';
import { noData } from '../decode';
import { decodeRegisterReply } from '../decoders/account';
import { decodeLoginUser } from '../decoders/user';
import type { CodeType } from '../../../protocol/account';

/** `ip` is always the fixed text given, never the device's own address. */
export const login = (api: ApiClient, mobile: string, password: string, ip: string) =>
  api.get(
    '/login/login',
    [
      ['mobile', mobile],
      ['password', password],
      ['ip', ip],
    ],
    decodeLoginUser,
  );

/** Ends the server's session of this device; the reply is not read. */
export const logout = (api: ApiClient) => api.get('/login/logout', undefined, noData);

/** 0: the number is free to register; -1: taken, `msg` says why. */
export const isReg = (api: ApiClient, mobile: string) => api.get('/register/isreg', [['mobile', mobile]], noData);

export const sendCode = (api: ApiClient, mobile: string, mtype: CodeType) =>
  api.post('/code/sendcode', [
    ['mobile', mobile],
    ['mtype', mtype],
  ], noData);

/**
 * `code` is a text, so a leading zero survives: "0123" is sent as typed.
 */
export const verifyCode = (api: ApiClient, mobile: string, code: string, mtype: CodeType) =>
  api.post('/code/vcode', [
    ['mobile', mobile],
    ['code', code],
    ['mtype', mtype],
  ], noData);

/**
 * The six values are all texts, so they come as a named record, where two cannot be swapped
 * unnoticed. A reply lacking the city rank or the member number is refused by the decoder.
 */
export const register = (
  api: ApiClient,
  r: { mobile: string; password: string; ip: string; province: string; city: string; area: string },
) =>
  api.post(
    '/register/register',
    [
      ['mobile', r.mobile],
      ['password', r.password],
      ['ip', r.ip],
      ['province', r.province],
      ['city', r.city],
      ['area', r.area],
    ],
    decodeRegisterReply,
  );

export const updatePassword = (api: ApiClient, mobile: string, password: string) =>
  api.post('/forget/updatepassword', [
    ['mobile', mobile],
    ['password', password],
  ], noData);

/**
 * `ip` stands between the two numbers and all three are strings, so the compiler will not notice a
 * wrong order.
 */
export const updateMobile = (api: ApiClient, mobile: string, ip: string, nmobile: string) =>
  api.post('/register/umobile', [
    ['mobile', mobile],
    ['ip', ip],
    ['nmobile', nmobile],
  ], noData);

/** "uid", then one file part per picture picked, numbered from 0. */
export const uploadUserImage = (api: ApiClient, uid: number, uris: readonly string[]) =>
  api.uploadEnvelope('/user/uimage', [], [
    { name: 'uid', value: String(uid) },
    ...uris.map((uri, i) => ({ name: `files${i}`, file: { uri, name: 'image.png', type: 'multipart/form-data' } })),
  ], {}, noData);
