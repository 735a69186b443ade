import type { ApiClient } from '../ApiClient';
import { decodeLoginUser } from '../decoders/user';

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
