// The rules every API request goes through before its handler: the route's schema (refused in
// the endpoint's own form), its session rule, no HEAD, no stalled connection after a refused
// upload, and the OpenAPI document built from the schemas.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { ENDPOINTS } from '../../src/net/endpointIndex';
import { Client, DEMO, loggedIn, SMS_CODE, startServer, type QueryInput, type TestServer } from './helpers';

/**
 * One server and two clients serve the whole file: `me` holds the demo user's session, `visitor`
 * has none. Cases that could end a session or change points use a client of their own, so the
 * later tests still find `me` logged in.
 */
let server: TestServer;
let me: Client;
let visitor: Client;
before(async () => {
  server = await startServer();
  me = await loggedIn(server);
  visitor = new Client(server);
});
after(() => server.close());

/**
 * Reads the balance straight from the database, so the check does not depend on the API under
 * test. A uid without a user throws instead of giving 0.
 */
const points = async (uid: number) =>
  Number((await server.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral);

describe('request schemas', () => {
  const NUL = '\u0000';
  // Each row is path, method, query and the complete expected answer. A query written as pairs can
  // repeat a name, which an object cannot. 2 ** 31 is 2147483648, one past the largest uid
  // accepted. '1e0' and '0x1' would both become 1 through `Number()`, yet they must be refused as
  // not being plain decimals.
  const refusals: [string, 'GET' | 'POST', QueryInput, { msgcode: number; msg: string }][] = [
    ['/login/login', 'GET', { mobile: `1380013800${NUL}`, password: '123456' }, { msgcode: -1, msg: '手机号或密码错误' }],
    ['/register/isreg', 'GET', { mobile: `1380013${NUL}` }, { msgcode: -1, msg: '请输入正确的手机号' }],
    ['/user/userinfo', 'GET', { uid: 2 ** 31 }, { msgcode: -1, msg: '请先登录' }],
    ['/user/userinfo', 'GET', { uid: 99999999999, luid: 0 }, { msgcode: -1, msg: '请先登录' }],
    ['/user/userinfo', 'GET', { uid: 1.5 }, { msgcode: -1, msg: '请先登录' }],
    ['/user/userinfo', 'GET', { uid: 'abc' }, { msgcode: -1, msg: '请先登录' }],
    ['/user/userinfo', 'GET', [['uid', 1], ['uid', 1]], { msgcode: -1, msg: '请先登录' }],
    ['/user/userinfo', 'GET', { uid: '1e0' }, { msgcode: -1, msg: '请先登录' }],
    ['/user/userinfo', 'GET', { uid: '0x1' }, { msgcode: -1, msg: '请先登录' }],
    ['/user/update', 'GET', { uid: DEMO.uid, field: 'mintroduce', value: `a${NUL}b` }, { msgcode: -1, msg: '输入的内容含有不能使用的字符' }],
    ['/user/update', 'GET', { uid: DEMO.uid, field: 'mintroduce', value: 'x\u001bx' }, { msgcode: -1, msg: '输入的内容含有不能使用的字符' }],
    ['/log/addviewlog', 'POST', { vtype: NUL, vscreen: 'a' }, { msgcode: -1, msg: '参数错误' }],
    ['/error/report', 'GET', { mtype: '日记', mprimaryid: 2 ** 31, mreportcontent: '广告:x' }, { msgcode: -1, msg: '举报的内容不存在' }],
    ['/error/report', 'GET', { mtype: '日记', mprimaryid: 1, mreportcontent: `广告:${NUL}` }, { msgcode: -1, msg: '输入的内容含有不能使用的字符' }],
    ['/error/report', 'GET', { mtype: '日记', mprimaryid: 1, mreportcontent: '广告:' + 'x'.repeat(300) }, { msgcode: -1, msg: '举报内容最多200字' }],
    ['/ad/swiper', 'GET', { stype: 'index', rid: 'abc' }, { msgcode: -1, msg: '参数错误' }],
    ['/register/register', 'POST', { mobile: '13712345678', password: NUL.repeat(6), province: '山东省', city: '潍坊市', area: '奎文区' }, { msgcode: -1, msg: '请输入6位密码' }],
  ];
  // The requests go out with a valid session, so a "please log in" answer here comes from the
  // malformed uid and not from a missing login. Refusals travel with HTTP status 200 and the code
  // in the body, and `deepEqual` also fails on extra keys.
  for (const [path, method, query, answer] of refusals) {
    test(`${method} ${path} ${JSON.stringify(query)} is refused in its envelope`, async () => {
      const r = await me.api(path, query, method);
      assert.equal(r.status, 200, r.text);
      assert.deepEqual(r.body, answer);
    });
  }

  // Both code steps have to succeed first, otherwise the last call could be refused for lacking a
  // verified code. Six NULs have the right length, so a check of length alone would let them
  // through.
  test('a password of control characters is never set', async () => {
    assert.equal((await visitor.post('/code/sendcode', { mobile: DEMO.mobile, mtype: 'upass' })).body.msgcode, 0);
    assert.equal((await visitor.post('/code/vcode', { mobile: DEMO.mobile, code: SMS_CODE, mtype: 'upass' })).body.msgcode, 0);
    const r = await visitor.post('/forget/updatepassword', { mobile: DEMO.mobile, password: '\u0000'.repeat(6) });
    assert.deepEqual(r.body, { msgcode: -1, msg: '请输入6位密码' });
    // The refusal text does not prove that nothing was stored; logging in afresh shows that the
    // old password still works.
    await new Client(server).login();
  });

  test('numbers: plain decimals with spaces are read, an empty value is absent', async () => {
    assert.equal((await me.get('/user/userinfo', { uid: ` ${DEMO.uid} ` })).body.msgcode, 0);
    // rid defaults to 0 when absent or empty
    const empty = await visitor.get('/ad/swiper', { stype: 'msh', rid: '' });
    assert.deepEqual(empty.body, await visitor.get('/ad/swiper', { stype: 'msh' }).then((r) => r.body));
    // Two identical refusals would satisfy the comparison above as well, so success is checked
    // separately.
    assert.equal(empty.body.msgcode, 0);
  });
});

describe('session rules', () => {
  test('another user’s uid is a lost session, a visitor needs a login', async () => {
    // Code -9 means the uid sent does not belong to the session, -1 that no user is given at all
    // (uid 0). In `/user/userinfo` the rule applies to `luid`, the one who looks, so a visitor may
    // read user 2 with `luid` 0 but not while claiming the demo user's id.
    assert.deepEqual((await me.get('/user/update', { uid: 2, field: 'mintroduce', value: 'x' })).body, { msgcode: -9, msg: '登录已失效，请重新登录' });
    assert.deepEqual((await visitor.get('/user/update', { uid: 0, field: 'mintroduce', value: 'x' })).body, { msgcode: -1, msg: '请先登录' });
    assert.deepEqual((await visitor.get('/user/userinfo', { uid: 2, luid: DEMO.uid })).body, { msgcode: -9, msg: '登录已失效，请重新登录' });
    assert.equal((await visitor.get('/user/userinfo', { uid: 2, luid: 0 })).body.msgcode, 0);
  });
});

describe('HEAD', () => {
  test('a HEAD runs no handler: no points paid, no session ended', async () => {
    // Uses another account, because a HEAD that did reach the logout handler would end the session
    // of `me` and fail the tests after this one.
    const c = await loggedIn(server, '13900000002', '123456');
    const uid = (await c.get('/user/userinfo', { uid: 2 })).body.data.muid as number;
    const before = await points(uid);
    // Signing in for the day and logging out are GET endpoints that change state, so a HEAD passed
    // on to the GET handler would have their effects. The balance is compared before and after,
    // since the 405 alone does not show that no points were paid.
    const sign = await c.raw(`/api/login/sign?uid=${uid}`, { method: 'HEAD' });
    assert.equal(sign.status, 405);
    assert.equal(sign.headers.get('allow'), 'GET');
    assert.equal(await points(uid), before);
    assert.equal((await c.raw('/api/login/logout', { method: 'HEAD' })).status, 405);
    assert.equal((await c.get('/user/userinfo', { uid })).body.msgcode, 0);
  });

  test('pictures still answer HEAD', async () => {
    const head = (await me.get('/user/userinfo', { uid: DEMO.uid })).body.data.imgpath as string;
    assert.equal((await visitor.raw('/api' + head, { method: 'HEAD' })).status, 200);
  });
});

describe('a refused upload', () => {
  /** Sends `head` and `body` on one kept-alive socket; what came back, and whether the server closed it within 3 s. */
  function sendPartly(head: string, body: Buffer): Promise<{ text: string; closed: boolean }> {
    // A bare socket leaves the connection under the test's control; an HTTP client would manage
    // its reuse and closing by itself.
    const u = new URL(server.origin);
    return new Promise((resolve) => {
      const socket = net.connect(Number(u.port), u.hostname);
      let text = '';
      let done = false;
      // The first caller decides the result. Destroying the socket after a timeout raises `close`,
      // which calls this again with true; `done` makes that second call do nothing.
      const finish = (closed: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.destroy();
        resolve({ text, closed });
      };
      const timer = setTimeout(() => finish(false), 3000);
      // latin1 turns each byte into one character, so a chunk boundary cannot damage the text.
      socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
      socket.on('close', () => finish(true));
      // The server may close while the body is still being written, which can raise an error here.
      // Without a listener Node would throw it; `close` follows and settles the promise.
      socket.on('error', () => undefined);
      socket.write(head);
      socket.write(body);
    });
  }

  test('an upload over the request limit closes the connection instead of leaving the rest of it unread', async () => {
    const boundary = '----rules';
    const parts = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${DEMO.uid}\r\n`)];
    // six pictures just under the file limit: past the 24 MB of a request
    for (let i = 0; i < 6; i++) {
      // Each picture is 4900 × 1024 = 5,017,600 bytes, so six come to 30,105,600, well over the
      // request limit while no single file breaks its own.
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files${i}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), Buffer.alloc(4900 * 1024, 7), Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const body = Buffer.concat(parts);
    // The raw request has no cookie handling, so the session of `me` is copied into the header by
    // hand.
    const cookie = [...me.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const host = new URL(server.origin).host;
    // `Content-Length` covers the multipart body only, so the GET sent after it counts as a
    // separate request. The client asks for keep-alive, which means that a close has to be the
    // server's decision.
    const head = `POST /api/user/uimage HTTP/1.1\r\nHost: ${host}\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: keep-alive\r\n\r\n`;
    const t0 = Date.now();
    // the next request follows on the same connection
    const r = await sendPartly(head, Buffer.concat([body, Buffer.from(`GET /api/health HTTP/1.1\r\nHost: ${host}\r\n\r\n`)]));
    // Anchored at the start, so it is the answer to the upload that is checked, not one to the
    // request behind it.
    assert.match(r.text, /^HTTP\/1\.1 200/, r.text.slice(0, 200));
    assert.match(r.text, /connection: close/i);
    assert.ok(r.closed, 'the connection waits for the rest of the body');
    // Stays below the 3000 ms timer of `sendPartly`, so the close has to come clearly before the
    // timeout.
    assert.ok(Date.now() - t0 < 2500);
  });
});

describe('the OpenAPI document', () => {
  test('lists every endpoint of the app with its method, numeric parameters with bounds', async () => {
    const r = await visitor.get('/openapi.json');
    assert.equal(r.status, 200);
    const doc = r.body as { openapi: string; paths: Record<string, Record<string, { parameters?: { name: string; in: string; schema: Record<string, unknown> }[] }>> };
    assert.match(doc.openapi, /^3\./);
    for (const e of ENDPOINTS) {
      // Endpoint paths may hold doubled slashes, which the document lists as one: `/a//b` is
      // looked up as `/api/a/b`.
      const ops = doc.paths['/api' + e.path.replace(/\/{2,}/g, '/')];
      assert.ok(ops?.[e.method.toLowerCase()], `${e.method} ${e.path} is missing`);
      // Finding the right method is not enough: a GET endpoint must not be listed under POST as
      // well, nor the reverse.
      assert.equal(ops[e.method === 'GET' ? 'post' : 'get'], undefined, `${e.path} lists the other method`);
      for (const p of ops[e.method.toLowerCase()]?.parameters ?? []) {
        // Only numeric parameters need bounds; an endpoint without parameters passes through the
        // empty list.
        if (p.schema.type === 'integer' || p.schema.type === 'number') {
          assert.equal(typeof p.schema.minimum, 'number', `${e.path} ${p.name}`);
          assert.equal(typeof p.schema.maximum, 'number', `${e.path} ${p.name}`);
        }
      }
    }
    assert.ok(!Object.keys(doc.paths).some((p) => p.startsWith('/m/') || p.startsWith('/web/')));
    const userinfo = doc.paths['/api/user/userinfo']?.get?.parameters ?? [];
    // Checks names, order and upper bound together. 2147483647 is 2 ** 31 - 1, the counterpart of
    // the 2 ** 31 refused in the schema cases above.
    assert.deepEqual(userinfo.map((p) => [p.name, p.in, p.schema.maximum]), [['uid', 'query', 2147483647], ['luid', 'query', 2147483647]]);
    const upload = doc.paths['/api/user/uimage']?.post as { requestBody?: { content: Record<string, unknown> } } | undefined;
    assert.ok(upload?.requestBody?.content['multipart/form-data']);
  });
});
