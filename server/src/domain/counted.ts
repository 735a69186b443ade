// Marks a user sets once per subject (likes, follows), each counted once on its subject's row.
import { sql, type Insertable } from 'kysely';
import { affected, type Db } from '../db';
import type { Tables } from '../schema';

/** Tables of once-per-user marks, with the columns of their unique key. */
const MARK_KEYS = {
  diary_likes: ['did', 'uid'],
  diary_comment_likes: ['cid', 'uid'],
  shop_comment_likes: ['cid', 'uid'],
  activity_likes: ['aid', 'uid'],
  qhd_likes: ['qid', 'uid'],
  follows: ['uid', 'fuid'],
} as const satisfies { [T in keyof Tables]?: readonly (keyof Tables[T] & string)[] };

export type MarkTable = keyof typeof MARK_KEYS;

/** Rows (by `mid`) that count marks, with their counter columns. */
export interface Counters {
  diaries: 'likecount';
  diary_comments: 'likecount';
  shop_comments: 'likecount';
  activities: 'likecount';
  qhd: 'mup';
}

export interface CountOn<C extends keyof Counters = keyof Counters> {
  table: C;
  column: Counters[C];
  mid: number;
}

/**
 * Sets the mark unless the user has set it already, and then adds one to the subject's counter.
 * The unique key decides: of concurrent requests of one user only one inserts, and only that one
 * counts. True when this request set the mark. Run inside a transaction when there is a counter.
 */
export async function countOnce<T extends MarkTable>(trx: Db, table: T, mark: Insertable<Tables[T]>, counter?: CountOn): Promise<boolean> {
  // the key columns are fixed per table above; Kysely cannot relate a table union to its rows
  const r = await trx
    .insertInto(table as MarkTable)
    .values(mark as never)
    .onConflict((oc) => oc.columns([...MARK_KEYS[table]] as never).doNothing())
    .executeTakeFirst();
  if (affected(r) === 0) return false;
  if (counter !== undefined) {
    await trx
      .updateTable(counter.table)
      .set({ [counter.column]: sql<number>`${sql.ref(counter.column)} + 1` })
      .where('mid', '=', counter.mid)
      .execute();
  }
  return true;
}
