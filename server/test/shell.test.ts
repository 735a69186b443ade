/*
 * Checks over HTTP what surrounds the main features: advertisements, counts, the view log,
 * pictures, the HTML pages under /m, and reports. A file-level hook starts one server and a
 * visitor client that the tests share; a test that needs a user logs in a client of its own. Where
 * a reply does not prove the effect, the row is read back through server.ctx.db. Written rows
 * stay, so tests look at the newest row or compare counts before and after. The start-up group
 * stands apart: it calls loadConfig directly and runs its own servers on a temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { loadConfig } from '../src/config';
import { Client, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
let c: Client;
before(async () => {
  server = await startServer();
  c = new Client(server);
});
after(() => server.close());

/** The app's rule: the first ".." of a record's picture path is removed, then it hangs below WebHost. */
const webPath = (p: string) => '/web' + p.replace('..', '');

describe('advertisements', () => {
  for (const [stype, rid] of [
    ['index', 1],
    ['home', 1],
    ['home', 5],
    ['msh', 0],
  ] as const) {
    // One test is registered per pair, so a failure names the kind and id it belongs to.
    test(`/ad/swiper ${stype} ${rid}: records whose pictures and merchants exist`, async () => {
      const r = await c.get('/ad/swiper', [
        ['stype', stype],
        ['rid', rid],
      ]);
      assert.equal(r.body.msgcode, 0);
      // An empty list would pass the loop below without a single check, so it is ruled out first.
      assert.ok(Array.isArray(r.body.data) && r.body.data.length > 0);
      for (const ad of r.body.data) {
        // Compares the complete key set, so an extra field in the record fails as well as a
        // missing one.
        assert.deepEqual(Object.keys(ad).sort(), ['mimagepath', 'msid']);
        assert.equal(typeof ad.msid, 'number');
        const pic = await c.raw(webPath(ad.mimagepath));
        assert.equal(pic.status, 200, ad.mimagepath);
        assert.match(pic.headers.get('content-type') ?? '', /^image\//);
        const shop = await c.get('/shop/getshop', { uid: 0, sid: ad.msid });
        assert.equal(shop.body.msgcode, 0);
      }
    });
  }

  test('an unknown kind is refused with a message', async () => {
    const r = await c.get('/ad/swiper', { stype: 'nope', rid: 1 });
    assert.equal(r.body.msgcode, -1);
    assert.ok(r.body.msg);
  });
});

test('user counts are bare JSON numbers, online today never above the total', async () => {
  const total = await c.get('/login/usercount');
  const today = await c.get('/login/nowonlinecount');
  assert.match(total.text, /^\d+$/);
  assert.match(today.text, /^\d+$/);
  // 20 is the number of seeded users. A test that registers somebody on this server before this
  // point would break the figure, here and in the two-slash test below.
  assert.equal(total.body, 20);
  // No test above logs anybody in, so a count above zero does not depend on a login made in this
  // file.
  assert.ok(today.body > 0 && today.body <= total.body);
});

test('/log/addviewlog (POST, query only) stores the view', async () => {
  const r = await c.post('/log/addviewlog', { vtype: 'class', vscreen: 'shopsearch', vuid: '0', vid: 7 });
  assert.equal(r.status, 200);
  const row = await server.ctx.db.selectFrom('view_logs').select(['vtype', 'vscreen', 'vuid', 'vid']).orderBy('id', 'desc').limit(1).executeTakeFirst();
  // vid goes out as the number 7 and comes back as the text '7'. The spread makes a plain object,
  // because strict deepEqual also compares prototypes and a driver's row may have another one; a
  // missing row becomes {} and fails as an ordinary mismatch.
  assert.deepEqual({ ...row }, { vtype: 'class', vscreen: 'shopsearch', vuid: '0', vid: '7' });
});

test('a path with two slashes reaches its route', async () => {
  const r = await c.raw('/api//login/usercount');
  assert.equal(r.status, 200);
  assert.equal(r.body, 20);
});

test('an unknown API path answers 404 with an envelope', async () => {
  const r = await c.get('/no/such/endpoint');
  assert.equal(r.status, 404);
  assert.equal(r.body.msgcode, -1);
});

describe('pictures', () => {
  test('head pictures are served on ApiHost and ImgHost', async () => {
    // imgpath is appended to the host as stored, without the ".." rule that webPath applies to
    // record pictures.
    const me = await server.ctx.db.selectFrom('users').select('imgpath').where('muid', '=', 1).executeTakeFirstOrThrow();
    for (const host of ['/api', '/img']) {
      const r = await c.raw(host + me.imgpath);
      assert.equal(r.status, 200, host);
      assert.equal(r.headers.get('content-type'), 'image/jpeg');
    }
  });

  test('recommendation pictures have the size their records state, and the sizes vary', async () => {
    const r = await c.get('/recommend/getrecommendbyrtype', { area: '潍坊市', typeid: 1 });
    const heights = new Set<number>();
    for (const rec of r.body.data.slice(0, 6)) {
      // Fetched directly because sharp needs the picture's bytes to measure it; the stated sizes
      // go through Number() before the strict comparison.
      const res = await fetch(server.origin + webPath(rec.mimagepath));
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      assert.equal(meta.width, Number(rec.mimagewidth));
      assert.equal(meta.height, Number(rec.mimageheight));
      heights.add(meta.height ?? 0);
    }
    // Also catches an empty list, for which the loop would have checked nothing.
    assert.ok(heights.size > 1, 'two uneven columns need varied heights');
  });
});

describe('mobile site', () => {
  const pages: [string, RegExp][] = [
    ['/agreement.html', /用户协议/],
    ['/about.html', /关于Velora/],
    ['/service.html', /隐私/],
    ['/tequan.html', /会员特权/],
    ['/tequan1.html', /会员特权/],
    ['/yuanbao.html', /元宝/],
    ['/download.html', /下载/],
    ['/getpath.aspx?lng=118.006511&lat=36.87082&sposition=119.13%2C36.71', /直线距离/],
    ['/shop.aspx?sid=2', /多福饺子/],
    ['/activity.aspx?aid=1', /元宝/],
    ['/qhd.aspx?qid=1', /<img/],
  ];
  // Within this loop path is the page's address and hides the node:path import.
  for (const [path, content] of pages) {
    test(`${path} is a Chinese HTML page`, async () => {
      const r = await c.raw('/m' + path);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /text\/html; charset=utf-8/);
      assert.match(r.text, /<html lang="zh-CN">/);
      assert.match(r.text, content);
    });
  }

  test('diary share page shows a seeded diary', async (t) => {
    const row = await server.ctx.db.selectFrom('diaries').select(['mid', 'mcontent']).orderBy('mid').limit(1).executeTakeFirst();
    // Without a diary there is nothing to show, so the test is marked as skipped instead of
    // failing.
    if (row === undefined) return t.skip('no diaries seeded');
    const r = await c.raw(`/m/diary.aspx?did=${row.mid}`);
    assert.equal(r.status, 200);
    // The text is cut to ten characters before escaping, so no entity is split. "&" has to be
    // replaced before "<": "a<b" gives "a&lt;b", while the other order would give "a&amp;lt;b".
    assert.ok(r.text.includes(row.mcontent.slice(0, 10).replace(/&/g, '&amp;').replace(/</g, '&lt;')));
  });

  test('share pages of unknown ids answer 404', async () => {
    // A non-numeric id such as aid=abc is treated like an unknown one and also gets 404.
    for (const path of ['/shop.aspx?sid=99999', '/activity.aspx?aid=abc', '/qhd.aspx?qid=99999', '/diary.aspx?did=99999']) {
      assert.equal((await c.raw('/m' + path)).status, 404, path);
    }
  });

  test('the route page shows sposition as text, never as markup', async () => {
    // The quote and bracket would end an attribute and open a script element if printed as they
    // are. encodeURIComponent keeps the whole text inside the one parameter. The check covers the
    // entire page, so a plain script tag added to the page itself would fail it too.
    const evil = '119.1,36.7"><script>alert(1)</script>';
    const r = await c.raw('/m/getpath.aspx?lng=118.006511&lat=36.87082&sposition=' + encodeURIComponent(evil));
    assert.equal(r.status, 200);
    assert.ok(!r.text.includes('<script>'));
    assert.ok(r.text.includes('&lt;script&gt;'));
  });

  test('the app icon is a PNG', async () => {
    const r = await fetch(server.origin + '/m/images/app.png');
    assert.equal(r.headers.get('content-type'), 'image/png');
    const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
    assert.equal(meta.format, 'png');
  });
});

