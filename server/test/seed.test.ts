// The demo data: written once, ids that later inserts continue from, pictures drawn into every
// data folder that lacks them, a fresh seed on --reseed and after a seed that broke off.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import sharp from 'sharp';
import { getMeta } from '../src/db';
import { seedRecords } from '../src/seed';
import { Client, DEMO, TEST_PG, databaseOf, startServer, type TestServer } from './helpers';
import { dropDatabase, ensureDatabase } from './pg-cluster';

const PICTURES_MARK = 'seed-pictures';
const sample = (s: TestServer) => path.join(s.dataDir, 'web', 'Upload', 'ShopImage', 's1.jpg');
const seedIdOf = (s: TestServer) => getMeta(s.ctx.db, 'seed_id');

/**
 * Closes `first` and starts a server over its database. On SQLite the database file lives in the
 * data folder: `fresh` copies the file alone into a new folder. On PostgreSQL `fresh` keeps the
 * first server running and gives the second a folder of its own, as a second process would have.
 */
async function secondServer(first: TestServer, options: { fresh: boolean; reseed?: boolean }): Promise<TestServer> {
  const url = first.ctx.config.databaseUrl;
  let dataDir = first.dataDir;
  if (options.fresh) dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-seed-'));
  if (url === undefined || !options.fresh) await first.app.close();
  if (url === undefined && options.fresh) fs.copyFileSync(path.join(first.dataDir, 'velora.db'), path.join(dataDir, 'velora.db'));
  return startServer({ dataDir, reseed: options.reseed ?? false, ...(url === undefined ? {} : { databaseUrl: url }) });
}

/** Ends both servers (`first` may be closed already) and removes their folders and databases. */
async function closeBoth(first: TestServer, second: TestServer | undefined): Promise<void> {
  await second?.close();
  await first.close();
}

describe('the records', () => {
  test('the same time gives the same records and pictures; the pictures do not depend on the time', () => {
    const now = new Date('2026-05-01T08:00:00Z');
    const a = seedRecords(now);
    const b = seedRecords(new Date(now));
    assert.deepEqual(b.rows.entries(), a.rows.entries());
    assert.deepEqual(seedRecords(new Date('2027-01-09T20:30:00Z')).pictures, a.pictures);
    const paths = a.pictures.map((p) => `${p.area}:${p.path}`);
    assert.equal(new Set(paths).size, paths.length);
  });

  test('rows keep the ids they are given and number the others after the highest', () => {
    const { rows } = seedRecords(new Date());
    assert.equal(rows.add('points_log', { uid: 1, integral: 1, operate: 'add', integraldesc: 'x', logtime: 't' }), 37);
    assert.equal(rows.add('diaries', { mid: 500, muid: 1, mcontent: 'x', addtime: 't', likecount: 0, commentcount: 0, forwardcount: 0 }), 500);
    assert.equal(rows.add('diaries', { muid: 1, mcontent: 'y', addtime: 't', likecount: 0, commentcount: 0, forwardcount: 0 }), 501);
    // a pair already there is left out, a new one goes in once
    const seeded = rows.of('follows')[0]!;
    const follows = rows.of('follows').length;
    assert.equal(rows.addOnce('follows', [seeded.uid, seeded.fuid], { ...seeded }), false);
    assert.equal(rows.addOnce('follows', [20, 20], { uid: 20, fuid: 20, created_at: 't' }), true);
    assert.equal(rows.addOnce('follows', [20, 20], { uid: 20, fuid: 20, created_at: 't' }), false);
    assert.equal(rows.of('follows').length, follows + 1);
    // a row missing a column would not fit its table's multi-row insert
    assert.throws(() => rows.add('hot_areas', { marea: 'x' } as never), /other columns/);
  });
});

