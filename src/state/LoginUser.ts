import type { LoginUser } from '../../protocol/shell';
import { StoreKeys, type DeviceStorage } from './DeviceStorage';

export type { LoginUser } from '../../protocol/shell';

/** The stored user, or undefined for a visitor (also when the stored value is not a user record). */
export async function readLoginUser(store: DeviceStorage): Promise<LoginUser | undefined> {
  const v = await store.get<LoginUser>(StoreKeys.user);
  if (typeof v !== 'object' || v === null) return undefined;
  const id = Number((v as { muid?: unknown }).muid);
  return Number.isFinite(id) && id > 0 ? v : undefined;
}

/** The id sent as `uid`: the user's `muid`, or 0 for a visitor. */
export function uidOf(user: LoginUser | undefined | null): number {
  const id = Number(user?.muid);
  return Number.isFinite(id) && id > 0 ? id : 0;
}
