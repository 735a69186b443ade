// Two server processes over one PostgreSQL database, started together as a deployment starts
// them: one seed, and whatever one process writes or counts the other sees at once (sessions,
// records, login counters, stock).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { DiaryRecord } from '../../protocol/community';
import { REPO_ROOT } from '../src/config';
import { openStore, type Store } from '../src/db';
import { SESSION_LOST, TOO_FREQUENT } from '../src/envelope';
import { DEFAULT_LIMITS } from '../src/limits';
import { Client, DEMO, TEST_PG } from './helpers';
import { dropDatabase, ensureDatabase } from './pg-cluster';
import { spawnServers, type ServerProcess } from './server-process';

/** The seed's accounts: the demo user and 13900000002 … 13900000020. */
const SEEDED_USERS = 20;
const WRONG = '000000';
/**
 * Opens each seeded account used here, the demo user's included: the claim race logs all of them
 * in with it.
 */
const RIGHT = '123456';

/** The same cookies (and client address) sent to another process, as a browser does across ports. */
function on(server: ServerProcess, c: Client): Client {
  // The address moves along because view counts and login limits go by it. The cookies are copied,
  // so a later change in one client's jar does not reach the other's.
  const moved = new Client(server, c.localAddress);
  for (const [k, v] of c.cookies) moved.cookies.set(k, v);
  return moved;
}

/**
 * Gives back the bare reply, so that the tests can read the message of a refused login.
 */
