import type { ApiClient } from '../ApiClient';
import type { LoginReply } from '../records/account';

/** `ip` is always the fixed text given, never the device's own address. */
export const login = (api: ApiClient, mobile: string, password: string, ip: string) =>
  api.get<LoginReply>('/login/login', [
    ['mobile', mobile],
    ['password', password],
    ['ip', ip],
  ]);
