/*
 * Drives the deal, coupon and fun-activity routes over HTTP and checks the outcome against rows
 * read straight from the server's database. Most tests share one server started up front, so
 * points, claims and counters left by one test are still there for the next. They therefore
 * compare against values read beforehand, or make their own accounts and deals. Time is moved by
 * replacing `server.ctx.now`, which must be put back in a `finally` or later tests run on the
 * wrong clock. The last group sends many claims in parallel and checks that shares, claims,
 * balances and the points log still agree.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFAULT_DEALS_START_IN, loadConfig } from '../src/config';
import { parseLocal } from '../src/routes/deals';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Put back into `server.ctx.now` after a test has moved the clock.
 */
const realNow = () => new Date();

before(async () => {
  // the races log in many accounts from one address
  server = await startServer({ limits: { loginPerAddress: { max: 1000, windowMs: 60_000 } } });
});
after(() => server.close());

/**
 * Checks only the shape of a timestamp; tests that care about the moment itself go through
 * `parseLocal`.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Reads the stored balance directly, so a wrong figure in an API reply can't hide a wrong one in
 * the table.
 */
const balance = async (uid: number) =>
  (await server.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral;
/**
 * A snapshot of the whole row. Counters don't follow later requests, so tests call it again after
 * acting and compare the two.
 */
const deal = (aid: number) => server.ctx.db.selectFrom('activities').selectAll().where('mid', '=', aid).executeTakeFirstOrThrow();

/** A deal of the kind that is neither sold out nor yet claimed by the user. */
async function openDeal(isticket: 0 | 1, uid: number): Promise<number> {
  // Takes the lowest `mid` that fits. Because claims stay in the shared database, a later call
  // moves past deals this user has already claimed, and it throws once the seeded deals of that
  // kind run out.
  const db = server.ctx.db;
  const row = await db
    .selectFrom('activities')
    .select('mid')
    .where('isticket', '=', isticket)
    .whereRef('mcounted', '<', 'mcount')
    .where('mid', 'not in', db.selectFrom('claims').select('aid').where('uid', '=', uid))
    .orderBy('mid')
    .limit(1)
    .executeTakeFirstOrThrow();
  return row.mid;
}

test('deal lists: both kinds with a start still ahead, filtered by district, every district for the city', async () => {
  const c = new Client(server);
  const all = await c.get('/activity/activitylist', { isTicket: 1, area: '潍坊市' });
  assert.equal(all.body.msgcode, 0);
  const { start, end, list } = all.body.data;
  assert.match(start, TIME);
  assert.match(end, TIME);
  assert.ok(parseLocal(start).getTime() > Date.now(), 'the countdown runs on a fresh server');
  assert.ok(parseLocal(end) > parseLocal(start));
  assert.ok(list.length > 5);
  for (const key of ['mid', 'mimagepath', 'mtitle', 'mprice', 'mcount', 'mcounted', 'ticketprice', 'mbegintime', 'msid']) {
    assert.ok(key in list[0], key);
  }
  assert.ok(!list[0].mimagepath.startsWith('..'), 'deal pictures are joined to WebHost as sent');

  const products = await c.get('/activity/activitylist', { isTicket: 0, area: '' });
  assert.ok(products.body.data.list.length > 5);
  const ids = new Set(list.map((d: { mid: number }) => d.mid));
  // No `mid` may appear in both lists, which shows that `isTicket` really splits the deals.
  assert.ok(products.body.data.list.every((d: { mid: number }) => !ids.has(d.mid)), 'products and coupons are apart');

  // The district is taken from an existing coupon, so the filtered list below has at least one
  // entry. The strict `<` then needs seeded coupons in more than one district.
  const { area } = await server.ctx.db
    .selectFrom('activities')
    .select('area')
    .where('isticket', '=', 1)
    .orderBy('mid')
    .limit(1)
    .executeTakeFirstOrThrow();
  const local = await c.get('/activity/activitylist', { isTicket: 1, area });
  assert.ok(local.body.data.list.length >= 1 && local.body.data.list.length < list.length);

  const bad = await c.get('/activity/activitylist', { isTicket: 2, area: '' });
  assert.equal(bad.body.msgcode, -1);
});

test('a closed round is carried forward by whole days, so the countdown runs again', async () => {
  const c = new Client(server);
  const first = (await c.get('/activity/activitylist', { isTicket: 1, area: '' })).body.data;
  // Three hours past the close of the round. One day must be enough to bring the opening ahead of
  // this moment, which holds only while a round is shorter than 21 hours: start + 24 h > end + 3
  // h.
  const later = new Date(parseLocal(first.end).getTime() + 3 * 3600_000);
  server.ctx.now = () => later;
  try {
    const next = (await c.get('/activity/activitylist', { isTicket: 1, area: '' })).body.data;
    assert.ok(parseLocal(next.end) > later);
    assert.equal(parseLocal(next.start).getTime() - parseLocal(first.start).getTime(), 86_400_000);
    assert.ok(parseLocal(next.start) > later, 'the next opening is still ahead');
  } finally {
    server.ctx.now = realNow;
  }
});

test('deal detail, visit log, like and forward', async () => {
  const visitor = new Client(server);
  const aid = await openDeal(1, DEMO.uid);
  // Hides the `before` hook imported from `node:test` within this test. It is read ahead of the
  // detail request, so the exact `+ 1` below also shows that opening the detail does not count as
  // a visit; only the visit log does.
  const before = await deal(aid);
  const d = await visitor.get('/activity/activity', { uid: 0, aid });
  assert.equal(d.body.msgcode, 0);
  // The detail of a single deal still arrives as an array with one element.
  assert.equal(d.body.data.length, 1);
  assert.equal(d.body.data[0].mid, aid);
  assert.equal(d.body.data[0].islike, false);
  assert.match(d.body.data[0].mbegintime, TIME);

  assert.equal((await visitor.get('/activity/visitlog', { uid: 0, aid })).body.msgcode, 0);
  assert.equal((await deal(aid)).visitcount, before.visitcount + 1);

  // likes need a user; forwards are counted for visitors too
  assert.equal((await visitor.get('/activity/like', { uid: 0, aid })).body.msgcode, -1);
  assert.equal((await visitor.get('/activity/forward', { uid: 0, aid })).body.msgcode, 0);

  const me = await loggedIn(server);
  // The first like must succeed, so the demo user must not have liked this deal earlier in the
  // run. The second is refused with a message and leaves `likecount` at one above the snapshot.
  assert.equal((await me.get('/activity/like', { uid: DEMO.uid, aid })).body.msgcode, 0);
  const again = await me.get('/activity/like', { uid: DEMO.uid, aid });
  assert.equal(again.body.msgcode, -1);
  assert.ok(again.body.msg);
  assert.equal((await deal(aid)).likecount, before.likecount + 1);
  assert.equal((await me.get('/activity/activity', { uid: DEMO.uid, aid })).body.data[0].islike, true);

  assert.equal((await visitor.get('/activity/activity', { uid: 0, aid: 99999 })).body.msgcode, -1);
});

test('claiming a coupon spends points, takes a share and creates a coupon with a code', async () => {
  const me = await loggedIn(server);
  const aid = await openDeal(1, DEMO.uid);
  // The deal and the balance are both read before the claim. `mprice` is the price in points, so
  // the balance must fall by exactly that much and `mcounted` rise by one.
  const d0 = await deal(aid);
  const points0 = await balance(DEMO.uid);

  const r = await me.get('/activity/getactivity', { uid: DEMO.uid, aid });
  assert.equal(r.body.msgcode, 0, r.text);
  assert.equal(await balance(DEMO.uid), points0 - d0.mprice);
  assert.equal((await deal(aid)).mcounted, d0.mcounted + 1);

  const coupons = await me.get('/user/allorder', { uid: DEMO.uid, type: 1 });
  const mine = coupons.body.data.find((o: { aid: number }) => o.aid === aid);
  assert.ok(mine, 'the coupon is listed');
  assert.equal(mine.iseva, '待使用');
  assert.match(mine.mcode, /^\d{10}$/);
  const log = await me.get('/user/ilog', { uid: DEMO.uid });
  // Relies on the points log listing the newest entry first. The amount is stored as a positive
  // number, and `operate` carries the direction.
  const entry = log.body.data[0];
  assert.equal(entry.operate, 'deduct');
  assert.equal(entry.integral, d0.mprice);
  assert.match(entry.logtime, TIME);

  const twice = await me.get('/activity/getactivity', { uid: DEMO.uid, aid });
  assert.equal(twice.body.msgcode, -1);
  assert.equal(await balance(DEMO.uid), points0 - d0.mprice, 'a refused claim costs nothing');
});

test('claims are refused for visitors, other users, sold-out deals, short balances and products before opening', async () => {
  const me = await loggedIn(server);
  const db = server.ctx.db;
  const coupon = await openDeal(1, DEMO.uid);
  const product = await openDeal(0, DEMO.uid);
  // Depends on the seed data holding at least one deal whose shares are all taken; without it the
  // query throws.
  const { mid: soldOut } = await db
    .selectFrom('activities')
    .select('mid')
    .whereRef('mcounted', '>=', 'mcount')
    .orderBy('mid')
    .limit(1)
    .executeTakeFirstOrThrow();

  assert.equal((await new Client(server).get('/activity/getactivity', { uid: 0, aid: coupon })).body.msgcode, -1);
  // The session belongs to the demo user while the query names user 2. That mismatch has its own
  // code, -9, whereas the other refusals here answer -1.
  assert.equal((await me.get('/activity/getactivity', { uid: 2, aid: coupon })).body.msgcode, -9);
  assert.equal((await me.get('/activity/getactivity', { uid: DEMO.uid, aid: soldOut })).body.msgcode, -1);
  // Runs on the real clock, before the round opens. Only products wait for the opening: coupons
  // are claimed in other tests without moving the clock.
  const early = await me.get('/activity/getactivity', { uid: DEMO.uid, aid: product });
  assert.equal(early.body.msgcode, -1);
  assert.match(early.body.msg, /开始/);

  // The balance is emptied directly in the table and restored in `finally`, because the product
  // claim further down and later tests spend from the same account.
  const points = await balance(DEMO.uid);
  await db.updateTable('users').set({ mintegral: 0 }).where('muid', '=', DEMO.uid).execute();
  try {
    const poor = await me.get('/activity/getactivity', { uid: DEMO.uid, aid: coupon });
    assert.equal(poor.body.msgcode, -1);
    assert.match(poor.body.msg, /元宝/);
  } finally {
    await db.updateTable('users').set({ mintegral: points }).where('muid', '=', DEMO.uid).execute();
  }

  // once the products open, the same product can be claimed, as an order
  const start = parseLocal((await me.get('/activity/activitylist', { isTicket: 1, area: '' })).body.data.start);
  // The coupon list supplies the start even though a product is claimed, as both kinds share one
  // round. One minute past it is enough to be open.
  server.ctx.now = () => new Date(start.getTime() + 60_000);
  try {
    assert.equal((await me.get('/activity/getactivity', { uid: DEMO.uid, aid: product })).body.msgcode, 0);
  } finally {
    server.ctx.now = realNow;
  }
  const orders = await me.get('/user/nouseorder', { uid: DEMO.uid, type: 0 });
  assert.ok(orders.body.data.some((o: { aid: number }) => o.aid === product));
});

test('fun activities: list, detail with content blocks, read log and like', async () => {
  const visitor = new Client(server);
  const list = await visitor.get('/qhd/qhdlist');
  assert.equal(list.body.msgcode, 0);
  assert.ok(list.body.data.length >= 3);
  assert.deepEqual(Object.keys(list.body.data[0]).sort(), ['mid', 'mimgpath', 'mtitle', 'mtitle2']);

  const qid = list.body.data[0].mid;
  const d = (await visitor.get('/qhd/qhd', { uid: 0, qid })).body.data;
  assert.match(d.maddtime, TIME);
  assert.ok(Array.isArray(d.mcommentlist));
  // `mcontent` is JSON held as text inside the JSON reply, so it needs a second parse.
  const blocks = JSON.parse(d.mcontent);
  assert.ok(blocks.length >= 1);
  for (const b of blocks) {
    assert.equal(typeof b.img, 'string');
    // `Number()` accepts the sizes either as numbers or as numeric strings.
    assert.ok(Number(b.width) > 0 && Number(b.height) > 0);
  }
  // Block images are bare file names below the template folder, while `mimgpath` is a path that is
  // appended to `/web` as it stands.
  const pic = await visitor.raw(`/web/Upload/ShopImage/TemplateImage/${blocks[0].img}`);
  assert.equal(pic.status, 200);
  assert.equal((await visitor.raw('/web' + d.mimgpath)).status, 200);

  assert.equal((await visitor.get('/qhd/read', { qid })).body.msgcode, 0);
  // `d` was fetched before the read was logged, so a rise of exactly one also shows that fetching
  // the detail doesn't count as a read.
  assert.equal((await visitor.get('/qhd/qhd', { uid: 0, qid })).body.data.mread, d.mread + 1);
  assert.equal((await visitor.get('/qhd/like', { uid: 0, qid })).body.msgcode, -1);
  assert.equal((await visitor.get('/qhd/forward', { uid: 0, qid })).body.msgcode, 0);

  const me = await loggedIn(server);
  assert.equal((await me.get('/qhd/like', { uid: DEMO.uid, qid })).body.msgcode, 0);
  assert.equal((await me.get('/qhd/like', { uid: DEMO.uid, qid })).body.msgcode, -1);
  const liked = (await me.get('/qhd/qhd', { uid: DEMO.uid, qid })).body.data;
  assert.equal(liked.islike, true);
  assert.equal(liked.mup, d.mup + 1);
});

test('fun-activity comments arrive on the doubled-slash path and are kept as plain text', async () => {
  const me = await loggedIn(server);
  const qid = 2;
  // Mixes quotes, SQL, wildcard signs and URL delimiters. The text must come back unchanged, so it
  // may be neither run as SQL, cut at `&` or `=`, nor escaped on the way in or out.
  const content = `好'); DROP TABLE qhd; -- "%_&=?`;
  const r = await me.get('//qhd/comment', [
    ['uid', DEMO.uid],
    ['qid', qid],
    ['content', content],
  ]);
  assert.equal(r.body.msgcode, 0, r.text);
  const d = (await me.get('/qhd/qhd', { uid: DEMO.uid, qid })).body.data;
  // Expects the newest comment at the front of the list.
  assert.equal(d.mcommentlist[0].mcontent, content);
  assert.equal(typeof d.mcommentlist[0].mnickname, 'string');

  // Refused in turn: an empty text, one of 51 characters, a comment in another user's name and one
  // from a visitor. Only the borrowed uid answers -9.
  for (const [uid, text] of [
    [DEMO.uid, ''],
    [DEMO.uid, '长'.repeat(51)],
    [2, '冒名评论'],
    [0, '游客评论'],
  ] as const) {
    const bad = await me.get('//qhd/comment', [
      ['uid', uid],
      ['qid', qid],
      ['content', text],
    ]);
    assert.equal(bad.body.msgcode, uid === 2 ? -9 : -1, `${uid} ${text}`);
  }
});

test('a merchant page lists its deals through the core', async () => {
  // Starting from a deal and taking its merchant makes sure the page has something to list.
  const { msid: sid } = await server.ctx.db.selectFrom('activities').select('msid').orderBy('mid').limit(1).executeTakeFirstOrThrow();
  const shop = await new Client(server).get('/shop/getshop', { uid: 0, sid });
  assert.equal(shop.body.msgcode, 0);
  const deals = shop.body.data.shopactivitylist;
  assert.ok(deals.length >= 1);
  assert.ok(deals.every((d: { msid: number }) => d.msid === sid));
});

/** The round opens `minutes` after the moment a server started, somewhere between asking for it and its being up. */
function opensBetween(start: Date, asked: number, up: number, minutes: number): void {
  // whole seconds on the wire
  const early = asked + minutes * 60_000 - 1000;
  // The extra second on both sides covers the lost fraction. Asked at 10:00:00.700 with 4 minutes,
  // the round may open at 10:04:00.700 but be sent as 10:04:00, which is 700 ms below the unpadded
  // lower bound.
  const late = up + minutes * 60_000 + 1000;
  assert.ok(start.getTime() >= early && start.getTime() <= late, `opens ${start.getTime() - asked} ms after the start was asked for`);
}

test('the products open the set number of minutes after the start; flag, variable and default', async () => {
  assert.equal(loadConfig(['--deals-start-in', '5'], {}).dealsStartIn, 5);
  assert.equal(loadConfig([], { VELORA_DEALS_START_IN: '0.5' }).dealsStartIn, 0.5);
  // The flag wins over the environment variable, and both the `--flag value` and `--flag=value`
  // forms are read.
  assert.equal(loadConfig(['--deals-start-in=1'], { VELORA_DEALS_START_IN: '9' }).dealsStartIn, 1);
  assert.equal(loadConfig([], {}).dealsStartIn, DEFAULT_DEALS_START_IN);
  // An empty value must be rejected too, not taken as zero or as the default.
  for (const bad of ['-1', 'soon', '']) assert.throws(() => loadConfig(['--deals-start-in', bad], {}), bad);

  const started = Date.now();
  const s = await startServer({ dealsStartIn: 4 });
  const up = Date.now();
  try {
    const { start, end } = (await new Client(s).get('/activity/activitylist', { isTicket: 1, area: '' })).body.data;
    opensBetween(parseLocal(start), started, up, 4);
    assert.ok(parseLocal(end) > parseLocal(start));
  } finally {
    await s.close();
  }
});

// ---- claims at once ------------------------------------------------------------------------

interface Account {
  uid: number;
  client: Client;
}

/**
 * Counts across calls, so mobile numbers never repeat in the shared database.
 */
let accountsMade = 0;
/** New accounts with the given balance, each logged in on its own client. */
async function accounts(n: number, points: number): Promise<Account[]> {
  const db = server.ctx.db;
  // Copying the demo user's hash lets every new account log in with `DEMO.password`.
  const { password_hash } = await db.selectFrom('users').select('password_hash').where('muid', '=', DEMO.uid).executeTakeFirstOrThrow();
  // There is no `await` between reading and raising the counter, so overlapping calls get separate
  // ranges. After 50 accounts the next number is `1370` + `0000050`.
  const first = accountsMade;
  accountsMade += n;
  const rows = await db
    .insertInto('users')
    .values(
      Array.from({ length: n }, (_, i) => ({
        mobile: `1370${String(first + i).padStart(7, '0')}`,
        password_hash,
        mintegral: points,
        created_at: '2026-01-01 00:00:00',
      })),
    )
    .returning(['muid', 'mobile'])
    .execute();
  const made: Account[] = [];
  // Each uid is paired with the mobile returned in the same row, so the order in which the
  // database returns the rows doesn't matter.
  for (const r of rows) {
    const client = new Client(server);
    await client.login(r.mobile, DEMO.password);
    made.push({ uid: r.muid, client });
  }
  return made;
}

let dealsMade = 0;
/** A deal of its own (a title no other claim spends points on). */
async function fixtureDeal(isticket: 0 | 1, mcount: number, mprice: number): Promise<{ aid: number; desc: string }> {
  const db = server.ctx.db;
  const shop = await db.selectFrom('merchants').select(['mid', 'area']).orderBy('mid').limit(1).executeTakeFirstOrThrow();
  const mtitle = `抢购测试${++dealsMade}`;
  const { mid } = await db
    .insertInto('activities')
    .values({
      msid: shop.mid,
      isticket,
      area: shop.area,
      mtitle,
      mimagepath: '/Upload/test.jpg',
      mprice,
      mcount,
      ticketprice: 10,
      ticketoldprice: 20,
      valid_from: '2026-01-01 00:00:00',
      valid_to: '2030-12-31 23:59:59',
    })
    .returning('mid')
    .executeTakeFirstOrThrow();
  // `desc` has to match, character for character, the text the server writes to `integraldesc` for
  // a claim. `deducted` filters on it, so a change of wording there would make the sums come out
  // as 0.
  return { aid: mid, desc: `兑换：${mtitle}` };
}

/**
 * A refusal resolves like a success, with the outcome in `msgcode`, so `Promise.all` over many
 * claims doesn't stop at the first refused one.
 */
const claim = (a: Account, aid: number) => a.client.get('/activity/getactivity', { uid: a.uid, aid });

async function balances(uids: number[]): Promise<Map<number, number>> {
  const rows = await server.ctx.db.selectFrom('users').select(['muid', 'mintegral']).where('muid', 'in', uids).execute();
  return new Map(rows.map((r) => [r.muid, r.mintegral]));
}

async function deducted(uids: number[], descs: string[]): Promise<number> {
  // A sum over no rows is null in SQL; `coalesce` turns it into 0, so users who paid nothing can
  // still be compared.
  const row = await server.ctx.db
    .selectFrom('points_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('integral'), eb.lit(0)).as('n'))
    .where('uid', 'in', uids)
    .where('integraldesc', 'in', descs)
    .where('operate', '=', 'deduct')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const claimsOf = (aid: number) => server.ctx.db.selectFrom('claims').select(['uid', 'logid', 'mcode']).where('aid', '=', aid).execute();

/** Runs `fn` with the clock just after the products opened. */
async function afterOpening<T>(fn: () => Promise<T>): Promise<T> {
  const start = parseLocal((await new Client(server).get('/activity/activitylist', { isTicket: 0, area: '' })).body.data.start);
  // The clock stands still at this instant while `fn` runs, so a slow batch of claims can't drift
  // out of the round.
  server.ctx.now = () => new Date(start.getTime() + 60_000);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and put the real
    // clock back while claims were still being handled.
    return await fn();
  } finally {
    server.ctx.now = realNow;
  }
}

test('50 users claim a product with 7 shares at once: 7 orders, stock exact, points taken once per order', async () => {
  const PRICE = 30;
  const START = 100;
  const users = await accounts(50, START);
  const uids = users.map((u) => u.uid);
  const { aid, desc } = await fixtureDeal(0, 7, PRICE);

  const replies = await afterOpening(() => Promise.all(users.map((u) => claim(u, aid))));
  for (const r of replies) assert.equal(r.status, 200, r.text);
  // `Promise.all` keeps the order of its input, so `replies[i]` belongs to `users[i]`.
  const won = users.filter((_, i) => replies[i]!.body.msgcode === 0);
  assert.equal(won.length, 7);
  for (const r of replies.filter((x) => x.body.msgcode !== 0)) {
    assert.equal(r.body.msgcode, -1);
    assert.equal(r.body.msg, '已经被抢光了');
  }

  assert.equal((await deal(aid)).mcounted, 7);
  const rows = await claimsOf(aid);
  // The default sort compares numbers as text, which is harmless here because both sides are
  // ordered the same way.
  assert.deepEqual(rows.map((c) => c.uid).sort(), won.map((u) => u.uid).sort());
  assert.equal(new Set(rows.map((c) => c.mcode)).size, 7);
  const logids = replies.filter((r) => r.body.msgcode === 0).map((r) => r.body.data.logid);
  assert.deepEqual([...logids].sort(), rows.map((c) => c.logid).sort(), 'each winner is told its own order');

  const after = await balances(uids);
  for (const u of users) assert.equal(after.get(u.uid), won.includes(u) ? START - PRICE : START, `user ${u.uid}`);
  const total = [...after.values()].reduce((a, b) => a + b, 0);
  const spent = await deducted(uids, [desc]);
  // Seven orders at 30 make 210 points spent, leaving 4790 of the 5000 handed out. Comparing the
  // log with the balances catches a deduction made without a log entry, or the reverse.
  assert.equal(spent, 7 * PRICE);
  assert.equal(total + spent, 50 * START, 'points are neither made nor lost');
});

test('one user claiming one deal twenty times at once gets it once and pays once', async () => {
  const [me] = await accounts(1, 100);
  // Neither stock nor balance can stop the repeats: there are 10 shares, and 100 points would pay
  // for six claims at 15. Only the rule of one claim per user can hold the count at one.
  const { aid, desc } = await fixtureDeal(1, 10, 15);
  const replies = await Promise.all(Array.from({ length: 20 }, () => claim(me!, aid)));
  for (const r of replies) assert.equal(r.status, 200, r.text);
  assert.equal(replies.filter((r) => r.body.msgcode === 0).length, 1);
  for (const r of replies.filter((x) => x.body.msgcode !== 0)) assert.equal(r.body.msg, '您已经领取过了');
  assert.equal((await claimsOf(aid)).length, 1);
  assert.equal((await deal(aid)).mcounted, 1);
  assert.equal((await balances([me!.uid])).get(me!.uid), 85);
  assert.equal(await deducted([me!.uid], [desc]), 15);
});

test('claims at once beyond the balance: as many as the points cover, never below zero', async () => {
  const [me] = await accounts(1, 50);
  // Ten different deals with five shares each leave the balance as the only limit. 50 points cover
  // two claims at 20, and the remaining 10 are too few for a third. They are coupons, so the clock
  // can stay as it is.
  const deals = await Promise.all(Array.from({ length: 10 }, () => fixtureDeal(1, 5, 20)));
  const replies = await Promise.all(deals.map((d) => claim(me!, d.aid)));
  for (const r of replies) assert.equal(r.status, 200, r.text);
  assert.equal(replies.filter((r) => r.body.msgcode === 0).length, 2);
  for (const r of replies.filter((x) => x.body.msgcode !== 0)) assert.equal(r.body.msg, '您的元宝不足');
  assert.equal((await balances([me!.uid])).get(me!.uid), 10);
  assert.equal(await deducted([me!.uid], deals.map((d) => d.desc)), 40);
  const taken = await Promise.all(deals.map(async (d) => (await deal(d.aid)).mcounted));
  assert.equal(taken.reduce((a, b) => a + b, 0), 2, 'a refused claim takes no share');
});

test('servers starting together over one database each open the round, and its length stays', async () => {
  const first = await startServer();
  const more: TestServer[] = [];
  try {
    const stored = (await new Client(first).get('/activity/activitylist', { isTicket: 1, area: '' })).body.data;
    const length = parseLocal(stored.end).getTime() - parseLocal(stored.start).getTime();
    const started = Date.now();
    // `allSettled` waits for all three even if one fails, so those that came up are collected in
    // `more` and closed in `finally`.
    const starts = await Promise.allSettled([1, 2, 3].map(() => startServer({ dataDir: first.dataDir, dealsStartIn: 3 })));
    const up = Date.now();
    for (const r of starts) if (r.status === 'fulfilled') more.push(r.value);
    // Comparing the reasons with an empty list, rather than counting failures, prints why a server
    // failed to start.
    assert.deepEqual(
      starts.filter((r) => r.status === 'rejected').map((r) => String(r.reason)),
      [],
    );
    // The first server is asked as well: it must report the round the later ones wrote to the
    // shared database, not the one it opened itself.
    for (const s of [first, ...more]) {
      const { start, end } = (await new Client(s).get('/activity/activitylist', { isTicket: 1, area: '' })).body.data;
      assert.equal(parseLocal(end).getTime() - parseLocal(start).getTime(), length);
      opensBetween(parseLocal(start), started, up, 3);
    }
  } finally {
    // the first one removes the shared folder (and database)
    for (const s of more) await s.app.close();
    await first.close();
  }
});

test('an id beyond any row is an unknown deal or activity, not a failure', async () => {
  const me = await loggedIn(server);
  // Above 2,147,483,647, the largest signed 32-bit integer, yet still exact as a JavaScript
  // number. An id like this can be out of range for a column, not merely absent from it.
  const huge = 99_999_999_999;
  const cases: [string, Record<string, string | number>][] = [
    ['/activity/activity', { uid: 0, aid: huge }],
    ['/activity/visitlog', { uid: 0, aid: huge }],
    ['/activity/forward', { uid: 0, aid: huge }],
    ['/activity/getactivity', { uid: DEMO.uid, aid: huge }],
    ['/activity/like', { uid: DEMO.uid, aid: huge }],
    ['/qhd/qhd', { uid: 0, qid: huge }],
    ['/qhd/read', { qid: huge }],
    ['/qhd/forward', { uid: 0, qid: huge }],
    ['/qhd/like', { uid: DEMO.uid, qid: huge }],
    ['//qhd/comment', { uid: DEMO.uid, qid: huge, content: '评论' }],
  ];
  for (const [path, query] of cases) {
    const r = await me.get(path, query);
    assert.equal(r.status, 200, `${path} ${r.text}`);
    // Compares the whole body, so every route must answer with the same code and text and no extra
    // fields.
    assert.deepEqual(r.body, { msgcode: -1, msg: '活动不存在' }, path);
  }
});
