import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { Lru } from './lru';

/** Distinct statement texts kept prepared; the app has a few hundred, a bound keeps odd ones from piling up. */
export const STATEMENTS_KEPT = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with prepared statements reused by their SQL
 * text: Kysely prepares every query again otherwise, and preparing costs about as much as running
 * a short query. A statement still iterating (a streamed select) is not handed out twice: a second
 * caller gets a fresh one.
 */
/** better-sqlite3's database as far as the cache needs it (db.ts opens it). */
export interface StatementSource {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement & { readonly busy: boolean };
  close(): unknown;
}

export function withStatementCache(handle: StatementSource, max = STATEMENTS_KEPT): SqliteDatabase & { readonly kept: number } {
  const statements = new Lru<string, SqliteStatement & { readonly busy: boolean }>(max);
  return {
    close: () => {
      statements.clear();
      handle.close();
    },
    get inTransaction() {
      return handle.inTransaction;
    },
    get kept() {
      return statements.size;
    },
    prepare(sql: string): SqliteStatement {
      const kept = statements.get(sql);
      if (kept !== undefined && !kept.busy) return kept;
      const fresh = handle.prepare(sql);
      if (kept === undefined) statements.set(sql, fresh);
      return fresh;
    },
  };
}
