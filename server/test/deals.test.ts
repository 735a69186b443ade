import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFAULT_DEALS_START_IN, loadConfig } from '../src/config';
import { parseLocal } from '../src/routes/deals';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
const realNow = () => new Date();

before(async () => {
  server = await startServer();
});
after(() => server.close());

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const balance = (uid: number) =>
  (server.ctx.sqlite.prepare('SELECT mintegral FROM users WHERE muid = ?').get(uid) as { mintegral: number }).mintegral;
const deal = (aid: number) =>
  server.ctx.sqlite.prepare('SELECT * FROM activities WHERE mid = ?').get(aid) as {
    mid: number;
    mprice: number;
    mcount: number;
    mcounted: number;
    isticket: number;
    likecount: number;
    visitcount: number;
  };

/** A deal of the kind that is neither sold out nor yet claimed by the user. */
function openDeal(isticket: 0 | 1, uid: number): number {
  const row = server.ctx.sqlite
    .prepare(
      `SELECT mid FROM activities WHERE isticket = ? AND mcounted < mcount
       AND mid NOT IN (SELECT aid FROM claims WHERE uid = ?) ORDER BY mid LIMIT 1`,
    )
    .get(isticket, uid) as { mid: number };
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
  assert.ok(products.body.data.list.every((d: { mid: number }) => !ids.has(d.mid)), 'products and coupons are apart');

  const area = (server.ctx.sqlite.prepare('SELECT area FROM activities WHERE isticket = 1 LIMIT 1').get() as { area: string })
    .area;
  const local = await c.get('/activity/activitylist', { isTicket: 1, area });
  assert.ok(local.body.data.list.length >= 1 && local.body.data.list.length < list.length);

  const bad = await c.get('/activity/activitylist', { isTicket: 2, area: '' });
  assert.equal(bad.body.msgcode, -1);
});

test('a closed round is carried forward by whole days, so the countdown runs again', async () => {
  const c = new Client(server);
  const first = (await c.get('/activity/activitylist', { isTicket: 1, area: '' })).body.data;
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
  const aid = openDeal(1, DEMO.uid);
  const before = deal(aid);
  const d = await visitor.get('/activity/activity', { uid: 0, aid });
  assert.equal(d.body.msgcode, 0);
  assert.equal(d.body.data.length, 1);
  assert.equal(d.body.data[0].mid, aid);
  assert.equal(d.body.data[0].islike, false);
  assert.match(d.body.data[0].mbegintime, TIME);

  assert.equal((await visitor.get('/activity/visitlog', { uid: 0, aid })).body.msgcode, 0);
  assert.equal(deal(aid).visitcount, before.visitcount + 1);

  // likes need a user; forwards are counted for visitors too
  assert.equal((await visitor.get('/activity/like', { uid: 0, aid })).body.msgcode, -1);
  assert.equal((await visitor.get('/activity/forward', { uid: 0, aid })).body.msgcode, 0);

  const me = await loggedIn(server);
  assert.equal((await me.get('/activity/like', { uid: DEMO.uid, aid })).body.msgcode, 0);
  const again = await me.get('/activity/like', { uid: DEMO.uid, aid });
  assert.equal(again.body.msgcode, -1);
  assert.ok(again.body.msg);
  assert.equal(deal(aid).likecount, before.likecount + 1);
  assert.equal((await me.get('/activity/activity', { uid: DEMO.uid, aid })).body.data[0].islike, true);

  assert.equal((await visitor.get('/activity/activity', { uid: 0, aid: 99999 })).body.msgcode, -1);
});

test('claiming a coupon spends points, takes a share and creates a coupon with a code', async () => {
  const me = await loggedIn(server);
  const aid = openDeal(1, DEMO.uid);
  const d0 = deal(aid);
  const points0 = balance(DEMO.uid);

  const r = await me.get('/activity/getactivity', { uid: DEMO.uid, aid });
  assert.equal(r.body.msgcode, 0, r.text);
  assert.equal(balance(DEMO.uid), points0 - d0.mprice);
  assert.equal(deal(aid).mcounted, d0.mcounted + 1);

  const coupons = await me.get('/user/allorder', { uid: DEMO.uid, type: 1 });
  const mine = coupons.body.data.find((o: { aid: number }) => o.aid === aid);
  assert.ok(mine, 'the coupon is listed');
  assert.equal(mine.iseva, '待使用');
  assert.match(mine.mcode, /^\d{10}$/);
  const log = await me.get('/user/ilog', { uid: DEMO.uid });
  const entry = log.body.data[0];
  assert.equal(entry.operate, 'deduct');
  assert.equal(entry.integral, d0.mprice);
  assert.match(entry.logtime, TIME);

  const twice = await me.get('/activity/getactivity', { uid: DEMO.uid, aid });
  assert.equal(twice.body.msgcode, -1);
  assert.equal(balance(DEMO.uid), points0 - d0.mprice, 'a refused claim costs nothing');
});

