// Counters kept in the database, so every server process over it sees the same counts: rate
// windows per address or number, failed logins, "seen recently" marks. A row whose `until` has
// passed counts as absent and is overwritten by the next hit; `purge` deletes such rows.
import { sql } from 'kysely';
import { affected, type Db } from './db';
import type { RateRule } from './limits';

export interface CounterState {
  count: number;
  /** ms since the epoch; 0 when never set */
  nextAt: number;
  until: number;
}

/**
 * Counts one hit of `kind`/`subject` in a window of `windowMs` that starts with the first hit
 * after the previous window ended; returns the count including this hit. One statement, so
 * concurrent hits from several processes all count.
 */
export async function hit(db: Db, kind: string, subject: string, windowMs: number, nowMs: number): Promise<number> {
  const until = nowMs + windowMs;
  const row = await db
    .insertInto('counters')
    .values({ kind, subject, count: 1, until, next_at: 0 })
    .onConflict((oc) =>
      oc.columns(['kind', 'subject']).doUpdateSet({
        count: sql<number>`CASE WHEN counters.until <= ${nowMs} THEN 1 ELSE counters.count + 1 END`,
        next_at: sql<number>`CASE WHEN counters.until <= ${nowMs} THEN 0 ELSE counters.next_at END`,
        until: sql<number>`CASE WHEN counters.until <= ${nowMs} THEN ${until} ELSE counters.until END`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** One attempt under `rule`: false once the subject has used up its window. */
export async function take(db: Db, kind: string, subject: string, rule: RateRule, nowMs: number): Promise<boolean> {
  return (await hit(db, kind, subject, rule.windowMs, nowMs)) <= rule.max;
}

/** The live state of a counter, or undefined when absent or expired. */
export async function peek(db: Db, kind: string, subject: string, nowMs: number): Promise<CounterState | undefined> {
  const row = await db
    .selectFrom('counters')
    .select(['count', 'next_at', 'until'])
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('until', '>', nowMs)
    .executeTakeFirst();
  return row === undefined ? undefined : { count: Number(row.count), nextAt: Number(row.next_at), until: Number(row.until) };
}

/** Sets when the subject may try again, and keeps the row at least that long. */
export async function setNextAt(db: Db, kind: string, subject: string, nextAt: number): Promise<void> {
  await db
    .updateTable('counters')
    .set({ next_at: nextAt, until: sql<number>`CASE WHEN until < ${nextAt} THEN ${nextAt} ELSE until END` })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .execute();
}

/**
 * Raises when the subject may try again to `nextAt` (never lowers it: concurrent misses may
 * finish in any order) and keeps the row at least until `keepUntil`.
 */
export async function holdOff(db: Db, kind: string, subject: string, nextAt: number, keepUntil: number): Promise<void> {
  await db
    .updateTable('counters')
    .set({
      next_at: sql<number>`CASE WHEN next_at < ${nextAt} THEN ${nextAt} ELSE next_at END`,
      until: sql<number>`CASE WHEN until < ${keepUntil} THEN ${keepUntil} ELSE until END`,
    })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .execute();
}

/**
 * Marks `subject` for `windowMs`; true when it was not marked already (the first view of a
 * merchant by a viewer in the window, say). Concurrent calls: exactly one gets true.
 */
export async function markOnce(db: Db, kind: string, subject: string, windowMs: number, nowMs: number): Promise<boolean> {
  const r = await db
    .insertInto('counters')
    .values({ kind, subject, count: 1, until: nowMs + windowMs, next_at: 0 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'subject'])
        .doUpdateSet({ count: 1, until: nowMs + windowMs, next_at: 0 })
        .where('counters.until', '<=', nowMs),
    )
    .executeTakeFirst();
  return affected(r) > 0;
}

export async function clear(db: Db, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('counters').where('kind', '=', kind).where('subject', '=', subject).execute();
}

/** Deletes the expired rows; returns how many. */
export async function purge(db: Db, nowMs: number): Promise<number> {
  return affected(await db.deleteFrom('counters').where('until', '<=', nowMs).executeTakeFirst());
}
