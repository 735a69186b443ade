import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type IsolationLevel, type PostgresCursor, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { Tables } from './schema';
import { StatementNames } from './pgStatements';
import { withStatementCache } from './sqliteStatements';

/** The query builder over either database; a transaction's handle is one too. */
export type Db = Kysely<Tables>;
export type DialectName = 'sqlite' | 'postgres';


export interface TxOptions {
  /** PostgreSQL only; SQLite runs one transaction at a time anyway. */
  isolation?: IsolationLevel;
}

export interface Store {
  readonly dialect: DialectName;
  readonly db: Db;
  /**
   * Runs `fn` in one transaction. On PostgreSQL a serialization failure or deadlock runs it
   * again (a few times), so `fn` must have no effects outside the database. Inside, every
   * query goes through the handle `fn` gets: on SQLite the outer handle waits for the
   * transaction to end, so using it there never returns.
   */
  tx<T>(fn: (trx: Db) => Promise<T>, options?: TxOptions): Promise<T>;
  /** Drops every table of ours (`--reseed`, or a seed that broke off); migrate again afterwards. */
  wipe(): Promise<void>;
  /** Applies the migrations not applied yet; returns their names. */
  migrate(): Promise<string[]>;
  close(): Promise<void>;
}

/** A start that cannot go on: one line says which setting and what failed. */
export class DatabaseStartError extends Error {}

export type StoreTarget = { file: string } | { url: string };

const TX_ATTEMPTS = 8;
const RETRYABLE = new Set(['40001', '40P01']);

/** PostgreSQL's SQLSTATE, SQLite's result code or a socket's errno, whichever the error carries. */
export const errorCode = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : undefined;

/** True for an insert or update that broke a unique or primary key, on either database. */
export function isUniqueViolation(e: unknown): boolean {
  const code = errorCode(e);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Rows an update, delete or insert touched, as a number. */
export function affected(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint | undefined }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n);
}

export async function openStore(target: StoreTarget, migrationsRoot: string): Promise<Store> {
  const store = 'url' in target ? await openPostgres(target.url, migrationsRoot) : openSqlite(target.file, migrationsRoot);
  try {
    await store.migrate();
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}

/**
 * A SQLite store's change stamp (changeStamp.ts): `data_version` changes when another connection
 * commits, `total_changes()` when this one writes. Read on the handle itself, past the builder's
 * queue: it costs a microsecond or two.
 */
const sqliteStamps = new WeakMap<Db, () => string>();
export const sqliteStampOf = (db: Db): (() => string) | undefined => sqliteStamps.get(db);

function openSqlite(file: string, migrationsRoot: string): Store {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new Database(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(handle) }) });
  // two statements: total_changes() alone touches no file (tens of ns); one SELECT of both costs
  // a microsecond more than the pragma alone
  const version = handle.prepare('PRAGMA data_version').pluck();
  const changes = handle.prepare('SELECT total_changes()').pluck();
  sqliteStamps.set(db, () => `${String(version.get())}.${String(changes.get())}`);
  return makeStore('sqlite', db, path.join(migrationsRoot, 'sqlite'), async () => {
    await db.destroy();
  });
}

async function openPostgres(url: string, migrationsRoot: string): Promise<Store> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DatabaseStartError('DATABASE_URL is not a URL (postgres://user:password@host:port/database)');
  }
  if (!/^postgres(ql)?:$/.test(parsed.protocol)) {
    throw new DatabaseStartError(`DATABASE_URL: ${parsed.protocol.replace(':', '')} is not postgres:// (leave it unset for the embedded SQLite file)`);
  }
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, ''));
  if (database === '') throw new DatabaseStartError('DATABASE_URL names no database (postgres://host:port/<database>)');
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // a request during an outage fails in seconds instead of waiting for a connection forever
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // counts and sums arrive as int8 and averages as numeric: every one of ours fits a double
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks (database restarted or killed, network gone) emits 'error' on its
  // client; with no listener that ends the process. The pool listens only while a client is idle,
  // so every client gets one of its own for the time it is checked out: the query in flight fails
  // with the error anyway, and the pool drops the broken client when it comes back.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  try {
    const c = await pool.connect();
    c.release();
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new DatabaseStartError(`DATABASE_URL: ${describeConnectError(e, parsed, database)}`);
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  return makeStore('postgres', db, path.join(migrationsRoot, 'postgres'), async () => {
    await db.destroy();
  });
}

/**
 * The pool as Kysely's PostgreSQL dialect sees it, running statements with parameters as named
 * (prepared) ones: PostgreSQL then parses and plans a text once per connection instead of on
 * every call, which costs it more than running a short indexed query. Nothing else changes: the
 * same connections, errors and results.
 */