test('claims are refused for visitors, other users, sold-out deals, short balances and products before opening', async () => {
  const me = await loggedIn(server);
  const db = server.ctx.sqlite;
  const coupon = openDeal(1, DEMO.uid);
  const product = openDeal(0, DEMO.uid);
  const soldOut = (db.prepare('SELECT mid FROM activities WHERE mcounted >= mcount LIMIT 1').get() as { mid: number }).mid;

  assert.equal((await new Client(server).get('/activity/getactivity', { uid: 0, aid: coupon })).body.msgcode, -1);
  assert.equal((await me.get('/activity/getactivity', { uid: 2, aid: coupon })).body.msgcode, -9);
  assert.equal((await me.get('/activity/getactivity', { uid: DEMO.uid, aid: soldOut })).body.msgcode, -1);
  const early = await me.get('/activity/getactivity', { uid: DEMO.uid, aid: product });
  assert.equal(early.body.msgcode, -1);
  assert.match(early.body.msg, /开始/);

  const points = balance(DEMO.uid);
  db.prepare('UPDATE users SET mintegral = 0 WHERE muid = ?').run(DEMO.uid);
  try {
    const poor = await me.get('/activity/getactivity', { uid: DEMO.uid, aid: coupon });
    assert.equal(poor.body.msgcode, -1);
    assert.match(poor.body.msg, /元宝/);
  } finally {
    db.prepare('UPDATE users SET mintegral = ? WHERE muid = ?').run(points, DEMO.uid);
  }

  // once the products open, the same product can be claimed, as an order
  const start = parseLocal((await me.get('/activity/activitylist', { isTicket: 1, area: '' })).body.data.start);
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
  const blocks = JSON.parse(d.mcontent);
  assert.ok(blocks.length >= 1);
  for (const b of blocks) {
    assert.equal(typeof b.img, 'string');
    assert.ok(Number(b.width) > 0 && Number(b.height) > 0);
  }
  const pic = await visitor.raw(`/web/Upload/ShopImage/TemplateImage/${blocks[0].img}`);
  assert.equal(pic.status, 200);
  assert.equal((await visitor.raw('/web' + d.mimgpath)).status, 200);

  assert.equal((await visitor.get('/qhd/read', { qid })).body.msgcode, 0);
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
  const content = `好'); DROP TABLE qhd; -- "%_&=?`;
  const r = await me.get('//qhd/comment', [
    ['uid', DEMO.uid],
    ['qid', qid],
    ['content', content],
  ]);
  assert.equal(r.body.msgcode, 0, r.text);
  const d = (await me.get('/qhd/qhd', { uid: DEMO.uid, qid })).body.data;
  assert.equal(d.mcommentlist[0].mcontent, content);
  assert.equal(typeof d.mcommentlist[0].mnickname, 'string');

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
  const sid = (server.ctx.sqlite.prepare('SELECT msid FROM activities LIMIT 1').get() as { msid: number }).msid;
  const shop = await new Client(server).get('/shop/getshop', { uid: 0, sid });
  assert.equal(shop.body.msgcode, 0);
  const deals = shop.body.data.shopactivitylist;
  assert.ok(deals.length >= 1);
  assert.ok(deals.every((d: { msid: number }) => d.msid === sid));
});

test('the products open the set number of minutes after the start; flag, variable and default', async () => {
  assert.equal(loadConfig(['--deals-start-in', '5'], {}).dealsStartIn, 5);
  assert.equal(loadConfig([], { VELORA_DEALS_START_IN: '0.5' }).dealsStartIn, 0.5);
  assert.equal(loadConfig(['--deals-start-in=1'], { VELORA_DEALS_START_IN: '9' }).dealsStartIn, 1);
  assert.equal(loadConfig([], {}).dealsStartIn, DEFAULT_DEALS_START_IN);
  for (const bad of ['-1', 'soon', '']) assert.throws(() => loadConfig(['--deals-start-in', bad], {}), bad);

  const started = Date.now();
  const s = await startServer({ dealsStartIn: 4 });
  try {
    const { start, end } = (await new Client(s).get('/activity/activitylist', { isTicket: 1, area: '' })).body.data;
    const ahead = parseLocal(start).getTime() - started;
    // whole seconds on the wire
    assert.ok(ahead > 4 * 60_000 - 2000 && ahead < 4 * 60_000 + 5000, `opens in ${ahead} ms`);
    assert.ok(parseLocal(end) > parseLocal(start));
  } finally {
    await s.close();
  }
});
