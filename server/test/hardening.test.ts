// Counters that count people, the changed number's rules, a log without secrets, and demo data
// whose pictures fit their merchants.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { getMeta } from '../src/db';
import { readableLog } from '../src/logFormat';
import { CATEGORIES, merchantPicture } from '../src/seed/catalogue';
import { seedRecords } from '../src/seed';
import { Client, DEMO, SMS_CODE, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Grows with everything the server logs during the whole run. Tests that look at their own lines
 * note its length first and slice from there.
 */
let logText = '';
// The listener is attached before the server starts, so the first lines are collected too.
before(async () => {
  const log = new PassThrough();
  log.on('data', (c: Buffer) => (logText += c.toString('utf8')));
  server = await startServer({ logLevel: 'info' }, { logStream: log });
});
after(() => server.close());
/**
 * Log lines can arrive after the reply that caused them, so tests wait 60 ms before they read
 * logText.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('counters count people', () => {
  const SID = 7;
  // Reads the stored total directly, as loading the page to learn it could change it. The result
  // is a row object, hence the .mclick at each use.
  const views = () => server.ctx.sqlite.prepare('SELECT mclick FROM merchants WHERE mid = ?').get(SID) as { mclick: number };

  test('a merchant\'s views: once per viewer and merchant, whatever the viewer reloads', async () => {
    const me = await loggedIn(server);
    const visitor = new Client(server, '127.0.0.9');
    const before = views().mclick;
    const first = (await me.get('/shop/getshop', { uid: DEMO.uid, sid: SID })).body.data;
    // a like, a favourite and a refresh reload the page
    await me.get('/shop/like', { uid: DEMO.uid, sid: SID });
    // Liking and favouriting are state changes by the same viewer; neither they nor the reloads
    // after them may count as another view.
    await me.get('/shop/favorite', { uid: DEMO.uid, sid: SID });
    for (let i = 0; i < 3; i++) {
      const again = (await me.get('/shop/getshop', { uid: DEMO.uid, sid: SID })).body.data;
      assert.equal(again.mclick, first.mclick);
      assert.equal(again.mclicktoday, first.mclicktoday);
    }
    assert.equal(views().mclick, before + 1);
    const theirs = (await visitor.get('/shop/getshop', { uid: 0, sid: SID })).body.data;
    assert.equal(theirs.mclick, first.mclick + 1, 'another viewer counts');
    assert.equal(theirs.mclicktoday, first.mclicktoday + 1);
    await visitor.get('/shop/getshop', { uid: 0, sid: SID });
    // The visitor has loaded the page twice by now and the demo user four times, yet the total has
    // risen by two, one for each viewer.
    assert.equal(views().mclick, before + 2);
    // what others change shows at once on the next load
    const forwards = first.mforwardcount;
    assert.equal((await visitor.get('/shop/forward', { uid: 0, sid: SID })).body.msgcode, 0);
    // Only the view is limited to once per viewer. The reload itself still reads current data, so
    // the share made by the visitor is visible.
    assert.equal((await me.get('/shop/getshop', { uid: DEMO.uid, sid: SID })).body.data.mforwardcount, forwards + 1);
    // another merchant is another count
    const other = views.call(null);
    // The demo user opens merchant 8, and the total of merchant 7 must stay where it was.
    assert.equal((await me.get('/shop/getshop', { uid: DEMO.uid, sid: SID + 1 })).body.msgcode, 0);
    assert.equal(views().mclick, other.mclick);
  });

  test('a report: once per reporter, item and day; a repeat is refused with a text and not stored', async () => {
    const me = await loggedIn(server);
    // Counts the whole table, so the sums below hold only while nothing else files reports during
    // this test.
    const reports = () => (server.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    const report = (c: Client, mprimaryid: number, reason = '虚假信息:') => c.get('/error/report', { mtype: '商家', mprimaryid, mreportcontent: reason });
    const n = reports();
    assert.equal((await report(me, 4)).body.msgcode, 0);
    // A different reason does not make it a new report; reporter, item and day decide.
    const repeat = await report(me, 4, '其他:再举报一次');
    assert.equal(repeat.body.msgcode, -1);
    assert.match(repeat.body.msg, /今天已经举报过/);
    assert.equal(reports(), n + 1);
    // another item, another reporter, a visitor by address
    assert.equal((await report(me, 5)).body.msgcode, 0);
    assert.equal((await report(await loggedIn(server, '13900000002', '123456'), 4)).body.msgcode, 0);
    const visitor = new Client(server, '127.0.0.10');
    assert.equal((await report(visitor, 4)).body.msgcode, 0);
    // The same visitor address is refused on its second try, while the next line shows that a
    // different address may report the same item.
    assert.equal((await report(visitor, 4)).body.msgcode, -1);
    assert.equal((await report(new Client(server, '127.0.0.11'), 4)).body.msgcode, 0);
    // Five were accepted: the demo user on items 4 and 5, the second account on item 4, and the
    // visitors at two addresses on item 4. The two repeats added nothing.
    assert.equal(reports(), n + 5);
    // yesterday's report does not count today
    server.ctx.sqlite.prepare("UPDATE reports SET created_at = '2000-01-01 10:00:00' WHERE mprimaryid = 5").run();
    // Moving the stored report to an old date frees the item again, so the limit depends on
    // created_at and not on a flag or on memory.
    assert.equal((await report(me, 5)).body.msgcode, 0);
  });
});

describe('the changed number', () => {
  // Sends a code to the number and confirms it. The change request carries no code itself and
  // relies on this confirmation, so this has to run first.
  const codeFor = async (c: Client, mobile: string) => {
    assert.equal((await c.post('/code/sendcode', { mobile, mtype: 'umobile' })).body.msgcode, 0);
    assert.equal((await c.post('/code/vcode', { mobile, code: SMS_CODE, mtype: 'umobile' })).body.msgcode, 0);
  };
  // The first number is the current one of the account and the second the wanted one. The
  // confirmed code belongs to the current number.
  const change = (c: Client, mobile: string, nmobile: string) => c.post('/register/umobile', [['mobile', mobile], ['ip', '127.0.0.1'], ['nmobile', nmobile]]);
  const mobileOf = (uid: number) => (server.ctx.sqlite.prepare('SELECT mobile FROM users WHERE muid = ?').get(uid) as { mobile: string }).mobile;

  test('refuses a number of another account; allows one change a day; logs it for the owner', async () => {
    const uid = 13;
    const mobile = '13900000013';
    const owner = await loggedIn(server, mobile, '123456');
    await codeFor(owner, mobile);
    const taken = await change(owner, mobile, '13900000014');
    assert.deepEqual(taken.body, { msgcode: -1, msg: '该手机号已注册' });
    // The refusal must leave the stored number untouched.
    assert.equal(mobileOf(uid), mobile);
    // the refusal did not spend the verified code
    assert.equal((await change(owner, mobile, '13755550013')).body.msgcode, 0);
    assert.equal(mobileOf(uid), '13755550013');
    await settle();
    // The middle four digits are masked in the log: 13900000013 appears as 139****0013. The stars
    // are escaped because they are special in a regular expression.
    assert.match(logText, /mobile number of user 13 changed from 139\*\*\*\*0013 to 137\*\*\*\*0013/);
    // The table keeps both numbers in full. Exactly one row is expected, so the refused attempt to
    // take another account's number was not recorded.
    const row = server.ctx.sqlite.prepare('SELECT old_mobile, new_mobile FROM mobile_changes WHERE uid = ?').all(uid);
    assert.deepEqual(row, [{ old_mobile: mobile, new_mobile: '13755550013' }]);
    // a second change the same day
    await codeFor(owner, '13755550013');
    // A fresh code has just been confirmed for the current number, so the daily limit is the only
    // thing left to refuse this change.
    const second = await change(owner, '13755550013', '13755559999');
    assert.equal(second.body.msgcode, -1);
    assert.match(second.body.msg, /每天只能修改一次/);
    assert.equal(mobileOf(uid), '13755550013');
    // A client without a session logs in with the new number and the old password, so the change
    // moved the login name and kept the password.
    assert.equal((await new Client(server).get('/login/login', { mobile: '13755550013', password: '123456', ip: '1' })).body.msgcode, 0);
  });
});

describe('the log', () => {
  test('redacts secret parameters by the name the server reads, however it is encoded', async () => {
    const me = await loggedIn(server);
    const before = logText.length;
    // /user/update takes any query; these names are what a client could send anywhere
    for (const q of ['pass%77ord=Sec1', 'PASSWORD=Sec2', 'p%61ssword=Sec3', 'pass+word=Sec4', 'co%64e=Sec5', 'x%ZZ=Sec6', 'password=Sec7&password=Sec8']) {
      // The query is written into the address by hand, so the odd spellings reach the server as
      // they stand.
      await me.raw(`/api/user/userinfo?uid=${DEMO.uid}&${q}`);
    }
    await settle();
    const written = logText.slice(before);
    for (let i = 1; i <= 8; i++) assert.ok(!written.includes(`Sec${i}`), `Sec${i} reached the log`);
    // Shows that the request was logged at all; with an empty log the checks above would pass
    // without proving anything. The name stays as the client wrote it and only the value is
    // replaced.
    assert.ok(written.includes(`/api/user/userinfo?uid=${DEMO.uid}&pass%77ord=***`));
  });

  test('one info line per request; sign-in, registration, reset and code requests without their query', async () => {
    const c = new Client(server);
    const before = logText.length;
    // The replies in this test are not checked, since refused requests have to be logged in the
    // same way. The odd passwords serve as markers to search for at the end.
    await c.get('/login/login', { mobile: DEMO.mobile, password: 'Wrong9', ip: '1' });
    await c.get('/register/isreg', { mobile: '13612340000' });
    await c.post('/code/sendcode', { mobile: '13612340000', mtype: 'reg' });
    await c.post('/code/vcode', { mobile: '13612340000', code: SMS_CODE, mtype: 'reg' });
    await c.post('/register/register', { mobile: '13612340000', password: 'Zq7x9!', ip: '1', province: '山东省', city: '潍坊市', area: '潍城区' });
    await c.post('/forget/updatepassword', { mobile: '13612340000', password: 'Yy8!y8' });
    await c.get('/shop/getshop', { uid: 0, sid: 3 });
    await settle();
    // Each log entry is one line of JSON. Filtering by the completion message first keeps other
    // lines out of the comparison.
    const lines = logText
      .slice(before)
      .split('\n')
      .filter((l) => l.includes('"request completed"'))
      .map((l) => JSON.parse(l) as { level: number; req: { url: string } });
    // The requests were awaited one by one, so the order is fixed. Only the merchant page keeps
    // its query, which proves that queries are not simply dropped everywhere.
    assert.deepEqual(
      lines.map((l) => l.req.url),
      ['/api/login/login', '/api/register/isreg', '/api/code/sendcode', '/api/code/vcode', '/api/register/register', '/api/forget/updatepassword', '/api/shop/getshop?uid=0&sid=3'],
    );
    // Level 30 is info, so the failed login is not raised to a warning either.
    assert.ok(lines.every((l) => l.level === 30));
    // Without this check a second line at the start of each request would go unnoticed, because
    // the filter above drops it.
    assert.ok(!logText.slice(before).includes('"incoming request"'));
    // the readable console form: one line each
    const out = new PassThrough();
    let printed = '';
    out.on('data', (b: Buffer) => (printed += b.toString()));
    // Feeds the lines already captured through the console formatter, so both forms are tested on
    // the same requests. Ending the input lets it finish.
    readableLog(out).end(logText.slice(before));
    await settle();
    // The failed login still shows status 200, because the refusal is in the reply body.
    assert.match(printed, /GET \/api\/login\/login 200 \d+\.\dms\n/);
    assert.ok(!/Wrong9|Zq7x9|Yy8/.test(printed));
  });
});

describe('demo data', () => {
  test('KTV, salon and photo-studio merchants show pictures of their own kind, never food plates', async () => {
    const { db } = server.ctx;
    // The records are built again from the stored seeding time, so their picture paths match those
    // in the database. With another date they could differ.
    const seededAt = await getMeta(db, 'seeded_at');
    assert.ok(seededAt !== undefined);
    const { pictures } = seedRecords(new Date(seededAt));
    // Paths occur with and without the leading dots. Both the map and the lookup below strip them,
    // so '../Upload/a.jpg' and '/Upload/a.jpg' meet in one entry. An unknown path gives undefined
    // and fails the comparison.
    const styles = new Map(pictures.map((p) => [p.path.replace(/^\.\./, ''), p.style]));
    const web = (p: string) => styles.get(p.replace(/^\.\./, ''));
    // Maps the name of a sub-category to its picture style and leaves out the two general styles,
    // food and scene.
    const special = new Map(
      CATEGORIES.flatMap((top) => top.children.map((sub) => [sub.name, merchantPicture(top, sub)] as const)).filter(([, s]) => s !== 'food' && s !== 'scene'),
    );
    // The list is spelled out, so a new sub-category with its own style fails here until it is
    // added. Both sides are sorted because only membership matters.
    assert.deepEqual([...special.keys()].sort(), ['KTV', '亲子摄影', '写真', '美发', '美容', '美甲'].sort());
    const merchants = await db
      .selectFrom('merchants as m')
      .innerJoin('categories as c', 'c.id', 'm.category_id')
      .select(['m.mid', 'm.mstoryimage', 'm.mflagshipimage', 'm.mtmpcontent', 'c.name as sub'])
      .orderBy('m.mid')
      .execute();
    // coupons of the merchant (products carry their own pictures) and its recommendations
    const coupons = await db.selectFrom('activities').select(['msid', 'mimagepath']).where('isticket', '=', 1).execute();
    const recommendations = await db.selectFrom('recommendations').select(['msid', 'mimagepath']).execute();
    const of = (list: { msid: number; mimagepath: string }[], mid: number) => list.filter((r) => r.msid === mid).map((r) => r.mimagepath);
    // Counts the merchants that were really compared; if no sub-category name matched, the loop
    // would skip them all and the test would pass empty.
    let checked = 0;
    for (const m of merchants) {
      const want = special.get(m.sub);
      if (want === undefined) continue;
      checked++;
      // Gathers every place where the merchant shows a picture. Template entries hold bare file
      // names and get their folder here, while the other sources already hold paths.
      const shown = [
        m.mstoryimage,
        m.mflagshipimage,
        ...(JSON.parse(m.mtmpcontent) as { img: string }[]).map((t) => `/Upload/ShopImage/TemplateImage/${t.img}`),
        ...of(coupons, m.mid),
        ...of(recommendations, m.mid),
      ];
      for (const p of shown) assert.equal(web(p), want, `${m.sub} merchant ${m.mid}: ${p}`);
    }
    assert.ok(checked >= 6, `${checked} merchants checked`);
    // food products are sold by restaurants (the first top category), the others elsewhere
    const products = await db
      .selectFrom('activities as a')
      .innerJoin('merchants as m', 'm.mid', 'a.msid')
      .innerJoin('categories as c', 'c.id', 'm.category_id')
      .select(['a.mimagepath', 'a.mtitle', 'c.parent_id as top'])
      .where('a.isticket', '=', 0)
      .execute();
    assert.ok(products.length > 0);
    // Works in both directions: a food picture outside the first top category fails, and so does a
    // restaurant product without one.
    for (const p of products) assert.equal(web(p.mimagepath) === 'food', p.top === 1, p.mtitle);
    // every picture a record names was drawn into the data folder
    for (const p of pictures) {
      // The resolved path is undefined when the path is not accepted, so that is checked before
      // the disk is asked.
      const file = server.ctx.files.resolve(p.area, p.path.replace(/^\.\./, ''));
      assert.ok(file !== undefined && fs.existsSync(file), `${p.area}${p.path}`);
    }
  });

  test('a sold-out deal of each kind is listed, and claiming it is refused', async () => {
    const me = await loggedIn(server);
    for (const isTicket of [0, 1]) {
      const list = (await me.get('/activity/activitylist', { isTicket, area: '潍坊市' })).body.data.list as { mid: number; mcount: number; mcounted: number }[];
      // A deal counts as sold out once the claimed number reaches the stock, for example 10 of 10;
      // it must still be in the list.
      const sold = list.find((a) => a.mcounted >= a.mcount);
      assert.ok(sold, `a sold-out deal (isTicket ${isTicket})`);
      if (isTicket === 1) {
        // The mid of a listed deal is the id of the deal itself and is passed as aid; it is not a
        // merchant id as in the shop replies.
        const r = await me.get('/activity/getactivity', { uid: DEMO.uid, aid: sold.mid });
        assert.deepEqual(r.body, { msgcode: -1, msg: '已经被抢光了' });
      }
    }
  });
});
