/*
 * Drives the home, merchant-list and merchant-page endpoints over HTTP against a started server,
 * then sends bursts of parallel requests, oversized ids, and requests to a second server on the
 * same data. The tests share one server and one visitor client, and what a test writes stays in
 * the database for those after it. For that reason counters are compared with a value read shortly
 * before, not with fixed totals. Replies are judged by the msgcode in the body, and stored state
 * is read through server.ctx.db where the page alone would not prove it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
let visitor: Client;
// The client takes the started server as its argument, so the order here matters. Both variables
// are undefined until this hook has run, which is why describe bodies must not use them directly.
before(async () => {
  server = await startServer();
  visitor = new Client(server);
});
after(() => server.close());

/**
 * Reads the balance from the table, not from a reply. Number() makes sure that `before + 5` in the
 * tests is an addition, and an unknown uid throws instead of passing as NaN.
 */
const points = async (uid: number) =>
  Number((await server.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral);

describe('home', () => {
  test('/recommend/getrtype: top categories with children whose icons exist', async () => {
    const r = await visitor.get('/recommend/getrtype');
    assert.equal(r.body.msgcode, 0);
    // Five is also the number of category positions that the recommendation test walks through,
    // typeid 1 to 5.
    assert.ok(r.body.data.length >= 5);
    for (const cat of r.body.data) {
      assert.equal(typeof cat.name, 'string');
      assert.ok(cat.child.length > 0);
      for (const sub of cat.child) {
        assert.equal(typeof sub.id, 'number');
        assert.equal(typeof sub.name, 'string');
      }
    }
    // The icon path is put straight behind /web, so it has to begin with a slash. One icon is
    // fetched as a sample.
    const icon = await visitor.raw('/web' + r.body.data[0].child[0].typeimage);
    assert.equal(icon.status, 200);
  });

  test('/recommend/getrecommendbyrtype filters by district; the city means all; other areas have none', async () => {
    // Parameters go in as a list of pairs here, while other calls pass an object; the client takes
    // both. Without a typeid the first category is asked for.
    const get = async (area: string, typeid = 1) =>
      (await visitor.get('/recommend/getrecommendbyrtype', [['area', area], ['typeid', typeid]])).body;
    const city = await get('潍坊市');
    const district = await get('潍城区');
    assert.equal(city.msgcode, 0);
    // Both bounds matter: a filter that is ignored would give the district as many rows as the
    // city, and one that never matches would give none.
    assert.ok(district.data.length > 0 && district.data.length < city.data.length);
    assert.ok(district.data.every((rec: { area: string }) => rec.area === '潍城区'));
    // An area outside the city gets an empty array, not an absent field; strict deepEqual would
    // fail on undefined.
    assert.deepEqual((await get('朝阳区')).data, []);
    const rec = city.data[0];
    // Only the presence of the keys is checked, so a field holding null would pass.
    for (const k of ['msid', 'mtitle', 'mtitle2', 'mimagepath', 'mimagewidth', 'mimageheight', 'area', 'mtab']) {
      assert.ok(k in rec, k);
    }
    assert.ok(rec.mimagepath.startsWith('../Upload/'));
    // every category position of the bar has recommendations
    for (let typeid = 1; typeid <= 5; typeid++) assert.ok((await get('潍坊市', typeid)).data.length > 0, String(typeid));
  });

  test('/log/version answers the app version with an absolute download address', async () => {
    // The expected version is read from app.json at run time, so raising the version there needs
    // no edit here.
    const app = JSON.parse(fs.readFileSync(path.join(server.ctx.config.repoRoot, 'app.json'), 'utf8'));
    const r = await visitor.get('/log/version');
    assert.equal(r.body.data[0].mversion, app.expo.version);
    assert.equal(r.body.data[0].mandroiddownload, server.origin + '/m/download.html');
  });

  test('/location/location names the nearest district, and refuses far or invalid positions', async () => {
    // Each row holds latitude, longitude, expected msgcode and expected district. The third point
    // lies more than three degrees of latitude north of the first, hence too far. The empty
    // strings need a row of their own because Number('') is 0 in JavaScript, which would look like
    // a valid coordinate.
    const cases: [string, string, number, string | undefined][] = [
      ['36.71', '119.10', 0, '潍城区'],
      ['36.69', '118.48', 0, '青州市'],
      ['39.90', '116.40', -1, undefined],
      ['abc', '119.1', -1, undefined],
      ['', '', -1, undefined],
    ];
    for (const [latitude, longitude, code, district] of cases) {
      const r = await visitor.get('/location/location', { latitude, longitude });
      assert.equal(r.body.msgcode, code, `${latitude},${longitude}`);
      // Refused positions may come without data at all; the optional chaining lets those rows
      // compare undefined with undefined.
      assert.equal(r.body.data?.district, district);
    }
  });

  test('/log/hotarea lists area names', async () => {
    const r = await visitor.get('/log/hotarea');
    assert.ok(r.body.data.length > 0);
    // every() is true for an empty list, so the length check before it is what gives this line its
    // force.
    assert.ok(r.body.data.every((a: { marea: unknown }) => typeof a.marea === 'string'));
  });

  test('/login/sign: once a day with points; needs the own session', async () => {
    // Code -9 answers a request that names a user whose session the client does not hold; ordinary
    // refusals use -1.
    assert.equal((await visitor.get('/login/sign', { uid: DEMO.uid })).body.msgcode, -9);
    const me = await loggedIn(server);
    // Read after the login, so the difference covers the sign-in requests alone. The test needs an
    // account that has not signed in today, which is why the parallel sign-in test further down
    // uses user 8 instead.
    const before = await points(DEMO.uid);
    const first = await me.get('/login/sign', { uid: DEMO.uid });
    assert.equal(first.body.msgcode, 0);
    assert.equal(await points(DEMO.uid), before + 5);
    const second = await me.get('/login/sign', { uid: DEMO.uid });
    assert.notEqual(second.body.msgcode, 0);
    assert.equal(await points(DEMO.uid), before + 5);
    // Takes the newest log row by id. The spread below builds a plain object, because strict
    // deepEqual compares prototypes too; a missing row would become {} and fail.
    const log = await server.ctx.db
      .selectFrom('points_log')
      .select(['integral', 'operate', 'integraldesc'])
      .where('uid', '=', DEMO.uid)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    assert.deepEqual({ ...log }, { integral: 5, operate: 'add', integraldesc: '每日签到' });
  });

  test('/user/isuserunusing: true for a disabled account and for a login this session does not hold', async () => {
    const me = await loggedIn(server);
    assert.equal((await me.get('/user/isuserunusing', { uid: DEMO.uid })).body.data, false);
    assert.equal((await visitor.get('/user/isuserunusing', { uid: DEMO.uid })).body.data, true);
    // The login has to come before the account is disabled, since a disabled account is refused at
    // login. The check then shows that a session which already exists is affected as well.
    const other = await loggedIn(server, '13900000007', '123456');
    await server.ctx.db.updateTable('users').set({ disabled: 1 }).where('muid', '=', 7).execute();
    try {
      assert.equal((await other.get('/user/isuserunusing', { uid: 7 })).body.data, true);
      // a disabled account cannot log in either
      assert.equal((await visitor.get('/login/login', { mobile: '13900000007', password: '123456', ip: '1' })).body.msgcode, -1);
    } finally {
      // Runs even when an assertion above fails, so user 7 is not left disabled in the shared
      // database.
      await server.ctx.db.updateTable('users').set({ disabled: 0 }).where('muid', '=', 7).execute();
    }
  });
});

describe('merchant lists', () => {
  const search = async (keyword: string, area = '潍坊市') =>
    (await visitor.get('/shop/searchshop', [['keyword', keyword], ['area', area]])).body;

  test('every popular keyword of the search screen finds its merchant', async () => {
    for (const k of ['富华游乐园', '华莱士', '多福饺子', '小肥羊', '沪上阿姨', '粱记粥铺', '有一家餐厅']) {
      const r = await search(k);
      assert.equal(r.msgcode, 0);
      assert.ok(r.data.some((m: { mfullname: string }) => m.mfullname === k), k);
      // The key list is exact, so an additional field fails the test just like a missing one.
      // Sorting makes the order of the fields irrelevant.
      assert.deepEqual(Object.keys(r.data[0]).sort(), ['mfullname', 'mid', 'mstoryimage']);
    }
  });

  test('search matches category names, honours the district, and treats wildcards as text', async () => {
    assert.ok((await search('火锅')).data.length >= 2);
    // The previous test finds this merchant with the whole city as area, so an empty answer here
    // can only come from the district.
    assert.deepEqual((await search('小肥羊', '潍城区')).data, []);
    // In a LIKE pattern % matches any text and _ any single character, so unescaped they would
    // return merchants. The blank keyword must find nothing rather than everything, the quoted one
    // would turn into a true condition if pasted into the SQL, and a&b contains the separator of
    // query parameters.
    for (const k of ['%', '_', '   ', "' OR '1'='1", 'a&b']) assert.deepEqual((await search(k)).data, [], k);
  });

  test('/shop/getshopbytype lists the merchants of a sub-category (and of a top category)', async () => {
    const sub = (await visitor.get('/shop/getshopbytype', { typeid: 2, area: '潍坊市' })).body;
    assert.ok(sub.data.some((m: { mfullname: string }) => m.mfullname === '小肥羊'));
    const top = (await visitor.get('/shop/getshopbytype', { typeid: 1, area: '潍坊市' })).body;
    // Category 2 is a sub-category and 1 a top category, whose list must be strictly longer. Equal
    // lengths would mean that the top id was not widened to its children.
    assert.ok(top.data.length > sub.data.length);
    // A typeid that is not a number is refused with -1, whereas a numeric one without merchants
    // answers 0 and an empty list, as the test of huge ids shows.
    assert.equal((await visitor.get('/shop/getshopbytype', { typeid: 'x', area: '潍坊市' })).body.msgcode, -1);
  });
});

describe('merchant page', () => {
  const SID = 3;
  // Client and uid are separate arguments so that a test can name a user without holding that
  // user's session. A visitor without an account sends uid 0.
  const shop = async (c: Client, uid: number) => (await c.get('/shop/getshop', { uid, sid: SID })).body;

  test('/shop/getshop answers the merchant record; a viewer\'s first load counts a view', async () => {
    const a = await shop(visitor, 0);
    assert.equal(a.msgcode, 0);
    const d = a.data;
    for (const k of [
      'mid', 'mfullname', 'maddress', 'mtel', 'mposition', 'mstoryimage', 'mstoryicontent', 'mflagshipimage',
      'mflagship', 'mtmpcontent', 'islike', 'mlikecount', 'commentcount', 'isfavorite', 'mforwardcount',
      'packagelist', 'mpackagecontent', 'mlevelcontent', 'shopactivitylist', 'mevaluatecount', 'evaluatelist',
      'mclick', 'mclicktoday',
    ]) {
      assert.ok(k in d, k);
    }
    assert.equal(d.evaluatelist.length, 3);
    assert.ok(d.evaluatelist.every((e: { score: number }) => e.score >= 0 && e.score <= 5));
    assert.ok(d.packagelist.length > 0 && 'mtitle' in d.packagelist[0] && 'mnum' in d.packagelist[0] && 'mprice' in d.packagelist[0]);
    // The template is a JSON string inside the JSON reply and needs a second parse. Its entries
    // carry bare file names, so the folder is added here.
    const template = JSON.parse(d.mtmpcontent);
    assert.ok(template.length > 0);
    const pic = await visitor.raw('/web/Upload/ShopImage/TemplateImage/' + template[0].img);
    assert.equal(pic.status, 200);
    // Stored paths are relative: '../Upload/a.jpg' loses its two dots and is fetched as
    // '/web/Upload/a.jpg'.
    for (const p of [d.mstoryimage, d.mflagshipimage]) assert.equal((await visitor.raw('/web' + p.replace('..', ''))).status, 200);
    const b = await shop(visitor, 0);
    // The reload shows the same numbers, so the first reply must already include the view it
    // caused.
    assert.equal(b.data.mclick, d.mclick);
    assert.equal(b.data.mclicktoday, d.mclicktoday);
    // The demo user is a different viewer from the visitor and adds one view. This holds only
    // while no earlier test lets that user open merchant 3.
    const c = await shop(await loggedIn(server), DEMO.uid);
    assert.equal(c.data.mclick, d.mclick + 1);
    assert.equal(c.data.mclicktoday, d.mclicktoday + 1);
  });

  test('unknown merchant and another user named without their session are refused', async () => {
    assert.equal((await visitor.get('/shop/getshop', { uid: 0, sid: 99999 })).body.msgcode, -1);
    assert.equal((await shop(visitor, 5)).msgcode, -9);
  });

  test('like: a visitor likes once (uid 0); a second like reports success without counting', async () => {
    const before = (await shop(visitor, 0)).data;
    assert.equal(before.islike, false);
    const first = await visitor.get('/shop/like', { uid: 0, sid: SID });
    assert.equal(first.body.msgcode, 0);
    const second = await visitor.get('/shop/like', { uid: 0, sid: SID });
    // The repeat is reported as a success but not with 0: the burst test below counts the replies
    // with 0 and expects them only for likes that were added.
    assert.ok(Number(second.body.msgcode) >= 0);
    const after = (await shop(visitor, 0)).data;
    assert.equal(after.islike, true);
    assert.equal(after.mlikecount, before.mlikecount + 1);
    // a logged-in user's like is their own
    const me = await loggedIn(server);
    // The visitor's like must not show up as the like of an account.
    assert.equal((await shop(me, DEMO.uid)).data.islike, false);
  });

  test('favourite: one request toggles; only for the logged-in user', async () => {
    // The two refusals differ: uid 0 has no account to keep a favourite for and gets -1, while
    // naming an account without its session gets -9.
    assert.equal((await visitor.get('/shop/favorite', { uid: 0, sid: SID })).body.msgcode, -1);
    assert.equal((await visitor.get('/shop/favorite', { uid: DEMO.uid, sid: SID })).body.msgcode, -9);
    const me = await loggedIn(server);
    // The starting state is read, not assumed. Two toggles bring it back, so the test leaves the
    // data as it found it.
    const start = (await shop(me, DEMO.uid)).data.isfavorite;
    assert.equal((await me.get('/shop/favorite', { uid: DEMO.uid, sid: SID })).body.msgcode, 0);
    assert.equal((await shop(me, DEMO.uid)).data.isfavorite, !start);
    assert.equal((await me.get('/shop/favorite', { uid: DEMO.uid, sid: SID })).body.msgcode, 0);
    assert.equal((await shop(me, DEMO.uid)).data.isfavorite, start);
  });

  test('forward counts one share per request', async () => {
    const before = (await shop(visitor, 0)).data.mforwardcount;
    assert.equal((await visitor.get('/shop/forward', { uid: 0, sid: SID })).body.msgcode, 0);
    assert.equal((await shop(visitor, 0)).data.mforwardcount, before + 1);
    assert.equal((await visitor.get('/shop/forward', { uid: 0, sid: 99999 })).body.msgcode, -1);
  });
});

describe('parallel requests', () => {
  const N = 20;
  // Adds one equality per entry of `where`, so { uid: 10, mid: 6 } must match both columns. The
  // cast to 'mid' only satisfies the type checker; the real key is used at run time.
  const countOf = async (table: 'merchant_likes' | 'merchant_favorites' | 'sign_ins', where: Record<string, number>) => {
    let q = server.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    for (const [k, v] of Object.entries(where)) q = q.where(k as 'mid', '=', v);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  // Goes to the table because opening the merchant page could itself add a view.
  const mclick = async (sid: number) =>
    Number((await server.ctx.db.selectFrom('merchants').select('mclick').where('mid', '=', sid).executeTakeFirstOrThrow()).mclick);
  // Compares a list of failures with an empty one, so a failing run prints the status and text of
  // each bad reply. Business refusals arrive with status 200 and pass.
  const noServerErrors = (replies: { status: number; text: string }[]) =>
    assert.deepEqual(replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.text}`), []);

  test('/login/sign: of a burst of sign-ins exactly one pays', async () => {
    const uid = 8;
    const me = await loggedIn(server, '13900000008', '123456');
    const before = await points(uid);
    // All requests are started before any reply is awaited, so they compete for the same sign-in.
    const replies = await Promise.all(Array.from({ length: N }, () => me.get('/login/sign', { uid })));
    noServerErrors(replies);
    assert.equal(replies.filter((r) => r.body.msgcode === 0).length, 1);
    assert.equal(await points(uid), before + 5);
    // Counts rows of any day, which relies on user 8 having no earlier sign-in in the data.
    assert.equal(await countOf('sign_ins', { uid }), 1);
  });

  const likeCases: [string, number, () => Promise<Client[]>, number][] = [
    ['one visitor', 0, async () => Array.from({ length: N }, () => new Client(server, '127.0.0.20')), 1],
    ['one user', 9, async () => Array(N).fill(await loggedIn(server, '13900000009', '123456')), 1],
    ['visitors at different addresses', 0, async () => Array.from({ length: N }, (_, i) => new Client(server, `127.0.0.${30 + i}`)), N],
  ];
  for (const [who, uid, clientsOf, added] of likeCases) {
    test(`/shop/like: ${who} liking at once adds ${added === 1 ? 'one like' : 'a like each'}`, async () => {
      const sid = 4;
      const clients = await clientsOf();
      // The cases run one after another on merchant 4, so each starts from the rows the previous
      // one left.
      const before = await countOf('merchant_likes', { mid: sid });
      const replies = await Promise.all(clients.map((c) => c.get('/shop/like', { uid, sid })));
      noServerErrors(replies);
      assert.equal(replies.filter((r) => r.body.msgcode === 0).length, added);
      assert.equal(await countOf('merchant_likes', { mid: sid }), before + added);
      const page = (await clients[0]!.get('/shop/getshop', { uid, sid })).body.data;
      assert.equal(page.mlikecount, before + added);
      // Holds even if the request of this client was answered as a repeat, since the like then
      // belongs to the same viewer.
      assert.equal(page.islike, true);
    });
  }

  for (const taps of [N, N + 1]) {
    test(`/shop/favorite: ${taps} taps at once alternate and leave ${taps % 2} row`, async () => {
      const uid = 10;
      const sid = 6;
      const me = await loggedIn(server, '13900000010', '123456');
      // Starts without a favourite, so the first tap adds one. The run with 21 taps leaves a row
      // behind, and the data could hold one too.
      await server.ctx.db.deleteFrom('merchant_favorites').where('uid', '=', uid).execute();
      const replies = await Promise.all(Array.from({ length: taps }, () => me.get('/shop/favorite', { uid, sid })));
      noServerErrors(replies);
      // Adding and removing both answer msgcode 0, so only the message text tells them apart.
      const added = replies.filter((r) => r.body.msg === '收藏成功').length;
      const removed = replies.filter((r) => r.body.msg === '取消收藏成功').length;
      // For 20 taps this is 10 added and 10 removed; for 21 it is 11 and 10, which leaves one row.
      // Two taps acting on the same old state would upset the balance.
      assert.deepEqual([added, removed], [Math.ceil(taps / 2), Math.floor(taps / 2)]);
      assert.equal(await countOf('merchant_favorites', { uid, mid: sid }), taps % 2);
      assert.equal((await me.get('/shop/getshop', { uid, sid })).body.data.isfavorite, taps % 2 === 1);
    });
  }

  test('/shop/getshop: a burst of loads by one new viewer counts one view', async () => {
    const sid = 8;
    // An address used by no other test here, so the viewer is new to merchant 8.
    const c = new Client(server, '127.0.0.60');
    const before = await mclick(sid);
    const replies = await Promise.all(Array.from({ length: N }, () => c.get('/shop/getshop', { uid: 0, sid })));
    noServerErrors(replies);
    assert.equal(await mclick(sid), before + 1);
    // a load answered before the counted one was stored shows the count without it
    assert.ok(replies.every((r) => [before, before + 1].includes(r.body.data.mclick)));
  });
});

describe('ids past the integer columns', () => {
  // Far above 2,147,483,647, the limit of a 32-bit integer, yet below 2^53, so JavaScript still
  // sends it unrounded.
  const HUGE = 999_999_999_999_999;
  // Each row gives path, query, msgcode and data. Requests for one merchant are refused without
  // data, lists answer 0 with an empty array, and an account that does not exist is reported as
  // unusable.
  const cases: [string, Record<string, number | string>, number, unknown][] = [
    ['/shop/getshop', { uid: 0, sid: HUGE }, -1, undefined],
    ['/shop/like', { uid: 0, sid: -HUGE }, -1, undefined],
    ['/shop/forward', { uid: 0, sid: HUGE }, -1, undefined],
    ['/shop/getshopbytype', { typeid: HUGE, area: '潍坊市' }, 0, []],
    ['/recommend/getrecommendbyrtype', { typeid: HUGE, area: '潍坊市' }, 0, []],
    ['/user/isuserunusing', { uid: HUGE }, 0, true],
  ];
  test('find nothing instead of failing', async () => {
    for (const [p, q, code, data] of cases) {
      const r = await visitor.get(p, q);
      assert.equal(r.status, 200, `${p}: ${r.text}`);
      assert.equal(r.body.msgcode, code, p);
      assert.deepEqual(r.body.data, data, p);
    }
    const me = await loggedIn(server);
    // Tested apart from the table because a visitor is refused here with -1 for any merchant; only
    // a logged-in user shows that the id is the reason.
    assert.equal((await me.get('/shop/favorite', { uid: DEMO.uid, sid: HUGE })).body.msgcode, -1);
  });
});

describe('two server processes over one database', () => {
  test('a like and a favourite made on one show on the other at once', async () => {
    // A second app over the same data directory. What one of them keeps in memory is not visible
    // to the other.
    const other = await startServer({ dataDir: server.dataDir });
    try {
      const sid = 9;
      const uid = 12;
      const here = await loggedIn(server, '13900000012', '123456');
      const there = new Client(other);
      // The login took place on the first server only. Copying its cookies lets the second one be
      // asked with the same session, which it must recognise from the shared data.
      for (const [k, v] of here.cookies) there.cookies.set(k, v);
      const guestHere = new Client(server, '127.0.0.80');
      const guestThere = new Client(other, '127.0.0.80');
      const page = async (c: Client, viewer: number) => (await c.get('/shop/getshop', { uid: viewer, sid })).body.data;
      // The user's page, and the guest's below, are loaded here before anything changes on the
      // other server. A page or count kept in memory would then show up as stale in the later
      // checks.
      const start = await page(here, uid);
      await page(guestHere, 0);
      assert.deepEqual([start.islike, start.isfavorite], [false, false]);
      assert.equal((await there.get('/shop/like', { uid, sid })).body.msgcode, 0);
      assert.equal((await there.get('/shop/favorite', { uid, sid })).body.msg, '收藏成功');
      const mine = await page(here, uid);
      assert.deepEqual([mine.islike, mine.isfavorite, mine.mlikecount], [true, true, start.mlikecount + 1]);
      assert.equal((await guestThere.get('/shop/like', { uid: 0, sid })).body.msgcode, 0);
      const guest = await page(guestHere, 0);
      // The guest sees two more likes, the user's and their own, but no favourite, because that
      // belongs to account 12.
      assert.deepEqual([guest.islike, guest.isfavorite, guest.mlikecount], [true, false, start.mlikecount + 2]);
    } finally {
      // Ends only the second app; the first server goes on using the shared data until the after
      // hook.
      await other.app.close();
    }
  });
});