function preparingPool(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    function query<R>(sql: string, parameters: readonly unknown[]): Promise<{ command: never; rowCount: number; rows: R[] }>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(sqlOrCursor: string | PostgresCursor<unknown>, parameters?: readonly unknown[]): unknown {
      if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as never);
      // Kysely hands over a fresh array for every call
      const values = (parameters ?? []) as unknown[];
      const name = names.of(sqlOrCursor, values.length);
      return client.query(name === undefined ? { text: sqlOrCursor, values } : { name, text: sqlOrCursor, values });
    }
    return { query: query as PostgresPoolClient['query'], release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (w === undefined) {
        w = wrap(client);
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

function describeConnectError(e: unknown, url: URL, database: string): string {
  const where = `${url.hostname || 'localhost'}:${url.port || '5432'}`;
  const user = decodeURIComponent(url.username) || '(default user)';
  switch (errorCode(e)) {
    case 'ECONNREFUSED':
      return `cannot reach ${where} (connection refused)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `cannot resolve host ${url.hostname}`;
    case 'ETIMEDOUT':
      return `no answer from ${where}`;
    case '28P01':
    case '28000':
      return `${where} refused the login of user ${user}`;
    case '3D000':
      return `database "${database}" does not exist on ${where}`;
    default: {
      const msg = e instanceof Error ? e.message : String(e);
      return `cannot connect to ${where} (${msg || 'unknown error'})`;
    }
  }
}

function makeStore(dialect: DialectName, db: Db, migrationsDir: string, close: () => Promise<void>): Store {
  const tx = async <T>(fn: (trx: Db) => Promise<T>, options: TxOptions = {}): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        const builder = dialect === 'postgres' && options.isolation ? db.transaction().setIsolationLevel(options.isolation) : db.transaction();
        return await builder.execute(fn);
      } catch (e) {
        if (dialect !== 'postgres' || attempt >= TX_ATTEMPTS || !RETRYABLE.has(errorCode(e) ?? '')) throw e;
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
      }
    }
  };
  const migrate = async (): Promise<string[]> => {
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    // several processes may start at once on one PostgreSQL database: one migrates, the others wait
    return withStartLock(dialect, db, async () => {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(db);
      const done = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
      const applied: string[] = [];
      for (const f of files) {
        if (done.has(f)) continue;
        const text = fs.readFileSync(path.join(migrationsDir, f), 'utf8');
        await db.transaction().execute(async (trx) => {
          for (const statement of splitStatements(text)) await sql.raw(statement).execute(trx);
          await trx.insertInto('schema_migrations').values({ name: f, applied_at: new Date().toISOString() }).execute();
        });
        applied.push(f);
      }
      return applied;
    });
  };
  const wipe = async (): Promise<void> => {
    if (dialect === 'postgres') {
      const rows = await sql<{ tablename: string }>`SELECT tablename FROM pg_tables WHERE schemaname = current_schema()`.execute(db);
      const ours = new Set<string>(OUR_TABLES);
      const names = rows.rows.map((r) => r.tablename).filter((t) => ours.has(t));
      if (names.length > 0) await sql`DROP TABLE IF EXISTS ${sql.join(names.map((n) => sql.id(n)))} CASCADE`.execute(db);
      return;
    }
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    try {
      for (const t of OUR_TABLES) await sql`DROP TABLE IF EXISTS ${sql.id(t)}`.execute(db);
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(db);
    }
  };
  return { dialect, db, tx, migrate, wipe, close };
}

/** The database whose start lock the running code holds, so that a migration inside the seed's lock does not wait for itself. */
const startLockHeld = new AsyncLocalStorage<Db>();
let startLockRuns = 0;

/** The lock a starting process holds while it migrates or seeds (PostgreSQL); SQLite has one process. */
export async function withStartLock<T>(dialect: DialectName, db: Db, fn: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres' || startLockHeld.getStore() === db) return fn();
  // a session-level advisory lock belongs to one connection: hold one for the whole start
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(7391001)`.execute(conn);
    startLockRuns++;
    try {
      return await startLockHeld.run(db, fn);
    } finally {
      // while enabled, the context hooks every promise of the process (a few per cent of a busy
      // server's time): off again once no start holds the lock
      if (--startLockRuns === 0) startLockHeld.disable();
      await sql`SELECT pg_advisory_unlock(7391001)`.execute(conn);
    }
  });
}

/** Every table the migrations create, children before parents (the order a drop needs). */
const OUR_TABLES = [
  'counters',
  'mobile_changes',
  'feedback',
  'evaluations',
  'messages',
  'notifications',
  'shop_comment_likes',
  'shop_comments',
  'diary_forwards',
  'diary_rewards',
  'diary_comment_likes',
  'diary_comments',
  'diary_likes',
  'diary_photos',
  'diaries',
  'qhd_comments',
  'qhd_likes',
  'qhd',
  'claims',
  'activity_likes',
  'activities',
  'deal_round',
  'reports',
  'view_logs',
  'versions',
  'hot_areas',
  'recommendations',
  'ads',
  'merchant_forwards',
  'merchant_favorites',
  'merchant_likes',
  'merchant_views',
  'merchant_packages',
  'merchants',
  'categories',
  'districts',
  'sign_ins',
  'points_log',
  'follows',
  'sms_codes',
  'sessions',
  'users',
  'meta',
  'schema_migrations',
] as const satisfies readonly (keyof Tables)[];
// a table added to the schema but not to the list fails here
const everyTableListed: Exclude<keyof Tables, (typeof OUR_TABLES)[number]> extends never ? true : never = true;
void everyTableListed;

/** A migration file's statements: ours hold no semicolons inside strings or bodies. */
function splitStatements(text: string): string[] {
  return text
    .replace(/--.*$/gm, '')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Reads a key of the meta table (seed marker and the like). */
export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
