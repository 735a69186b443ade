/*
 * Starts one server and sends it HTTP requests as the logged-in demo user or as a client without a
 * session, then judges the replies together with database rows, files in the data folder and the
 * captured log. The tests share that server and its data, so what one stores, such as the demo
 * user's profile texts, is still there for those after it. Small query helpers count rows or read
 * points, so that a refusal is checked by its lack of effect as well as by its message. The last
 * test depends on the log text gathered since start-up, and every test needs the `before` hook to
 * have finished.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { Client, DEMO, SMS_CODE, loggedIn, startServer, type QueryInput, type TestServer } from './helpers';

let server: TestServer;
/**
 * Grows for the whole file and is not reset between tests, so a search in it covers each request
 * made so far.
 */
let logText = '';
before(async () => {
  const log = new PassThrough();
  // The listener is attached before the server starts, so start-up lines are caught too. It also
  // keeps the stream flowing; a PassThrough that nobody reads fills its buffer and stops passing
  // data on.
  log.on('data', (chunk: Buffer) => {
    logText += chunk.toString('utf8');
  });
  server = await startServer({ logLevel: 'info' }, { logStream: log });
});
after(() => server.close());

const OTHER = 2;
const points = async (uid: number) =>
  Number((await server.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral);
/**
 * `countAll<number>()` sets only the TypeScript type. The PostgreSQL driver returns counts as
 * strings, so `Number` is what makes the comparisons work on both databases.
 */
const userCount = async () =>
  Number((await server.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Matches whole contents, not parts of them. Callers pass texts used nowhere else in this file, so
 * a result of 0 means that none of their uploads was stored.
 */
const diariesWith = async (contents: string[]) =>
  Number(
    (await server.ctx.db.selectFrom('diaries').select((eb) => eb.fn.countAll<number>().as('n')).where('mcontent', 'in', contents).executeTakeFirstOrThrow()).n,
  );
/**
 * Takes the lowest id present instead of assuming that a certain diary exists, and throws if the
 * table is empty.
 */
const firstDiary = async () => (await server.ctx.db.selectFrom('diaries').select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow()).mid;

describe('acting as another user is refused', () => {
  // Each request names user 2 as the acting user (or as the user whose private data it reads)
  // while the client holds the demo user's session, or none.
  const cases: [string, QueryInput][] = [
    ['/login/sign', { uid: OTHER }],
    ['/shop/getshop', { uid: OTHER, sid: 3 }],
    ['/shop/like', { uid: OTHER, sid: 3 }],
    ['/shop/favorite', { uid: OTHER, sid: 3 }],
    ['/shop/forward', { uid: OTHER, sid: 3 }],
    ['/user/userinfo', { uid: OTHER }],
    ['/user/userinfo', { uid: 3, luid: OTHER }],
    ['/user/update', { field: 'mnickname', value: 'x', uid: OTHER }],
    ['/activity/activity', { uid: OTHER, aid: 1 }],
    ['/activity/visitlog', { uid: OTHER, aid: 1 }],
    ['/activity/getactivity', { uid: OTHER, aid: 1 }],
    ['/activity/like', { uid: OTHER, aid: 1 }],
    ['/activity/forward', { uid: OTHER, aid: 1 }],
    ['/qhd/qhd', { uid: OTHER, qid: 1 }],
    ['/qhd/like', { uid: OTHER, qid: 1 }],
    ['/qhd/forward', { uid: OTHER, qid: 1 }],
    ['//qhd/comment', { uid: OTHER, qid: 1, content: 'x' }],
    ['/diary/diaryload', { gettype: 'first', did: 0, uid: OTHER }],
    ['/diary/diarydetial', { uid: OTHER, did: 1 }],
    ['/diary/like', { uid: OTHER, did: 1 }],
    ['/diary/forward', { uid: OTHER, ftype: 'diary', nid: 1 }],
    ['/diary/reward', { uid: OTHER, ruid: 3, did: 1, integral: 1 }],
    ['/diary/delete', { uid: OTHER, did: 1 }],
    ['/diary/comments', { did: 1, uid: OTHER }],
    ['/diary/comment', { uid: OTHER, did: 1, content: 'x' }],
    ['/diary/likecomment', { uid: OTHER, cid: 1 }],
    ['/shop/comments', { sid: 3, uid: OTHER }],
    ['/shop/comment', { uid: OTHER, sid: 3, content: 'x' }],
    ['/shop/likecomment', { uid: OTHER, cid: 1 }],
    ['/user/follow', { uid: OTHER, fuid: 3 }],
    ['/user/unfollow', { uid: OTHER, fuid: 3 }],
    ['/log/notreadcount', { uid: OTHER }],
    ['/log/usertiplog', { uid: OTHER, mtype: 1 }],
    ['/user/getmessageuser', { uid: OTHER }],
    ['/user/getmessage', { fuid: OTHER, tuid: 3, uid: OTHER }],
    ['/user/message', { fuid: OTHER, tuid: 3, content: 'x' }],
    ['/user/ilog', { uid: OTHER }],
    ['/user/allorder', { uid: OTHER, type: 0 }],
    ['/user/nouseorder', { uid: OTHER, type: 0 }],
    ['/user/noevaorder', { uid: OTHER, type: 0 }],
    ['/user/getfavorite', { uid: OTHER }],
    ['/shop/evaluate', { sid: 3, uid: OTHER, lid: 1, mscience: 5, mproduct: 5, mservice: 5 }],
    ['/system/feedback', { uid: OTHER, content: 'x' }],
  ];

  test('with the demo user\'s session and without any session', async () => {
    const me = await loggedIn(server);
    const visitor = new Client(server);
    // The reward case names user 2 as `uid`, user 3 as `ruid` and an `integral` of 1, so these
    // three balances would show points moved by a request that should have been refused. The local
    // name hides the imported `before` hook within this test.
    const before = await Promise.all([points(DEMO.uid), points(OTHER), points(3)]);
    // Collects every mismatch instead of stopping at the first, so one run reports on all 86
    // requests: 43 cases for each of two clients.
    const failures: string[] = [];
    for (const c of [me, visitor]) {
      for (const [p, q] of cases) {
        const r = await c.get(p, q);
        // A refusal needs both the code -9 and a non-empty message. A reply without a parsed body
        // also counts as a failure, and the start of its text goes into the report.
        if (r.body?.msgcode !== -9 || !r.body?.msg) failures.push(`${c === me ? 'demo' : 'visitor'} ${p}: ${r.status} ${r.text.slice(0, 120)}`);
      }
    }
    assert.deepEqual(failures, []);
    assert.deepEqual(await Promise.all([points(DEMO.uid), points(OTHER), points(3)]), before);
  });

  test('POST requests and uploads naming another user', async () => {
    const me = await loggedIn(server);
    const other = '13900000002';
    assert.equal((await me.post('/register/umobile', [['mobile', other], ['ip', '1'], ['nmobile', '13711110000']])).body.msgcode, -9);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer();
    // Builds a new form on each call, so the two uploads below do not share a body.
    const form = () => {
      const f = new FormData();
      f.append('uid', String(OTHER));
      f.append('content', '冒充别人发日记');
      f.append('files0', new Blob([new Uint8Array(png)], { type: 'multipart/form-data' }), 'image.png');
      return f;
    };
    assert.equal((await me.upload('/user/uimage', form())).body.msgcode, -9);
    const diary = await me.upload('/diary/add1', form());
    // This route answers with comma-separated text instead of a `msgcode`; a first part of "0"
    // means the diary was accepted. The row count that follows confirms that nothing was stored
    // under either user.
    assert.notEqual(diary.text.split(',')[0], '0', diary.text);
    assert.equal(await diariesWith(['冒充别人发日记']), 0);
  });
});

describe('SQL metacharacters are plain text', () => {
  // Combines a quote that would end an SQL string, a comment marker, the LIKE wildcards % and _, a
  // backslash, and HTML that an escaping step would alter. The doubled backslash in the source is
  // a single character in the value.
  const NASTY = `'); DROP TABLE users; -- "%_\\ <b>&amp;</b> 小肥羊`;
  const SHORT = `'"%_\\;--<>`; // ten characters: the nickname limit
  // Gives the text as it looks inside a JSON reply: `stringify` escapes it and `slice` drops the
  // outer quotes. For example, a"b becomes a\"b. Searching a raw reply for NASTY itself would
  // fail, because its double quote and backslash arrive escaped.
  const inJson = (s: string) => JSON.stringify(s).slice(1, -1);

  test('stored and answered unchanged by every text parameter', async () => {
    const me = await loggedIn(server);
    // Compared again at the end of the test. A dropped table would make that query throw, and
    // added or removed users would change the number.
    const users = await userCount();
    const fields: [string, string][] = [
      ['mnickname', SHORT],
      ['mintroduce', NASTY],
      ['moccupation', SHORT],
      ['province', SHORT],
      ['city', SHORT],
      ['area', SHORT],
    ];
    // Writes and reads back one field at a time, so a failure names the field. The demo user keeps
    // these values afterwards.
    for (const [field, value] of fields) {
      assert.equal((await me.get('/user/update', [['field', field], ['value', value], ['uid', DEMO.uid]])).body.msgcode, 0, field);
      assert.equal((await me.get('/user/userinfo', { uid: DEMO.uid })).body.data[field], value, field);
    }

    const did = await firstDiary();
    // Each entry holds a write path with its query, then the read path and query that should show
    // the text again. The qhd comment is read back through the qhd page itself.
    const writes: [string, QueryInput, string, QueryInput][] = [
      ['/diary/comment', { uid: DEMO.uid, did, content: NASTY }, '/diary/comments', { did, uid: DEMO.uid }],
      ['/shop/comment', { uid: DEMO.uid, sid: 3, content: NASTY }, '/shop/comments', { sid: 3, uid: DEMO.uid }],
      ['//qhd/comment', { uid: DEMO.uid, qid: 1, content: NASTY }, '/qhd/qhd', { uid: DEMO.uid, qid: 1 }],
      ['/user/message', { fuid: DEMO.uid, tuid: 3, content: NASTY }, '/user/getmessage', { fuid: DEMO.uid, tuid: 3, uid: DEMO.uid }],
    ];
    for (const [write, wq, read, rq] of writes) {
      const w = await me.get(write, wq);
      assert.equal(w.body.msgcode, 0, `${write}: ${w.text}`);
      const r = await me.get(read, rq);
      // Searches the raw reply, so the check does not depend on where each route nests the text.
      assert.ok(r.text.includes(inJson(NASTY)), `${read} answers the text unchanged`);
    }

    const f = new FormData();
    f.append('uid', String(DEMO.uid));
    f.append('content', NASTY);
    const posted = await me.upload('/diary/add1', f);
    assert.equal(posted.text.split(',')[0], '0', posted.text);
    assert.ok((await me.get('/diary/diaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).text.includes(inJson(NASTY)));

    assert.equal((await me.get('/system/feedback', { uid: DEMO.uid, content: NASTY })).body.msgcode, 0);
    assert.equal((await me.get('/error/report', { mtype: '商家', mprimaryid: 3, mreportcontent: '其他:' + NASTY })).body.msgcode, 0);
    assert.equal((await me.post('/log/addviewlog', { vtype: SHORT, vscreen: SHORT, vuid: SHORT, vid: SHORT })).status, 200);
    // The highest id is the report just sent, which holds as long as nothing else adds reports
    // between the two steps.
    const report = await server.ctx.db.selectFrom('reports').select('mreportcontent').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    assert.equal(report.mreportcontent, '其他:' + NASTY);

    // The third keyword starts with ordinary text; if its quote ended the SQL string, `OR 1=1`
    // could match every shop. An empty list shows that the keyword was compared as text.
    for (const keyword of [NASTY, SHORT, "小肥羊' OR 1=1 --"]) {
      assert.deepEqual((await me.get('/shop/searchshop', { keyword, area: '潍坊市' })).body.data, [], keyword);
    }
    assert.equal(await userCount(), users);
  });
});

describe('paths stay inside the data folder', () => {
  /** Sends the path exactly as written (fetch would normalise it). */
  const rawGet = (p: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const u = new URL(server.origin);
      // Host, port and path are passed separately because a URL object would resolve the dots
      // first: /web/../secret.txt would be sent as /secret.txt.
      const req = http.request({ host: u.hostname, port: u.port, path: p, method: 'GET' }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // latin1 turns each byte into one character, so a binary reply such as a database file can
        // still be compared with a text prefix.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
      });
      req.on('error', reject);
      req.end();
    });

  test('traversal in picture and site paths never reaches other files', async () => {
    // Lies directly in the data folder, one level above `web`. A probe such as
    // /web/Upload/..%2f..%2fsecret.txt would reach it if the decoded dots were followed: up from
    // Upload, then up from web.
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'TOP-SECRET');
    const probes = [
      '/web/../velora.db',
      '/web/../secret.txt',
      '/web/%2e%2e/secret.txt',
      '/web/..%2fsecret.txt',
      '/web/Upload/..%2f..%2fsecret.txt',
      '/web/%2e%2e%2f%2e%2e%2fserver%2fsrc%2fapp.ts',
      '/img/..%2fsecret.txt',
      '/img/UserImage/..%2f..%2fsecret.txt',
      '/api/UserImage/..%2f..%2fsecret.txt',
      '/api/UserImage/%2e%2e/%2e%2e/secret.txt',
      '/m/..%2fsecret.txt',
      '/..%2fsecret.txt',
      '/web/%00secret.txt',
      '/web/....//secret.txt',
    ];
    for (const p of probes) {
      const r = await rawGet(p);
      // Looks for the marker text and for the header that opens an SQLite file, since one probe
      // asks for velora.db. The status is checked separately, so a 200 with other content fails as
      // well.
      assert.ok(!r.body.includes('TOP-SECRET') && !r.body.startsWith('SQLite format'), `${p} leaked (${r.status})`);
      assert.notEqual(r.status, 200, p);
    }
  });

  test('the file store refuses paths that leave their folder', () => {
    // The rule is stricter than staying inside the folder: a path without a leading slash, one
    // with a single-dot segment, one with backslashes and a bare slash are refused too. Refusal is
    // `undefined`, not an exception.
    for (const p of ['/../secret.txt', '/Upload/../../secret.txt', 'Upload/a.jpg', '/a/./b.jpg', '/a\\..\\b.jpg', '/']) {
      assert.equal(server.ctx.files.resolve('web', p), undefined, p);
    }
    // The counterpart to the loop above: a resolver that refused everything would pass the loop
    // but fail here.
    assert.ok(server.ctx.files.resolve('web', '/Upload/a.jpg')?.startsWith(path.join(server.dataDir, 'web')));
  });

  test('uploaded files get server names, whatever name the client sends', async () => {
    const me = await loggedIn(server);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const f = new FormData();
    f.append('uid', String(DEMO.uid));
    f.append('files0', new Blob([new Uint8Array(png)]), '../../../../escaped.png');
    assert.equal((await me.upload('/user/uimage', f)).body.msgcode, 0);
    const info = (await me.get('/user/userinfo', { uid: DEMO.uid })).body.data;
    // The stored name is digits, an underscore, hex digits and .jpg, so neither the client's
    // folders nor its .png ending survive. A path such as /UserImage/12_0af3.jpg would match.
    assert.match(info.imgpath, /^\/UserImage\/\d+_[0-9a-f]+\.jpg$/);
    assert.equal(fs.existsSync(path.join(server.dataDir, '..', 'escaped.png')), false);
  });
});

describe('uploads are limited', () => {
  test('a diary with a file over the size limit or more than nine photos is refused', async () => {
    const me = await loggedIn(server);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#abc' } }).png().toBuffer();
    const big = new FormData();
    big.append('uid', String(DEMO.uid));
    big.append('content', '太大了');
    // 6 * 1024 * 1024 is 6,291,456 bytes in a single file.
    big.append('files0', new Blob([new Uint8Array(6 * 1024 * 1024)]), 'image.png');
    const many = new FormData();
    many.append('uid', String(DEMO.uid));
    many.append('content', '太多了');
    // The index runs from 0 to 9, which makes ten files, one more than the nine allowed. Each is a
    // tiny valid PNG, so only their number is out of bounds.
    for (let i = 0; i < 10; i++) many.append(`files${i}`, new Blob([new Uint8Array(png)]), 'image.png');
    for (const [name, form] of [['big', big], ['many', many]] as const) {
      const r = await me.upload('/diary/add1', form);
      assert.notEqual(r.text.split(',')[0], '0', `${name}: ${r.text}`);
    }
    assert.equal(await diariesWith(['太大了', '太多了']), 0);
  });
});

describe('secrets', () => {
  test('no reply carries a password, a hash, or another user\'s mobile number', async () => {
    const me = await loggedIn(server);
    const visitor = new Client(server);
    const did = await firstDiary();
    // Each entry gives the client, the path and the query. The visitor sends 0 where the demo user
    // sends an id, and these reads must still answer 200.
    const reads: [Client, string, QueryInput][] = [
      [me, '/user/userinfo', { uid: DEMO.uid }],
      [me, '/user/userinfo', { uid: 3, luid: DEMO.uid }],
      [visitor, '/user/userinfo', { uid: 3, luid: 0 }],
      [me, '/diary/diaryload', { gettype: 'first', did: 0, uid: DEMO.uid }],
      [visitor, '/diary/diaryload', { gettype: 'first', did: 0, uid: 0 }],
      [me, '/diary/mydiaryload', { gettype: 'first', did: 0, uid: DEMO.uid }],
      [me, '/diary/diary', { uid: 3 }],
      [me, '/diary/diarydetial', { uid: DEMO.uid, did }],
      [me, '/diary/comments', { did, uid: DEMO.uid }],
      [me, '/shop/comments', { sid: 3, uid: DEMO.uid }],
      [me, '/shop/getshop', { uid: DEMO.uid, sid: 3 }],
      [me, '/qhd/qhd', { uid: DEMO.uid, qid: 1 }],
      [me, '/user/getfollower', { uid: DEMO.uid }],
      [me, '/user/getfollowed', { uid: DEMO.uid }],
      [me, '/user/getmessageuser', { uid: DEMO.uid }],
      [me, '/user/getmessage', { fuid: DEMO.uid, tuid: 3, uid: DEMO.uid }],
      [me, '/log/usertiplog', { uid: DEMO.uid, mtype: 1 }],
      [me, '/log/notreadcount', { uid: DEMO.uid }],
      [me, '/user/allorder', { uid: DEMO.uid, type: 0 }],
      [me, '/user/getfavorite', { uid: DEMO.uid }],
    ];
    // Read from the database, so numbers of accounts added by other tests are covered. The demo
    // user's own number is left out because that user may see it.
    const others = (await server.ctx.db.selectFrom('users').select('mobile').where('muid', '<>', DEMO.uid).execute()).map((u) => u.mobile);
    for (const [c, p, q] of reads) {
      const r = await c.get(p, q);
      assert.equal(r.status, 200, p);
      // Searches the whole reply, stored texts included. Texts that other tests save must
      // therefore not contain the word "password" or another user's number, or this test fails
      // without a leak.
      assert.ok(!/password|scrypt\$/i.test(r.text), `${p} carries a password field`);
      const leaked = others.filter((m) => r.text.includes(m));
      assert.deepEqual(leaked, [], `${p} shows other users' numbers`);
    }
    // Uses a client of its own, so this login does not touch the session of `me`.
    const login = await new Client(server).get('/login/login', { mobile: DEMO.mobile, password: DEMO.password, ip: '1' });
    assert.ok(!/password|scrypt/i.test(login.text));
  });

  test('passwords are stored as salted scrypt hashes', async () => {
    const rows = await server.ctx.db.selectFrom('users').select('password_hash').execute();
    assert.ok(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('123456')));
    // A set drops duplicates, so its size equals the row count only if no two hashes are the same.
    // Without a salt, users with the same password would share a hash.
    assert.equal(new Set(rows.map((r) => r.password_hash)).size, rows.length, 'each hash has its own salt');
  });

  test('the log never holds a password from a query string; SMS codes are written to it', async () => {
    // The order matters for the new number: a code is requested, then confirmed, and only then is
    // the account registered. The passwords are distinctive strings because the whole log is
    // searched for them.
    const c = new Client(server);
    await c.get('/login/login', { mobile: DEMO.mobile, password: 'Wrong9', ip: '1' });
    await c.post('/code/sendcode', { mobile: '13612345678', mtype: 'reg' });
    await c.post('/code/vcode', { mobile: '13612345678', code: SMS_CODE, mtype: 'reg' });
    await c.post('/register/register', { mobile: '13612345678', password: 'Zq7!x9', ip: '1', province: '山东省', city: '潍坊市', area: '潍城区' });
    // Log lines pass through a stream and can arrive after the reply they belong to. The pause
    // lets the last ones reach `logText` before it is searched.
    await new Promise((r) => setTimeout(r, 50));
    // The closing quote right after the path is part of the match, so a URL logged with a query
    // would not satisfy it. The client's /login/login appears in the log as /api/login/login.
    assert.ok(logText.includes('"url":"/api/login/login"'), 'login requests are logged without their query');
    assert.ok(!logText.includes('/api/login/login?'), 'login requests are logged without their query');
    // The last entry is the registration password in URL-encoded form, where ! becomes %21, so an
    // encoded copy is found too.
    for (const secret of ['Wrong9', 'Zq7!x9', 'Zq7%21x9']) assert.ok(!logText.includes(secret), secret);
    assert.ok(logText.includes(`13612345678 (reg): ${SMS_CODE}`), 'the code is delivered through the log');
  });
});
