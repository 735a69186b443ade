/*
 * Runs the store and the server against one real database per pass: a SQLite file by default,
 * PostgreSQL when TEST_PG is set. Tests that need a store take an empty one from emptyStore, then
 * close it before calling drop, even when an assertion fails. They cover migrations, rollback
 * after a duplicate key, retries after serialization conflicts and the wording of start-up errors.
 * The outage test starts a cluster of its own, because it has to stop the database under a running
 * server.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { REPO_ROOT } from '../src/config';
import { DatabaseStartError, isUniqueViolation, openStore, type Store } from '../src/db';
import { Client, databaseOf, DIALECT, startServer, TEST_PG } from './helpers';
import { dropDatabase, ensureDatabase, findPgBin, startCluster } from './pg-cluster';

const MIGRATIONS = path.join(REPO_ROOT, 'server', 'migrations');
/**
 * A string here skips the test and shows up as the reason in the report; false lets it run.
 */
const onPg = { skip: TEST_PG === undefined ? 'runs in the PostgreSQL pass' : false } as const;

/** An empty store of the dialect under test, removed by the returned function. */
async function emptyStore(): Promise<{ store: Store; drop(): Promise<void> }> {
  // Made for both dialects. For SQLite it holds the database file; for PostgreSQL its unique path
  // is what databaseOf turns into a database name.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-store-'));
  if (TEST_PG === undefined) {
    const store = await openStore({ file: path.join(dir, 'x.db') }, MIGRATIONS);
    return { store, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = TEST_PG;
  const name = databaseOf(dir);
  const store = await openStore({ url: await ensureDatabase(admin, name) }, MIGRATIONS);
  return {
    store,
    // Close the store before calling this: PostgreSQL's plain DROP DATABASE refuses while sessions
    // are still connected.
    drop: async () => {
      await dropDatabase(admin, name);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe(`migrations (${DIALECT})`, () => {
  test('both databases have the same migrations; each applies once and is recorded', async () => {
    const names = (d: string) => fs.readdirSync(path.join(MIGRATIONS, d)).filter((f) => f.endsWith('.sql')).sort();
    // Compares file names only, and in either pass, so a migration added for just one dialect
    // fails here whichever database is under test.
    assert.deepEqual(names('postgres'), names('sqlite'));
    const { store, drop } = await emptyStore();
    try {
      const recorded = (await store.db.selectFrom('schema_migrations').select('name').orderBy('name').execute()).map((r) => r.name);
      // openStore has already migrated, so the names are recorded before migrate is called here.
      // That call then finds nothing pending and returns an empty list. After wipe the full list
      // comes back, which shows that wipe clears the migration records along with the tables.
      assert.deepEqual(recorded, names(DIALECT));
      assert.deepEqual(await store.migrate(), []);
      await store.wipe();
      assert.deepEqual(await store.migrate(), names(DIALECT));
    } finally {
      await store.close();
      await drop();
    }
  });

  test('a duplicate key is recognised as such on either database, and rolls the transaction back', async () => {
    const { store, drop } = await emptyStore();
    try {
      await store.db.insertInto('meta').values({ key: 'k', value: '1' }).execute();
      // The rejection is turned into a value so that it can be inspected; had the transaction
      // committed, e would be undefined.
      const e = await store
        .tx(async (trx) => {
          // Valid on its own. It is here to make the rollback visible: if the transaction were
          // kept in part, 'other' would appear in the final key list beside 'k'.
          await trx.insertInto('meta').values({ key: 'other', value: '2' }).execute();
          await trx.insertInto('meta').values({ key: 'k', value: '3' }).execute();
        })
        .then(
          () => undefined,
          (err: unknown) => err,
        );
      assert.ok(isUniqueViolation(e), String(e));
      assert.deepEqual((await store.db.selectFrom('meta').select('key').execute()).map((r) => r.key), ['k']);
    } finally {
      await store.close();
      await drop();
    }
  });
});

describe('a transaction that loses a serialization race runs again', () => {
  test('concurrent serializable increments all count', onPg, async () => {
    const { store, drop } = await emptyStore();
    try {
      await store.db.insertInto('meta').values({ key: 'n', value: '0' }).execute();
      // read-then-write at SERIALIZABLE: all but one of each overlapping set fail with 40001 and retry
      await Promise.all(
        Array.from({ length: 8 }, () =>
          store.tx(
            async (trx) => {
              // The read belongs inside the callback, because a retry runs the callback again and
              // needs the current value. A number read outside would be stale on the second
              // attempt.
              const row = await trx.selectFrom('meta').select('value').where('key', '=', 'n').executeTakeFirstOrThrow();
              // Widens the gap between read and write so that the eight transactions really
              // overlap.
              await sql`SELECT pg_sleep(0.01)`.execute(trx);
              await trx.updateTable('meta').set({ value: String(Number(row.value) + 1) }).where('key', '=', 'n').execute();
            },
            { isolation: 'serializable' },
          ),
        ),
      );
      // A lost update would leave less than 8: two transactions that both read 0 would both write
      // 1.
      assert.equal((await store.db.selectFrom('meta').select('value').where('key', '=', 'n').executeTakeFirstOrThrow()).value, '8');
    } finally {
      await store.close();
      await drop();
    }
  });
});

describe('a DATABASE_URL that cannot work', () => {
  const cases: [string, string, RegExp][] = [
    ['not a URL', 'not a url', /^DATABASE_URL is not a URL/],
    ['another scheme', 'mysql://127.0.0.1/velora', /^DATABASE_URL: mysql is not postgres:\/\//],
    ['no database named', 'postgres://127.0.0.1:5432', /^DATABASE_URL names no database/],
    ['nothing listening', 'postgres://velora@127.0.0.1:1/velora', /^DATABASE_URL: cannot reach 127\.0\.0\.1:1 \(connection refused\)$/],
  ];
  for (const [name, url, want] of cases) {
    test(`${name}: one line saying which setting and what failed`, async () => {
      // assert.fail sits in the first handler of the same then call, so its error is not caught by
      // the second. A store that opens by mistake fails the test instead of passing as the
      // expected error.
      const e = await openStore({ url }, MIGRATIONS).then(
        () => assert.fail('opened'),
        (err: unknown) => err,
      );
      assert.ok(e instanceof DatabaseStartError, String(e));
      assert.match(e.message, want);
    });
  }

  test('on a real cluster: a database that does not exist, a user it does not know', onPg, async () => {
    const admin = new URL(TEST_PG ?? '');
    // Both URLs are copies of the working admin URL with one part changed, so the failure can only
    // come from that part.
    const missing = new URL(admin);
    missing.pathname = '/no_such_database';
    const stranger = new URL(admin);
    stranger.username = 'nobody_here';
    for (const [url, want] of [
      [missing, /^DATABASE_URL: database "no_such_database" does not exist on 127\.0\.0\.1:\d+$/],
      [stranger, /^DATABASE_URL: 127\.0\.0\.1:\d+ refused the login of user nobody_here$/],
    ] as const) {
      const e = await openStore({ url: url.toString() }, MIGRATIONS).then(
        () => assert.fail('opened'),
        (err: unknown) => err,
      );
      assert.ok(e instanceof DatabaseStartError, String(e));
      assert.match(e.message, want);
    }
  });

  test('npm start ends with that line and no stack', () => {
    // The whole of stderr is compared below, so a stack trace or a second line fails the test. If
    // the timeout kills the child, its status is null rather than 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'start.ts'), '--port', '0'], {
      env: { ...process.env, DATABASE_URL: 'postgres://velora@127.0.0.1:1/velora', VELORA_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bad-')) },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(r.status, 1);
    assert.equal(r.stderr.trim(), 'DATABASE_URL: cannot reach 127.0.0.1:1 (connection refused)');
  });
});

describe('the database goes away while the server runs', () => {
  test(
    'requests get the failure form, and the server serves again once the database is back',
    { skip: TEST_PG === undefined || findPgBin() === undefined ? 'runs in the PostgreSQL pass' : false },
    async () => {
      // a cluster of its own: this test stops it
      const cluster = await startCluster();
      const server = await startServer({ databaseUrl: await ensureDatabase(cluster.adminUrl, 'velora') });
      try {
        const c = new Client(server);
        const types = () => c.get('/recommend/getrtype');
        // Shows that the route works before the halt; otherwise the failure below would prove
        // nothing about the outage.
        assert.equal((await types()).body.msgcode, 0);
        await cluster.halt();
        const down = await types();
        assert.ok(down.status >= 500, String(down.status));
        assert.equal(down.body.msgcode, -1);
        assert.equal(down.body.msg, '服务器错误，请稍后重试');
        assert.ok(!/at |Error/.test(down.text), down.text);
        await cluster.resume();
        // Same server and same client as before the halt: recovery has to happen without a
        // restart.
        assert.equal((await types()).body.msgcode, 0);
      } finally {
        await server.close();
        await cluster.stop();
      }
    },
  );
});
