import { record, requireNum, requireText } from '../decode';
import type { RegisterReply } from '../../../protocol/account';

/** The welcome page shows both values; the member number as the server wrote it. */
export function decodeRegisterReply(v: unknown): RegisterReply {
  const r = record(v, 'registration');
  return { citycount: requireNum(r.citycount, 'city rank'), code: requireText(r.code, 'member number') };
}
