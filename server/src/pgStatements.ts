import type { PostgresCursor, PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** Distinct statement texts a connection keeps prepared; the app has a few hundred. */
export const NAMED_STATEMENTS = 500;

// Only plain reads and writes: DDL, BEGIN/COMMIT and the like have no parameters and stay unnamed.
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * A name per statement text, the same on every connection of the pool. A connection keeps what it
 * prepared for its lifetime (the driver never deallocates), so the bound is on the names handed
 * out: texts past it, such as odd lengths of an `in (…)` list, are parsed each time as before.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();

  constructor(private readonly max = NAMED_STATEMENTS) {}

  /** The name for `text` run with `parameters`, or undefined: run it unnamed. */
  of(text: string, parameters: number): string | undefined {
    const known = this.names.get(text);
    if (known !== undefined || parameters === 0 || this.names.size >= this.max || !PREPARABLE.test(text)) return known;
    const name = `v${this.names.size + 1}`;
    this.names.set(text, name);
    return name;
  }

  get size(): number {
    return this.names.size;
  }
}

/**
 * The pool as Kysely's PostgreSQL dialect sees it, running statements with parameters as named
 * (prepared) ones: PostgreSQL then parses and plans a text once per connection instead of on
 * every call, which costs it more than running a short indexed query. Nothing else changes: the
 * same connections, errors and results.
 */
export function preparingPool(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<{ command: never; rowCount: number; rows: R[] }>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(sqlOrCursor: string | PostgresCursor<unknown>, parameters?: ReadonlyArray<unknown>): unknown {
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
