import type Database from 'better-sqlite3';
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
export function withStatementCache(handle: Database.Database, max = STATEMENTS_KEPT): SqliteDatabase & { readonly kept: number } {
  const statements = new Lru<string, Database.Statement>(max);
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
      if (kept !== undefined && !kept.busy) return kept as SqliteStatement;
      const fresh = handle.prepare(sql);
      if (kept === undefined) statements.set(sql, fresh);
      return fresh as SqliteStatement;
    },
  };
}
