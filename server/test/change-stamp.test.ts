// The change stamp and what is cached behind it, with a second process writing to the same
// database; and the SQLite statement cache under the query builder.
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { changeStamp, requestStamp, stampedCache, type StampReader } from '../src/changeStamp';
import { REPO_ROOT } from '../src/config';
import { getMeta, openStore, setMeta, type Store } from '../src/db';
import { Lru } from '../src/lru';
import { stampedValues } from '../src/replyCache';
import { withStatementCache } from '../src/sqliteStatements';
import { TEST_PG } from './helpers';
import { ensureDatabase, startCluster, type Cluster } from './pg-cluster';

const MIGRATIONS = path.join(REPO_ROOT, 'server', 'migrations');

/** The writer process of store-writer.ts; `write` resolves once its write is committed. */
function startWriter(target: string): Promise<{ write(key: string, value: string): Promise<void>; stop(): void }> {
  // A bare `tsx` after `--import` is resolved from the working directory, so `cwd` must be the
  // repository root.
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/test/store-writer.ts'), target], {
    cwd: REPO_ROOT,
  });
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  // Resolvers in the order they were asked for. A line on stdout settles the oldest one, so the
  // writer has to answer its writes in order.
  const waiting: (() => void)[] = [];
  let buffered = '';
  child.stdout.on('data', (c: Buffer) => {
    buffered += c.toString();
    let nl: number;
    // A chunk may hold part of a line or several. With "a\nb\nc" two waiters are released and "c"
    // stays buffered for the next chunk. The text itself is dropped; the line's arrival is the
    // signal.
    while ((nl = buffered.indexOf('\n')) >= 0) {
      buffered = buffered.slice(nl + 1);
      waiting.shift()?.();
    }
  });
  const next = () =>
    new Promise<void>((resolve, reject) => {
      waiting.push(resolve);
      // Without this a writer that dies would leave its caller waiting forever. Once the line has
      // come, the later rejection has no effect, because the promise is already settled.
      child.once('exit', (code) => reject(new Error(`the writer ended (${code}): ${err}`)));
    });
  // The writer's first line is taken as its sign of readiness, before any write is sent, so later
  // lines pair up with the writes.
  return next().then(() => ({
    write(key, value) {
      const done = next();
      child.stdin.write(`${key} ${value}\n`);
      return done;
    },
    stop: () => child.kill(),
  }));
}