describe('report', () => {
  // Takes the newest row without filtering, so it has to be read right after the request it
  // checks, before another report is stored.
  const lastReport = () =>
    server.ctx.db.selectFrom('reports').select(['mtype', 'mprimaryid', 'mreportcontent', 'reporter_uid']).orderBy('id', 'desc').limit(1).executeTakeFirst();

  test('each kind of content can be reported, also with the reason alone', async () => {
    // Takes the lowest id from the table instead of assuming one; an empty table throws here,
    // before a report is sent.
    const firstId = async (table: 'merchants' | 'diaries' | 'activities' | 'qhd') =>
      (await server.ctx.db.selectFrom(table).select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow()).mid;
    // The content is a reason, a colon and optional text. '其他:' has nothing after the colon and
    // must still be stored exactly as sent.
    const cases: [string, number, string][] = [
      ['商家', await firstId('merchants'), '其他:'],
      ['日记', await firstId('diaries'), '垃圾广告:全是广告'],
      ['抢大户', await firstId('activities'), '以前看过:'],
      ['趣活动', await firstId('qhd'), '抄袭我的内容:和我去年发的一样'],
    ];
    for (const [mtype, mprimaryid, mreportcontent] of cases) {
      const r = await c.get('/error/report', [['mtype', mtype], ['mprimaryid', mprimaryid], ['mreportcontent', mreportcontent]]);
      assert.equal(r.body.msgcode, 0, `${mtype}: ${r.text}`);
      assert.deepEqual({ ...(await lastReport()) }, { mtype, mprimaryid, mreportcontent, reporter_uid: 0 });
    }
  });

  test('unknown kinds, missing content and over-long texts are refused with a message', async () => {
    // In order: an unsupported kind, an id without a record, an id that is no number, empty
    // content, and a text of 3 + 230 = 233 characters.
    const cases: [string, string | number, string][] = [
      ['用户', 1, '其他:'],
      ['商家', 99999, '其他:'],
      ['商家', 'x', '其他:'],
      ['商家', 1, ''],
      ['商家', 1, '其他:' + '长'.repeat(230)],
    ];
    for (const [mtype, mprimaryid, mreportcontent] of cases) {
      const r = await c.get('/error/report', [['mtype', mtype], ['mprimaryid', mprimaryid], ['mreportcontent', mreportcontent]]);
      assert.equal(r.body.msgcode, -1, `${mtype} ${mprimaryid}`);
      assert.ok(r.body.msg);
    }
  });

  test('a logged-in reporter is recorded', async () => {
    const me = await loggedIn(server);
    await me.get('/error/report', [['mtype', '商家'], ['mprimaryid', 3], ['mreportcontent', '其他:']]);
    // The query names no user, so the stored uid can only come from the session.
    assert.equal((await lastReport())?.reporter_uid, 1);
  });
});

