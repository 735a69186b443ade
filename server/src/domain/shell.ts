// What many screens share: advertisements, user counts, the view log.
import type { AdRecord } from '../../../protocol/shell';
import { formatDay, formatTime, type ServerContext } from '../context';
import type { Db } from '../db';

/**
 * Both stype and rid must match. Ads with an equal sort value fall back to id, so their order is
 * the same on each call.
 */
export function advertisements(db: Db, stype: string, rid: number): Promise<AdRecord[]> {
  return db.selectFrom('ads').select(['mimagepath', 'msid']).where('stype', '=', stype).where('rid', '=', rid).orderBy('sort').orderBy('id').execute();
}

export async function userCount(db: Db): Promise<number> {
  // Disabled accounts are left out here and in onlineCount, so the two figures count the same
  // population.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** "Online" means active today: logged in, signed in or acted with a session. */
export async function onlineCount(db: Db, now: Date): Promise<number> {
  // Matches today's day exactly, so a user last active yesterday drops out as soon as the date
  // changes.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('disabled', '=', 0)
    .where('last_active_day', '=', formatDay(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Spread into the insert by addViewLog, so the field names must match the columns of view_logs.
 */
export interface ViewLog {
  vtype: string;
  vscreen: string;
  vuid: string;
  vid: string;
}

export async function addViewLog(ctx: Pick<ServerContext, 'db' | 'now'>, log: ViewLog): Promise<void> {
  await ctx.db.insertInto('view_logs').values({ ...log, created_at: formatTime(ctx.now()) }).execute();
}
