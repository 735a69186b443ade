// Merchant page views counted in batches: exact, once per viewer and gap, and without a
// database write for a viewer already counted.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Store } from '../src/db';
import { createViewCounter, VIEW_GAP_MS } from '../src/views';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** The store with its transactions counted. */
function counting(store: Store): { store: Store; txs: () => number } {
  // The spread makes a new object with its own tx, so the server's store stays unchanged and
  // transactions opened through it are not counted here.
  let n = 0;
  return {
    store: { ...store, tx: (fn, options) => (n++, store.tx(fn, options)) },
    txs: () => n,
  };
}

/**
 * Reads both places where a view is stored: the merchant's running total and the sum over its
 * merchant_views rows. coalesce turns the null sum of no rows into 0, and Number covers drivers
 * that return large integers as text.
 */
const clicks = async (sid: number) => {
  const { db } = server.ctx;
  const m = await db.selectFrom('merchants').select('mclick').where('mid', '=', sid).executeTakeFirstOrThrow();
  const v = await db.selectFrom('merchant_views').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('n')).where('mid', '=', sid).executeTakeFirstOrThrow();
  return { mclick: Number(m.mclick), days: Number(v.n) };
};

describe('view counter', () => {
  test('many viewers at once: every one counted, stored when the calls return, in a few transactions', async () => {
    // Each test uses a merchant of its own (11, 12, 13), so the views of one do not shift the
    // differences another measures.
    const sid = 11;
    const { store, txs } = counting(server.ctx.store);
    const views = createViewCounter(store);
    const before = await clicks(sid);
    const now = new Date();
    const viewers = Array.from({ length: 40 }, (_, i) => `ip:10.0.0.${i}`);
    // each viewer twice at once: the second of a pair never counts
    const counted = await Promise.all([...viewers, ...viewers].map((v) => views.count(sid, v, now)));
    assert.equal(counted.filter(Boolean).length, viewers.length);
    assert.deepEqual(await clicks(sid), { mclick: before.mclick + viewers.length, days: before.days + viewers.length });
    // 80 calls count 40 viewers. A transaction for each counted viewer would make 40, so a limit
    // of 3 holds only if calls are stored together.
    assert.ok(txs() <= 3, `${txs()} transactions for ${viewers.length * 2} views`);
  });

  test('a viewer counted within the gap costs no transaction; after the gap it counts again', async () => {
    const sid = 12;
    const { store, txs } = counting(server.ctx.store);
    const views = createViewCounter(store);
    const t0 = new Date();
    assert.equal(await views.count(sid, 'u:3', t0), true);
    const used = txs();
    // One to five minutes after t0. The time is an argument, so the test moves through the gap
    // without waiting.
    for (let i = 1; i <= 5; i++) assert.equal(await views.count(sid, 'u:3', new Date(t0.getTime() + i * 60_000)), false);
    assert.equal(txs(), used, 'repeat views stay in this process');
    // One millisecond past the gap, measured from the counted view at t0. The refused call at five
    // minutes must not have moved the mark, or this one would be refused too.
    assert.equal(await views.count(sid, 'u:3', new Date(t0.getTime() + VIEW_GAP_MS + 1)), true);
  });

  test('a mark of another process holds a viewer back here too, and is then known here', async () => {
    const sid = 13;
    // Two counters stand for two processes: they share the database but not what each keeps in
    // memory.
    const other = createViewCounter(server.ctx.store);
    const { store, txs } = counting(server.ctx.store);
    const here = createViewCounter(store);
    const now = new Date();
    const before = await clicks(sid);
    assert.equal(await other.count(sid, 'ip:10.1.0.1', now), true);
    assert.equal(await here.count(sid, 'ip:10.1.0.1', now), false);
    // Taken after the refusal, which may itself have needed a transaction to find the other's
    // mark. From here on the mark must be known in memory, so the call a second later opens none.
    const used = txs();
    assert.equal(await here.count(sid, 'ip:10.1.0.1', new Date(now.getTime() + 1000)), false);
    assert.equal(txs(), used);
    assert.equal((await clicks(sid)).mclick, before.mclick + 1);
  });
});
