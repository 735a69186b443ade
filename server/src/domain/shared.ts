// Rules shared by the deals, community and personal-center areas. Every one that writes takes
// the handle to write through (`ctx.db`, or a transaction's handle inside `ctx.store.tx`).
import { sql } from 'kysely';
import type { TipKind } from '../../../protocol/mine';
import { formatDay, formatTime, type ServerContext } from '../context';
import { affected, type Db, type DialectName } from '../db';

/** A user's display name; accounts that never set a nickname still need one in lists. `alias` names the users table. */
export const nickOf = (alias: string) =>
  sql<string>`CASE WHEN ${sql.ref(`${alias}.mnickname`)} = '' THEN '用户' || CAST(${sql.ref(`${alias}.muid`)} AS TEXT) ELSE ${sql.ref(`${alias}.mnickname`)} END`;

export async function userExists(db: Db, uid: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('muid').where('muid', '=', uid).where('disabled', '=', 0).executeTakeFirst();
  return row !== undefined;
}

/**
 * Inside a transaction on PostgreSQL: waits for and holds the users' rows until the commit, so
 * checks of their balance or daily quota and the writes that follow see no other writer. In uid
 * order, so two transactions locking the same pair cannot deadlock. The weaker row lock an
 * update takes anyway: the key-share locks that inserts naming a user (likes, comments) take
 * do not wait for it, so a transaction that inserted first and locks later cannot deadlock with
 * another of the same user. SQLite writes one at a time.
 */
export async function lockUsers(trx: Db, dialect: DialectName, uids: readonly number[]): Promise<void> {
  if (dialect !== 'postgres' || uids.length === 0) return;
  await trx
    .selectFrom('users')
    .select('muid')
    .where('muid', 'in', [...new Set(uids)])
    .orderBy('muid')
    .forNoKeyUpdate()
    .execute();
}

/** Adds points to a user and writes the log entry; negative amounts are "deduct". Run inside a transaction. */
export async function changePoints(trx: Db, now: Date, uid: number, amount: number, desc: string): Promise<void> {
  if (amount === 0) return;
  await trx
    .updateTable('users')
    .set({ mintegral: sql<number>`mintegral + ${amount}` })
    .where('muid', '=', uid)
    .execute();
  await trx
    .insertInto('points_log')
    .values({ uid, integral: Math.abs(amount), operate: amount < 0 ? 'deduct' : 'add', integraldesc: desc, logtime: formatTime(now) })
    .execute();
}

/**
 * Takes points from a user when the balance covers them; false (and nothing written) when it
 * does not. One conditional update, so concurrent spends never take a balance below zero. Run
 * inside a transaction.
 */
export async function spendPoints(ctx: Pick<ServerContext, 'now'>, trx: Db, uid: number, amount: number, desc: string): Promise<boolean> {
  if (amount <= 0) return true;
  const r = await trx
    .updateTable('users')
    .set({ mintegral: sql<number>`mintegral - ${amount}` })
    .where('muid', '=', uid)
    .where('mintegral', '>=', amount)
    .executeTakeFirst();
  if (affected(r) === 0) return false;
  await trx
    .insertInto('points_log')
    .values({ uid, integral: amount, operate: 'deduct', integraldesc: desc, logtime: formatTime(ctx.now()) })
    .execute();
  return true;
}

export interface EarnRule {
  points: number;
  perDay: number;
  desc: string;
}

/** Points earned by activity; only the first `perDay` of a kind each day pay. */
export const EARN = {
  diary: { points: 5, perDay: 3, desc: '发布日记' },
  like: { points: 1, perDay: 10, desc: '点赞日记' },
  comment: { points: 2, perDay: 5, desc: '发表评论' },
} satisfies Record<string, EarnRule>;

/** Points one user may give away as rewards per day. */
export const REWARD_DAILY_LIMIT = 100;

/**
 * Pays the rule's points unless today's quota is used up; returns the points paid. Run inside a
 * transaction; it locks the user's row, so concurrent requests of one user never pay past the quota.
 */
export async function earnDaily(ctx: Pick<ServerContext, 'now' | 'store'>, trx: Db, uid: number, rule: EarnRule): Promise<number> {
  await lockUsers(trx, ctx.store.dialect, [uid]);
  const today = formatDay(ctx.now());
  const row = await trx
    .selectFrom('points_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('integraldesc', '=', rule.desc)
    .where('logtime', '>=', today)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= rule.perDay) return 0;
  await changePoints(trx, ctx.now(), uid, rule.points, rule.desc);
  return rule.points;
}

/** Tells a diary's author what somebody did to it; nothing for one's own actions. */
export async function notify(ctx: Pick<ServerContext, 'now'>, trx: Db, touid: number, fromuid: number, mtype: TipKind, did: number): Promise<void> {
  if (touid === fromuid || fromuid <= 0) return;
  await trx.insertInto('notifications').values({ touid, fromuid, mtype, did, addtime: formatTime(ctx.now()) }).execute();
}

/** WebHost pictures of merchants carry a leading ".." that only some client screens strip. */
export const withoutDotDot = (p: string) => p.replace('..', '');