const login = (c: Client, mobile: string, password: string) => c.get('/login/login', { mobile, password, ip: '1' });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('two server processes over one PostgreSQL database', { skip: TEST_PG === undefined && 'runs in the PostgreSQL pass only' }, () => {
  const admin = TEST_PG as string;
  // The lower-case prefix and twelve hex digits fit the name pattern that ensureDatabase and
  // dropDatabase insist on, and the random part keeps parallel runs apart.
  const database = 'v_procs_' + crypto.randomBytes(6).toString('hex');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-procs-'));
  let a: ServerProcess;
  let b: ServerProcess;
  // Starts empty so that the after hook can still walk it when the before hook fails ahead of the
  // spawn.
  let both: ServerProcess[] = [];
  let store: Store | undefined;
  // A function, because the store is opened in the before hook, long after this line has run.
  const db = () => (store as Store).db;

  before(async () => {
    const url = await ensureDatabase(admin, database);
    // products open at once, for the claim race
    both = await spawnServers(2, { dataDir, databaseUrl: url, env: { VELORA_DEALS_START_IN: '0' } });
    [a, b] = both as [ServerProcess, ServerProcess];
    // A third connection to the same database, held by the test itself, to set up and check rows
    // without going through either server.
    store = await openStore({ url }, path.join(REPO_ROOT, 'server', 'migrations'));
  });

  after(async () => {
    // The servers stop before their database is dropped and their folder removed. allSettled lets
    // the cleanup go on when one of them fails to stop.
    await Promise.allSettled(both.map((p) => p.stop()));
    await store?.close().catch(() => undefined);
    await dropDatabase(admin, database);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('started together, they seed once: the second waits for the first one\'s seed', async () => {
    const { n } = await db().selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(n), SEEDED_USERS);
    // Each process is asked as well as the table, and its own output becomes the failure message.
    for (const p of both) assert.equal((await new Client(p).get('/login/usercount')).body, SEEDED_USERS, p.output());
  });

  test('a session made on one process is valid on the other, and a logout on the other ends it at once', async () => {
    const onA = new Client(a);
    await onA.login(DEMO.mobile, DEMO.password);
    const onB = on(b, onA);
    // B has never seen this login, so it can accept the cookie only by looking the session up in
    // what the two processes share.
    const mine = await onB.get('/user/userinfo', { uid: DEMO.uid });
    assert.equal(mine.body.msgcode, 0, mine.text);
    assert.equal(mine.body.data.mobile, DEMO.mobile);
    assert.equal((await onB.get('/login/logout')).body.msgcode, 0);
    // onA still sends its old cookie, so the refusal must come from A noticing the logout,
    // although A made the session itself.
    assert.equal((await onA.get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, SESSION_LOST);
  });

  test('a write on one process reads on the other at once, also where the other has read it before', async () => {
    const uid = 4;
    const onA = new Client(a);
    await onA.login('13900000004', RIGHT);
    const onB = on(b, onA);

    assert.equal((await onA.get('/user/update', { uid, field: 'mnickname', value: '两边都见' })).body.msgcode, 0);
    assert.equal((await onB.get('/user/userinfo', { uid })).body.data.mnickname, '两边都见');

    // B has answered the feed, the diary and the merchant page for this user before the writes on A
    const feedQuery = { gettype: 'first', did: 0, uid };
    const feed = (await onB.get<{ data: DiaryRecord[] }>('/diary/diaryload', feedQuery)).body.data;
    // The diary must be one this user has not liked, or the like below would be refused as a
    // repeat and change nothing.
    const diary = feed.find((d) => !d.islike);
    assert.ok(diary, 'a diary the user has not liked');
    assert.equal((await onB.get('/diary/diarydetial', { did: diary.mid, uid })).body.data.islike, false);
    const sid = 3;
    const shopBefore = (await onB.get('/shop/getshop', { uid, sid })).body.data;
    // and a visitor's feed, twice: the second answer comes from what B keeps
    const visitorFeed = async () =>
      ((await new Client(b).get<{ data: DiaryRecord[] }>('/diary/diaryload', { gettype: 'first', did: 0, uid: 0 })).body.data).find((d) => d.mid === diary.mid);
    await visitorFeed();
    assert.equal(Number((await visitorFeed())?.mlikecount), Number(diary.mlikecount));

    assert.equal((await onA.get('/diary/like', { uid, did: diary.mid })).body.msgcode, 0);
    assert.equal((await onA.get('/shop/favorite', { uid, sid })).body.msgcode, 0);

    const seen = (await onB.get<{ data: DiaryRecord[] }>('/diary/diaryload', feedQuery)).body.data.find((d) => d.mid === diary.mid);
    assert.equal(seen?.islike, true);
    assert.equal(Number(seen?.mlikecount), Number(diary.mlikecount) + 1);
    assert.equal(Number((await visitorFeed())?.mlikecount), Number(diary.mlikecount) + 1, 'the visitor\'s feed on B too');
    const detail = (await onB.get('/diary/diarydetial', { did: diary.mid, uid })).body.data;
    assert.equal(detail.islike, true);
    // A second like is refused rather than taken back, and B can know of the first only through
    // A's write.
    assert.equal((await onB.get('/diary/like', { uid, did: diary.mid })).body.msg, '您已经赞过了');
    const shopAfter = (await onB.get('/shop/getshop', { uid, sid })).body.data;
    // Checked as a flip of the earlier value, so it holds whichever way the merchant stood before.
    assert.equal(shopAfter.isfavorite, !shopBefore.isfavorite);
  });

  test('what the other process keeps of a merchant page and a deal list follows each write at once', async () => {
    const uid = 6;
    const onA = new Client(a, '127.0.40.1');
    await onA.login('13900000006', RIGHT);
    const onB = on(b, onA);
    // The coupon must have stock left, since the claim case below takes one.
    const coupon = await db()
      .selectFrom('activities')
      .select(['mid', 'msid'])
      .where('isticket', '=', 1)
      .whereRef('mcounted', '<', 'mcount')
      .orderBy('mid', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const sid = coupon.msid;
    // Plenty of points, so that the claim cannot fail for want of them.
    await db().updateTable('users').set({ mintegral: 10_000 }).where('muid', '=', uid).execute();
    const shop = async () => (await onB.get('/shop/getshop', { uid, sid })).body.data;
    const list = async () => (await onB.get('/activity/activitylist', { isTicket: 1, area: '' })).body.data.list as { mid: number; mcounted: number }[];
    // Checks that the write itself succeeded, so a refused write is not mistaken for a stale
    // answer on B.
    const okOn = async (c: Client, p: string, q: Record<string, string | number>) => {
      const r = await c.get(p, q);
      assert.equal(r.body.msgcode, 0, `${p} ${r.text}`);
    };
    // Set by the case that adds a deal and used by the case that takes it down, so those two must
    // run in this order.
    let extra = 0;
    // Each case is a name, a write, and a check that receives B's answers from before and after
    // that write. The cases run in sequence on the same user and merchant, and some build on
    // earlier ones.
    const cases: [string, () => Promise<void>, (before: { shop: any; list: any[] }, after: { shop: any; list: any[] }) => void][] = [
      ['a like', () => okOn(onA, '/shop/like', { uid, sid }), (x, y) => {
        assert.deepEqual([x.shop.islike, y.shop.islike], [false, true]);
        assert.equal(y.shop.mlikecount, x.shop.mlikecount + 1);
      }],
      ['a favourite', () => okOn(onA, '/shop/favorite', { uid, sid }), (x, y) => assert.equal(y.shop.isfavorite, !x.shop.isfavorite)],
      ['a comment', () => okOn(onA, '/shop/comment', { uid, sid, content: '另一边写的' }), (x, y) => assert.equal(y.shop.commentcount, x.shop.commentcount + 1)],
      ['a claim', () => okOn(onA, '/activity/getactivity', { uid, aid: coupon.mid }), (x, y) => {
        const counted = (l: { mid: number; mcounted: number }[]) => Number(l.find((d) => d.mid === coupon.mid)?.mcounted);
        assert.equal(counted(y.list), counted(x.list) + 1);
        // One claim shows in two answers, the deal list and the merchant page's own list; both
        // must move by one.
        assert.equal(counted(y.shop.shopactivitylist), counted(x.shop.shopactivitylist) + 1);
      }],
      ['a rating', async () => {
        // Needs the claim made by the case before. It is marked used directly in the database, and
        // the rating then refers to it by its logid.
        const { logid } = await db().selectFrom('claims').select('logid').where('uid', '=', uid).where('aid', '=', coupon.mid).executeTakeFirstOrThrow();
        await db().updateTable('claims').set({ used: 1 }).where('logid', '=', logid).execute();
        await okOn(onA, '/shop/evaluate', { uid, sid, lid: logid, mscience: 1, mproduct: 1, mservice: 1 });
      }, (x, y) => assert.equal(y.shop.mevaluatecount, x.shop.mevaluatecount + 1)],
      ['a deal added', async () => {
        // The row goes straight into the database, so neither server takes part in the write and B
        // can learn of it only from there.
        const now = '2030-01-01 00:00:00';
        const row = await db()
          .insertInto('activities')
          .values({ msid: sid, isticket: 1, area: '奎文区', mtitle: '两边的券', mimagepath: '/x.png', mprice: 1, mcount: 3, ticketprice: 5, ticketoldprice: 9, valid_from: now, valid_to: now })
          .returning('mid')
          .executeTakeFirstOrThrow();
        extra = row.mid;
      }, (x, y) => {
        assert.ok(!x.list.some((d) => d.mid === extra) && y.list.some((d) => d.mid === extra));
        assert.ok(y.shop.shopactivitylist.some((d: { mid: number }) => d.mid === extra));
      }],
      ['a deal taken down', async () => {
        await db().deleteFrom('activities').where('mid', '=', extra).execute();
      }, (x, y) => {
        assert.ok(x.list.some((d) => d.mid === extra) && !y.list.some((d) => d.mid === extra));
        assert.ok(!y.shop.shopactivitylist.some((d: { mid: number }) => d.mid === extra));
      }],
    ];
    for (const [name, write, check] of cases) {
      // B answers both twice before the write, so the second comes from what it keeps
      await shop();
      await list();
      // Taken anew for each case, because the earlier cases have already moved the counts.
      const before = { shop: await shop(), list: await list() };
      await write();
      try {
        check(before, { shop: await shop(), list: await list() });
      } catch (e) {
        // All cases share one test, so the case's name is put in front of the message to tell
        // which one failed.
        assert.fail(`${name}: ${(e as Error).message}`);
      }
    }
  });

  test('merchant views split across the processes: a viewer counts once, every other viewer counts', async () => {
    const sid = 9;
    const clicks = async () => Number((await db().selectFrom('merchants').select('mclick').where('mid', '=', sid).executeTakeFirstOrThrow()).mclick);
    const before = await clicks();
    // Sixteen visitors without cookies or uid, eight on each process, all from one address:
    // together they may count only once.
    const one = Array.from({ length: 16 }, (_, i) => new Client(i % 2 ? b : a, '127.0.30.1'));
    const many = Array.from({ length: 20 }, (_, i) => new Client(i % 2 ? b : a, `127.0.31.${i + 1}`));
    // Sent all at once, so both processes meet the shared address at about the same moment; a
    // check followed by a separate write could count it twice.
    const replies = await Promise.all([...one, ...many].map((c) => c.get('/shop/getshop', { uid: 0, sid })));
    assert.ok(replies.every((r) => r.body.msgcode === 0));
    // 36 requests make 21 views: one for the shared address and 20 for the others.
    assert.equal(await clicks(), before + 1 + many.length);
    // the first viewer again, on the process that did not count it
    for (const p of both) await new Client(p, '127.0.30.1').get('/shop/getshop', { uid: 0, sid });
    assert.equal(await clicks(), before + 1 + many.length);
  });

  test('wrong passwords split across the processes add up: the pair waits on both, and longer after the next miss', async () => {
    const mobile = '13900000005';
    // one client address, as one phone behind both processes
    const [onA, onB] = [new Client(a, '127.0.0.9'), new Client(b, '127.0.0.9')];
    // The misses alternate between the processes, and each still gets the plain wrong-password
    // answer. Counted per process, neither would have reached the limit by the end.
    for (let i = 0; i < DEFAULT_LIMITS.freeFailures; i++) {
      assert.equal((await login(i % 2 ? onB : onA, mobile, WRONG)).body.msg, '手机号或密码错误', `miss ${i + 1}`);
    }
    // Tries the right password, which is refused too while the wait lasts, and reads the seconds
    // left from the message. Call it only during a wait: otherwise the login succeeds and the
    // check fails.
    const waitOf = async (c: Client) => {
      const r = await login(c, mobile, RIGHT);
      assert.equal(r.body.msgcode, -1, r.text);
      const m = /次数太多，请(\d+)秒后再试/.exec(r.body.msg);
      assert.ok(m, r.body.msg);
      return Number(m[1]);
    };
    const first = await waitOf(onB);
    // Not longer than B's answer: time has only passed, and asking during the wait must not extend
    // it.
    assert.ok((await waitOf(onA)) <= first);
    // The extra 200 ms is a margin past the whole seconds the message gave.
    await sleep(first * 1000 + 200);
    // This miss is also what starts the second, longer wait.
    assert.equal((await login(onA, mobile, WRONG)).body.msg, '手机号或密码错误', 'the first wait has passed');
    const second = await waitOf(onB);
    assert.ok(second > first, `${second} s after ${first} s`);
  });

  test('the login rate of an address is one across the processes, also for requests at once', async () => {
    const { max } = DEFAULT_LIMITS.loginPerAddress;
    const from = '127.0.0.10';
    // Each try uses a different mobile number, so no pair of number and address gathers misses;
    // only the limit per address can stop the last ten.
    const tries = Array.from({ length: max + 10 }, (_, i) =>
      login(new Client(i % 2 ? b : a, from), `1370000${String(i).padStart(4, '0')}`, WRONG).then((r) => r.body.msg as string),
    );
    const msgs = await Promise.all(tries);
    // Exactly max get through, whichever ones they are: the order in which simultaneous requests
    // are counted is not fixed.
    assert.equal(msgs.filter((m) => m === '手机号或密码错误').length, max, msgs.join(','));
    assert.equal(msgs.filter((m) => m === TOO_FREQUENT).length, 10, msgs.join(','));
    // Even the right password is refused, on both processes, once the address has used up its
    // rate.
    for (const p of both) assert.equal((await login(new Client(p, from), DEMO.mobile, DEMO.password)).body.msg, TOO_FREQUENT);
    // another address is not held back
    assert.equal((await login(new Client(b, '127.0.0.11'), DEMO.mobile, DEMO.password)).body.msgcode, 0);
  });

  test('a claim race split across both processes keeps the stock exact and the points conserved', async () => {
    const USERS = 40;
    const STOCK = 5;
    const PRICE = 10;
    const BALANCE = 50;
    // twenty more accounts beside the seed's, with the seed's password
    const model = await db().selectFrom('users').selectAll().where('muid', '=', 2).executeTakeFirstOrThrow();
    // The new rows copy user 2 whole, password included, and replace only the four columns given
    // here; muid runs from 1001 to 1020.
    await db()
      .insertInto('users')
      .values(
        Array.from({ length: USERS - SEEDED_USERS }, (_, i) => ({
          ...model,
          muid: 1001 + i,
          mobile: `1391000${String(i).padStart(4, '0')}`,
          muserno: String(201001 + i),
          mnickname: `抢购${i + 1}`,
        })),
      )
      .execute();
    const uids = [...Array.from({ length: SEEDED_USERS }, (_, i) => i + 1), ...Array.from({ length: USERS - SEEDED_USERS }, (_, i) => 1001 + i)];
    // Follows the numbers given above: user 7 has 13900000007, user 1005 has 13910000004. The demo
    // user's number is taken from DEMO instead.
    const mobileOf = (uid: number) =>
      uid === DEMO.uid ? DEMO.mobile : uid > 1000 ? `1391000${String(uid - 1001).padStart(4, '0')}` : `1390000${String(uid).padStart(4, '0')}`;

    const product = await db()
      .selectFrom('activities')
      .select('mid')
      .where('isticket', '=', 0)
      .orderBy('mid')
      .limit(1)
      .executeTakeFirstOrThrow();
    const aid = product.mid;
    await db().updateTable('activities').set({ mcount: STOCK, mcounted: 0, mprice: PRICE }).where('mid', '=', aid).execute();
    // Earlier claims of this product go, so that the rows counted at the end all come from the
    // race.
    await db().deleteFrom('claims').where('aid', '=', aid).execute();
    // Everyone can afford the price of 10, so running out of stock is the only reason left for a
    // refusal.
    await db().updateTable('users').set({ mintegral: BALANCE }).where('muid', 'in', uids).execute();

    // each user from an address of its own (the login rate is per address), logged in on one
    // process and claiming on the other; a few logins at a time (the hashing queue is short)
    const clients: Client[] = [];
    for (let i = 0; i < USERS; i += 8) {
      const batch = uids.slice(i, i + 8).map(async (uid, j) => {
        // Position 0 logs in on A and claims on B, position 1 the other way round, so each claim
        // also relies on a session made by the other process.
        const c = new Client((i + j) % 2 ? b : a, `127.0.20.${i + j + 1}`);
        await c.login(mobileOf(uid), RIGHT);
        return on((i + j) % 2 ? a : b, c);
      });
      // Promise.all keeps the order of the batch, so clients[i] belongs to uids[i]; the claims and
      // the list of winners below depend on that.
      clients.push(...(await Promise.all(batch)));
    }
    const replies = await Promise.all(clients.map((c, i) => c.get('/activity/getactivity', { uid: uids[i] as number, aid })));
    const won = uids.filter((_, i) => replies[i]?.body.msgcode === 0);
    assert.equal(won.length, STOCK, replies.map((r) => r.text).join('\n'));
    // Losers must get the sold-out answer and nothing else; a server error or a lost session would
    // fail here.
    for (const r of replies) if (r.body.msgcode !== 0) assert.deepEqual([r.body.msgcode, r.body.msg], [-1, '已经被抢光了'], r.text);

    const after = await db().selectFrom('activities').select('mcounted').where('mid', '=', aid).executeTakeFirstOrThrow();
    assert.equal(Number(after.mcounted), STOCK);
    const claims = await db().selectFrom('claims').select('uid').where('aid', '=', aid).execute();
    // The claim rows must name exactly the users who were told they won, each once. Sorting evens
    // out the order in which the rows were written.
    assert.deepEqual(claims.map((c) => c.uid).sort((x, y) => x - y), [...won].sort((x, y) => x - y));
    const balances = await db().selectFrom('users').select(['muid', 'mintegral']).where('muid', 'in', uids).execute();
    for (const u of balances) assert.equal(Number(u.mintegral), won.includes(u.muid) ? BALANCE - PRICE : BALANCE, `user ${u.muid}`);
    const total = balances.reduce((s, u) => s + Number(u.mintegral), 0);
    // 40 users with 50 points make 2000; five claims at 10 take 50, which leaves 1950.
    assert.equal(total, USERS * BALANCE - STOCK * PRICE);
  });
});