describe('the change stamp, with another process writing', () => {
  // Created while the suite is being defined, not in `before`, so `after` has a folder to remove
  // even when the setup fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-stamp-'));
  let store: Store;
  let stamp: StampReader;
  let writer: Awaited<ReturnType<typeof startWriter>>;
  // PostgreSQL's stamp also moves with writes to the cluster's other databases (the other test
  // files): a cluster of its own, so that "nobody writes" holds
  let cluster: Cluster | undefined;

  before(async () => {
    if (TEST_PG !== undefined) cluster = await startCluster();
    const target = cluster === undefined ? path.join(dir, 'x.db') : await ensureDatabase(cluster.adminUrl, 'v_stamp');
    // Opened before the writer starts, so the other process meets a database that is already set
    // up.
    store = await openStore(TEST_PG === undefined ? { file: target } : { url: target }, MIGRATIONS);
    stamp = changeStamp(store);
    writer = await startWriter(target);
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway. The store is closed before its
    // cluster stops and before its folder goes.
    writer?.stop();
    await store?.close();
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('stays while nobody writes, changes with a write of this process or the other', async () => {
    const s0 = await stamp();
    await store.db.selectFrom('meta').selectAll().execute();
    assert.equal(await stamp(), s0, 'reads change nothing');
    await writer.write('k', 'theirs');
    const s1 = await stamp();
    assert.notEqual(s1, s0, 'the other process wrote');
    // Reading the stamp must not move it either, or nothing cached behind it would ever be found
    // again.
    assert.equal(await stamp(), s1);
    await setMeta(store.db, 'k', 'ours');
    const s2 = await stamp();
    assert.notEqual(s2, s1, 'this process wrote');
    // The stamp must not return to an earlier value: an entry built under `s0` would then pass as
    // current.
    assert.notEqual(s2, s0);
    await store.tx(async (trx) => setMeta(trx, 'k', 'in a transaction'));
    assert.notEqual(await stamp(), s2, 'a transaction wrote');
  });

  test('a cached value is built once per stamp and again after a write of the other process', async () => {
    const cache = stampedCache<string | undefined>();
    let builds = 0;
    // The stamp is read before the build starts. A write landing during the build leaves the value
    // filed under the older stamp, so the next read builds again.
    const read = async () =>
      cache.cached('k', await stamp(), async () => {
        builds++;
        return getMeta(store.db, 'k');
      });
    await writer.write('k', 'first');
    // The three reads overlap, so the count of 1 checked below also shows that they share one
    // unfinished build.
    assert.deepEqual(await Promise.all([read(), read(), read()]), ['first', 'first', 'first']);
    assert.equal(await read(), 'first');
    assert.equal(builds, 1);
    await writer.write('k', 'second');
    assert.equal(await read(), 'second', 'the other process\'s write is seen at once');
    assert.equal(builds, 2);
  });
});

describe('stamped cache and its bound', () => {
  test('keeps at most its bound, drops the least recently used, forgets failed builds', async () => {
    const cache = stampedCache<number>(3);
    let builds = 0;
    // Each build returns its own running number, so a result tells which build made it.
    const get = (key: string, stamp = 's') => cache.cached(key, stamp, async () => ++builds);
    for (const k of ['a', 'b', 'c']) await get(k);
    // Traced with the bound of 3: a, b, c are builds 1 to 3. This hit makes b the oldest, so d
    // (build 4) pushes b out, and asking for b later is build 5.
    await get('a');
    await get('d');
    assert.equal(cache.size, 3);
    assert.equal(builds, 4);
    await get('a');
    assert.equal(builds, 4, 'a was used lately and stays');
    await get('b');
    assert.equal(builds, 5, 'b was the oldest and was dropped');
    assert.equal(await get('a', 't'), 6, 'another stamp builds again');
    // Same key and stamp as the next call: had the rejected promise been kept, 42 could not come
    // back.
    await assert.rejects(cache.cached('x', 's', async () => Promise.reject(new Error('broken'))));
    assert.equal(await cache.cached('x', 's', async () => 42), 42);
  });

  test('Lru: the bound holds through any mix of reads and writes', () => {
    const lru = new Lru<number, number>(10);
    for (let i = 0; i < 1000; i++) {
      // 37 keys compete for 10 places, so entries are dropped throughout. Since 7 and 37 share no
      // factor, the reads reach all the keys too, both kept and dropped ones.
      lru.set(i % 37, i);
      lru.get((i * 7) % 37);
      assert.ok(lru.size <= 10);
    }
  });
});

describe('values kept per request stamp', () => {
  test('one stamp read per request, kept values bounded, failed builds and failed reads not kept', async () => {
    let stamp = 's1';
    let reads = 0;
    const read: StampReader = () => {
      reads++;
      return stamp;
    };
    const values = stampedValues<string>(read, 2);
    let builds = 0;
    const build = (v: string) => async () => {
      builds++;
      return v;
    };
    // The object's identity stands for the request. Reusing `req` keeps its stamp, while a new
    // `{}` is a new request.
    const req = {};
    assert.equal(await values.get(req, 'a', build('A')), 'A');
    assert.equal(await values.get(req, 'b', build('B')), 'B');
    assert.equal(reads, 1, 'the request\'s stamp is read once');
    // This hit also makes a the more recently used of the two, so c drops b next.
    assert.equal(await values.get({}, 'a', build('other')), 'A', 'kept while the stamp stays');
    await values.get({}, 'c', build('C'));
    assert.equal(values.size, 2);
    assert.equal(await values.get({}, 'b', build('B again')), 'B again', 'the least recently used was dropped');
    stamp = 's2';
    assert.equal(await values.get(req, 'b', build('stale')), 'B again', 'a request keeps the stamp it started with');
    assert.equal(await values.get({}, 'b', build('B2')), 'B2', 'a new stamp builds again');
    const before = builds;
    await assert.rejects(values.get({}, 'x', () => Promise.reject(new Error('broken'))));
    assert.equal(await values.get({}, 'x', build('X')), 'X', 'the failed build was not kept');
    // The rejected build never touches `builds`, so the one step counted here is the X build.
    assert.equal(builds, before + 1);

    // requests of one turn share a read; one asking once a read has started waits for the next
    let n = 0;
    let late: Promise<string> | undefined;
    const counted: StampReader = () => {
      n++;
      // Asks from inside the first read. A write could already have slipped in after that read
      // began, so this request must get t2, not t1.
      if (n === 1) late = requestStamp(counted, {});
      return `t${n}`;
    };
    const [r1, r2] = [requestStamp(counted, {}), requestStamp(counted, {})];
    // `late` is assigned during the first read, so it has to be awaited after `r1`; the array's
    // elements are evaluated in that order.
    assert.deepEqual([await r1, await r2, await late], ['t1', 't1', 't2']);

    // PostgreSQL's reads are promises: a failed one is not kept for the request
    let fail = true;
    const asyncRead: StampReader = async () => {
      if (fail) throw new Error('no connection');
      return 'p1';
    };
    const r = {};
    await assert.rejects(Promise.resolve(requestStamp(asyncRead, r)));
    fail = false;
    // The same request object as the failed read, so a remembered failure would show up here.
    assert.equal(await requestStamp(asyncRead, r), 'p1');
  });
});

describe('prepared statements reused under the query builder (SQLite)', () => {
  test('bounded; results stay right; a statement still iterating is not handed out again', () => {
    const handle = new Database(':memory:');
    const cached = withStatementCache(handle, 4);
    handle.exec('CREATE TABLE t (a INTEGER)');
    const insert = cached.prepare('INSERT INTO t (a) VALUES (?)');
    for (let i = 1; i <= 5; i++) cached.prepare('INSERT INTO t (a) VALUES (?)').run([i]);
    assert.equal(cached.prepare('INSERT INTO t (a) VALUES (?)'), insert, 'the same text gets the same statement');
    const select = 'SELECT a FROM t WHERE a > ? ORDER BY a';
    assert.deepEqual(cached.prepare(select).all([3]), [{ a: 4 }, { a: 5 }]);
    assert.deepEqual(cached.prepare(select).all([0]).length, 5, 'new parameters, new results');
    // Twenty different texts pass through four places, which also pushes out the insert and the
    // select prepared above.
    for (let i = 0; i < 20; i++) cached.prepare(`SELECT ${i} AS n`).all([]);
    assert.ok(cached.kept <= 4);

    // a streamed select still running, and the same text asked for meanwhile
    const outer = cached.prepare(select);
    const seen: number[] = [];
    // The statement stays busy until the loop ends. At row 2 the inner `prepare` therefore gets a
    // fresh statement, which is not stored, and the outer one keeps its place in the cache.
    for (const row of outer.iterate([0]) as Iterable<{ a: number }>) {
      seen.push(row.a);
      if (row.a === 2) assert.deepEqual(cached.prepare(select).all([4]), [{ a: 5 }]);
    }
    assert.deepEqual(seen, [1, 2, 3, 4, 5]);
    assert.equal(cached.inTransaction, false);
    // Run on the handle, behind the wrapper's back: a state copied when the wrapper was made would
    // still say false.
    handle.exec('BEGIN');
    assert.equal(cached.inTransaction, true, 'the builder reads the handle\'s transaction state');
    handle.exec('ROLLBACK');
    cached.close();
  });

  test('a statement kept across a change of the table it reads still reads right', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-stmt-'));
    const store = await openStore({ file: path.join(dir, 'x.db') }, MIGRATIONS);
    try {
      await setMeta(store.db, 'a', '1');
      assert.equal(await getMeta(store.db, 'a'), '1');
      // The same queries run before and after the tables are rebuilt. SQLite recompiles a prepared
      // statement by itself when the schema has changed, so a kept one can go on being used.
      await store.wipe();
      await store.migrate();
      assert.equal(await getMeta(store.db, 'a'), undefined);
      await setMeta(store.db, 'a', '2');
      assert.equal(await getMeta(store.db, 'a'), '2');
    } finally {
      // Closed before the folder is deleted, since some platforms refuse to remove an open file.
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