describe('parallel reports', () => {
  // The clients are made by functions because this list is built while tests are being registered,
  // before the hook has assigned server.
  const cases: [string, () => Promise<Client>][] = [
    ['a visitor', async () => new Client(server, '127.0.0.70')],
    ['a user', () => loggedIn(server, '13900000011', '123456')],
  ];
  for (const [who, clientOf] of cases) {
    test(`${who} sending one report 20 times at once stores it once`, async () => {
      const reporter = await clientOf();
      // Both runs report the same diary, the one with the highest id. The second therefore starts
      // with the first one's row already stored, which is why the count is compared with its
      // earlier value, and a user's report must not be blocked by the visitor's.
      const did = (await server.ctx.db.selectFrom('diaries').select('mid').orderBy('mid', 'desc').limit(1).executeTakeFirstOrThrow()).mid;
      const stored = async () =>
        Number(
          (
            await server.ctx.db
              .selectFrom('reports')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('mtype', '=', '日记')
              .where('mprimaryid', '=', did)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await stored();
      // The requests are all started before any reply is awaited, so they overlap. A look-up
      // followed by a separate insert could let several through; exactly one may succeed and the
      // other 19 must get the "already reported" message.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => reporter.get('/error/report', [['mtype', '日记'], ['mprimaryid', did], ['mreportcontent', '垃圾广告:']])),
      );
      // Comparing the texts with an empty list prints the unexpected replies when it fails, which
      // a bare count would not.
      assert.deepEqual(replies.filter((r) => r.status !== 200).map((r) => r.text), []);
      assert.equal(replies.filter((r) => r.body.msgcode === 0).length, 1);
      assert.ok(replies.filter((r) => r.body.msgcode !== 0).every((r) => r.body.msg === '您今天已经举报过了，我们会尽快处理'));
      assert.equal(await stored(), before + 1);
    });
  }
});

describe('start-up', () => {
  test('port, data folder, reseeding and the SMS code come from flags or variables', () => {
    // Arguments and variables are passed in explicitly, so the settings of the machine running the
    // test stay out of it. Text is converted on the way: '9002' becomes the number 9002 and
    // VELORA_RESEED '1' becomes true.
    const a = loadConfig(['--port', '9001', '--data', '/tmp/velora-a', '--reseed'], {});
    assert.deepEqual([a.host, a.port, a.dataDir, a.reseed, a.smsCode], ['127.0.0.1', 9001, '/tmp/velora-a', true, undefined]);
    const b = loadConfig([], { VELORA_PORT: '9002', VELORA_DATA: '/tmp/velora-b', VELORA_RESEED: '1', VELORA_SMS_CODE: '1234' });
    assert.deepEqual([b.port, b.dataDir, b.reseed, b.smsCode], [9002, '/tmp/velora-b', true, '1234']);
    const d = loadConfig([], {});
    assert.deepEqual([d.port, d.reseed], [8090, false]);
    assert.ok(d.dataDir.endsWith(path.join('server', 'data')));
    // A port or SMS code that is not numeric stops the start with an error instead of falling back
    // to a default.
    assert.throws(() => loadConfig(['--port', 'x'], {}));
    assert.throws(() => loadConfig([], { VELORA_SMS_CODE: 'abc' }));
  });

  test('the first start seeds, later starts keep the data, --reseed starts over', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-restart-'));
    const nickname = async (s: TestServer) =>
      (await s.ctx.db.selectFrom('users').select('mnickname').where('muid', '=', 2).executeTakeFirstOrThrow()).mnickname;
    try {
      let s = await startServer({ dataDir });
      const seeded = await nickname(s);
      // The changed nickname is the marker: it survives a plain restart and gives way to the
      // seeded one after a reseed.
      await s.ctx.db.updateTable('users').set({ mnickname: '改过了' }).where('muid', '=', 2).execute();
      // Each server is closed before the next opens the same folder. The folder has to outlive
      // them, so its removal is left to the finally block, which also runs when an assertion
      // fails.
      await s.app.close();
      s = await startServer({ dataDir });
      assert.equal(await nickname(s), '改过了');
      await s.app.close();
      s = await startServer({ dataDir, reseed: true });
      // Holds only while seeding is repeatable: a nickname drawn at random on each seed would
      // differ here.
      assert.equal(await nickname(s), seeded, 'the same demo data again');
      await s.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