describe('a seeded database', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('holds the demo data once, with the demo user as before', async () => {
    const { db } = server.ctx;
    const count = async (t: 'users' | 'merchants' | 'diaries' | 'notifications') =>
      Number((await db.selectFrom(t).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    assert.deepEqual(
      { users: await count('users'), merchants: await count('merchants'), diaries: await count('diaries'), notifications: await count('notifications') },
      { users: 20, merchants: 60, diaries: 200, notifications: 2107 },
    );
    const demo = await db.selectFrom('users').select(['muid', 'mobile', 'mintegral']).where('muid', '=', DEMO.uid).executeTakeFirstOrThrow();
    assert.deepEqual(demo, { muid: 1, mobile: '13800138000', mintegral: 500 });
    // the password hashes were filled in, and each has its own salt
    const hashes = (await db.selectFrom('users').select('password_hash').execute()).map((u) => u.password_hash);
    assert.equal(new Set(hashes).size, 20);
    await new Client(server).login();
  });

  // a row of each kind a live server adds; on PostgreSQL a sequence left behind the seeded ids collides
  const inserts = [
    ['users', 'muid', () => ({ mobile: '13999999999', password_hash: 'x', created_at: '2026-01-01 00:00:00' })],
    ['diaries', 'mid', () => ({ muid: 2, mcontent: '新的一篇', addtime: '2026-01-01 00:00:00' })],
    ['notifications', 'id', () => ({ touid: 1, fromuid: 2, mtype: 'like', did: 1, addtime: '2026-01-01 00:00:00', isread: 0 })],
    ['points_log', 'id', () => ({ uid: 1, integral: 5, operate: 'add', integraldesc: '每日签到', logtime: '2026-01-01 00:00:00' })],
    ['diary_comments', 'mid', () => ({ did: 1, uid: 2, mcontent: '好', addtime: '2026-01-01 00:00:00' })],
    ['claims', 'logid', () => ({ uid: 2, aid: 1, type: 0, mcode: '1234567', addtime: '2026-01-01 00:00:00' })],
  ] as const;
  for (const [table, column, row] of inserts) {
    test(`a new ${table} row gets the id after the seeded ones`, async () => {
      const { db } = server.ctx;
      const max = Number((await db.selectFrom(table).select((e) => e.fn.max(sql.ref(column)).as('m')).executeTakeFirstOrThrow()).m);
      assert.ok(max > 0);
      const r = await db
        .insertInto(table)
        .values(row() as never)
        .returning(sql.ref(column).as('id'))
        .executeTakeFirstOrThrow();
      assert.equal(Number((r as { id: unknown }).id), max + 1);
    });
  }

  test('every diary photo\'s thumbnail is the middle of its full-size picture', async () => {
    const photos = await server.ctx.db.selectFrom('diary_photos').select(['small', 'big']).distinct().execute();
    assert.ok(photos.length > 10);
    /** 8 × 8 colours of the picture's middle square. */
    const look = async (p: string, crop: boolean) => {
      const file = path.join(server.dataDir, 'img', p);
      // one resize per pipeline: sharp keeps only the last
      const square = crop ? await sharp(file).resize(240, 240, { fit: 'cover' }).toBuffer() : file;
      return sharp(square).resize(8, 8, { fit: 'fill' }).removeAlpha().raw().toBuffer();
    };
    for (const { small, big } of photos) {
      const [a, b] = await Promise.all([look(small, false), look(big, true)]);
      const meanDiff = a.reduce((sum, v, i) => sum + Math.abs(v - (b[i] ?? 0)), 0) / a.length;
      assert.ok(meanDiff < 6, `${small} differs from ${big} by ${meanDiff.toFixed(1)} per channel`);
    }
  });

  test('a coupon is worth what its title says: the price on the coupon is the number in its name', async () => {
    const coupons = await server.ctx.db.selectFrom('activities').select(['mtitle', 'ticketprice', 'ticketoldprice']).where('isticket', '=', 1).execute();
    assert.ok(coupons.length > 0);
    for (const c of coupons) {
      const named = /(\d+)元代金券$/.exec(c.mtitle);
      assert.ok(named, c.mtitle);
      assert.equal(Number(c.ticketprice), Number(named[1]), c.mtitle);
      // and the saving the coupon screen shows is positive
      assert.ok(Number(c.ticketoldprice) > Number(c.ticketprice), `${c.mtitle}: ${c.ticketoldprice}`);
    }
  });

  test('every identity sequence stands at or past the highest seeded id (PostgreSQL)', async (t) => {
    if (server.ctx.store.dialect !== 'postgres') return t.skip('PostgreSQL only');
    const { db } = server.ctx;
    const columns = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name, column_name`.execute(db);
    assert.ok(columns.rows.length > 20);
    for (const { table_name: table, column_name: column } of columns.rows) {
      const r = await sql<{ max: number | null; last: number | null }>`
        SELECT (SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}) AS max,
               pg_sequence_last_value(pg_get_serial_sequence(${table}, ${column})) AS last`.execute(db);
      const { max, last } = r.rows[0]!;
      if (max === null) continue;
      assert.ok(last !== null && Number(last) >= Number(max), `${table}.${column}: sequence ${last}, highest id ${max}`);
    }
  });
});

describe('pictures per data folder', () => {
  test('a server over a seeded database with a folder of its own draws the pictures, the same files, and seeds nothing', async () => {
    const first = await startServer();
    let second: TestServer | undefined;
    try {
      const seedId = await seedIdOf(first);
      const drawn = fs.readFileSync(sample(first));
      second = await secondServer(first, { fresh: true });
      assert.notEqual(second.dataDir, first.dataDir);
      assert.equal(await seedIdOf(second), seedId);
      assert.equal(fs.readFileSync(path.join(second.dataDir, PICTURES_MARK), 'utf8').trim().replace(/ drawing \d+$/, ''), seedId);
      const { pictures } = seedRecords(new Date());
      for (const p of pictures) {
        const file = second.ctx.files.resolve(p.area, p.path.replace(/^\.\./, ''));
        assert.ok(file !== undefined && fs.existsSync(file), `${p.area}${p.path}`);
      }
      assert.deepEqual(fs.readFileSync(sample(second)), drawn);
      const r = await new Client(second).raw('/web/Upload/ShopImage/s1.jpg');
      assert.equal(r.status, 200);
    } finally {
      await closeBoth(first, second);
    }
  });

  test('a restart over a folder that holds the pictures draws none again; one whose drawing broke off draws them', async () => {
    const first = await startServer();
    let second: TestServer | undefined;
    try {
      const before = fs.statSync(sample(first)).mtimeMs;
      second = await secondServer(first, { fresh: false });
      assert.equal(fs.statSync(sample(second)).mtimeMs, before);
      // no mark: the drawing ended half-way, a truncated picture is drawn again
      await second.app.close();
      fs.rmSync(path.join(second.dataDir, PICTURES_MARK));
      fs.writeFileSync(sample(second), Buffer.alloc(10));
      const third = await startServer({ dataDir: second.dataDir, ...(first.ctx.config.databaseUrl ? { databaseUrl: first.ctx.config.databaseUrl } : {}) });
      second = third;
      assert.ok(fs.statSync(sample(third)).size > 10);
      assert.ok(fs.existsSync(path.join(third.dataDir, PICTURES_MARK)));
    } finally {
      await closeBoth(first, second);
    }
  });

  test('a database seeded before seeds had an id keeps its records; the folder is marked with the seed time', async () => {
    const first = await startServer();
    let second: TestServer | undefined;
    try {
      const seededAt = await getMeta(first.ctx.db, 'seeded_at');
      await first.ctx.db.deleteFrom('meta').where('key', '=', 'seed_id').execute();
      await first.ctx.db.updateTable('users').set({ mintegral: 1 }).where('muid', '=', DEMO.uid).execute();
      fs.rmSync(path.join(first.dataDir, PICTURES_MARK));
      second = await secondServer(first, { fresh: false });
      assert.equal(fs.readFileSync(path.join(second.dataDir, PICTURES_MARK), 'utf8').trim().replace(/ drawing \d+$/, ''), seededAt);
      const demo = await second.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', DEMO.uid).executeTakeFirstOrThrow();
      assert.equal(demo.mintegral, 1);
    } finally {
      await closeBoth(first, second);
    }
  });
});

describe('processes starting together over one empty database (PostgreSQL)', () => {
  test('seed it once; each data folder, shared or its own, gets the pictures of that seed', async (t) => {
    if (TEST_PG === undefined) return t.skip('PostgreSQL only: an SQLite file has one process');
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-seed-'));
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-seed-'));
    const databaseUrl = await ensureDatabase(TEST_PG, databaseOf(shared));
    const servers = await Promise.all([shared, shared, own, shared].map((dataDir) => startServer({ dataDir, databaseUrl })));
    try {
      const { db } = servers[0]!.ctx;
      const users = await db.selectFrom('users').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
      assert.equal(Number(users.n), 20);
      const seedId = await seedIdOf(servers[0]!);
      assert.ok(seedId !== undefined);
      for (const s of servers) {
        assert.equal(await seedIdOf(s), seedId);
        assert.equal(fs.readFileSync(path.join(s.dataDir, PICTURES_MARK), 'utf8').trim().replace(/ drawing \d+$/, ''), seedId);
        assert.ok(fs.statSync(sample(s)).size > 0);
      }
    } finally {
      for (const s of servers) await s.app.close();
      // the shared folder with its database, the other folder, and the database startServer made for it unused
      await servers[0]!.close();
      await servers[2]!.close();
      await dropDatabase(TEST_PG, databaseOf(own));
    }
  });
});

describe('seeding again', () => {
  /** Changes the demo data the way a user would, so that a new seed shows. */
  async function touch(s: TestServer): Promise<void> {
    await s.ctx.db.updateTable('users').set({ mintegral: 1 }).where('muid', '=', DEMO.uid).execute();
    await s.ctx.db.deleteFrom('diaries').where('mid', '=', 1).execute();
  }
  async function assertFreshSeed(s: TestServer, oldSeedId: string | undefined): Promise<void> {
    const { db } = s.ctx;
    const demo = await db.selectFrom('users').select('mintegral').where('muid', '=', DEMO.uid).executeTakeFirstOrThrow();
    assert.equal(demo.mintegral, 500);
    assert.ok((await db.selectFrom('diaries').select('mid').where('mid', '=', 1).executeTakeFirst()) !== undefined);
    const users = await db.selectFrom('users').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(users.n), 20);
    const seedId = await seedIdOf(s);
    assert.ok(seedId !== undefined && seedId !== oldSeedId);
    assert.ok(fs.existsSync(sample(s)));
    assert.equal(fs.readFileSync(path.join(s.dataDir, PICTURES_MARK), 'utf8').trim().replace(/ drawing \d+$/, ''), seedId);
  }

  test('--reseed replaces changed demo data with a fresh seed', async () => {
    const first = await startServer();
    let second: TestServer | undefined;
    try {
      const old = await seedIdOf(first);
      await touch(first);
      second = await secondServer(first, { fresh: false, reseed: true });
      await assertFreshSeed(second, old);
    } finally {
      await closeBoth(first, second);
    }
  });

  test('records without the seed mark (a seed that broke off) are wiped and seeded again', async () => {
    const first = await startServer();
    let second: TestServer | undefined;
    try {
      const old = await seedIdOf(first);
      await touch(first);
      await first.ctx.db.deleteFrom('meta').where('key', '=', 'seeded_at').execute();
      second = await secondServer(first, { fresh: false });
      await assertFreshSeed(second, old);
    } finally {
      await closeBoth(first, second);
    }
  });
});
