// A lost session is a visitor: requests naming a user without that user's live session get -9.
// Logout ends the session; expired sessions are deleted.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { SESSION_LOST, SESSION_LOST_TEXT } from '../src/envelope';
import { SESSION_COOKIE } from '../src/session';
import { Client, DEMO, loggedIn, startServer, type QueryInput, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const sessionRows = () => (server.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
const hashOf = (id: string) => crypto.createHash('sha256').update(id).digest('hex');
/** A client holding a session row written straight into the table (expired ones included). */
function withSession(uid: number, expiresAt: number): { client: Client; hash: string } {
  const id = crypto.randomBytes(32).toString('base64url');
  const hash = hashOf(id);
  server.ctx.sqlite
    .prepare('INSERT INTO sessions (id_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hash, uid, new Date().toISOString(), expiresAt);
  const client = new Client(server);
  client.cookies.set(SESSION_COOKIE, id);
  return { client, hash };
}

describe('a request naming a user without that user\'s live session', () => {
  const named: [string, QueryInput][] = [
    ['/user/userinfo', { uid: DEMO.uid }],
    ['/user/userinfo', { uid: 3, luid: DEMO.uid }],
    ['/diary/like', { uid: DEMO.uid, did: 1 }],
    ['/diary/diaryload', { gettype: 'first', did: 0, uid: DEMO.uid }],
    ['/shop/getshop', { uid: DEMO.uid, sid: 3 }],
    ['/user/message', { fuid: DEMO.uid, tuid: 3, content: '你好' }],
    ['/login/sign', { uid: DEMO.uid }],
  ];

  test('answers -9 "登录已失效，请重新登录" for no cookie, an unknown, expired, ended or another user\'s session', async () => {
    const ended = await loggedIn(server);
    const endedCookie = ended.cookies.get(SESSION_COOKIE)!;
    await ended.get('/login/logout');
    ended.cookies.set(SESSION_COOKIE, endedCookie);
    const unknown = new Client(server);
    unknown.cookies.set(SESSION_COOKIE, crypto.randomBytes(32).toString('base64url'));
    const clients: [string, Client][] = [
      ['no cookie', new Client(server)],
      ['unknown session', unknown],
      ['expired session', withSession(DEMO.uid, Date.now() - 1000).client],
      ['ended session', ended],
      ['another user\'s session', await loggedIn(server, '13900000002', '123456')],
    ];
    const points = () => (server.ctx.sqlite.prepare('SELECT mintegral FROM users WHERE muid = ?').get(DEMO.uid) as { mintegral: number }).mintegral;
    const before = points();
    const failures: string[] = [];
    for (const [who, c] of clients) {
      for (const [path, q] of named) {
        const r = await c.get(path, q);
        if (r.body?.msgcode !== SESSION_LOST || r.body?.msg !== SESSION_LOST_TEXT || r.body?.data !== undefined) {
          failures.push(`${who} ${path}: ${r.text.slice(0, 100)}`);
        }
      }
      // the bare and plain-text endpoints keep their own forms
      assert.deepEqual((await c.get('/user/isuserunusing', { uid: DEMO.uid })).body, { msgcode: 0, msg: '', data: true }, who);
      const f = new FormData();
      f.append('uid', String(DEMO.uid));
      f.append('content', '会话已失效');
      assert.equal((await c.upload('/diary/add1', f)).text, '-1,0', who);
    }
    assert.deepEqual(failures, []);
    assert.equal(SESSION_LOST, -9);
    assert.equal(points(), before);
  });

  test('uid 0 stays a visitor and a missing or malformed uid stays -1', async () => {
    const c = new Client(server);
    assert.equal((await c.get('/diary/diaryload', { gettype: 'first', did: 0, uid: 0 })).body.msgcode, 0);
    assert.equal((await c.get('/user/userinfo', { uid: 3, luid: 0 })).body.msgcode, 0);
    for (const q of [{}, { uid: 'abc' }, { uid: -4 }] as QueryInput[]) {
      assert.equal((await c.get('/login/sign', q)).body.msgcode, -1, JSON.stringify(q));
    }
  });
});

describe('/login/logout', () => {
  test('deletes the session and clears the cookie; the old cookie no longer works', async () => {
    const c = await loggedIn(server);
    const id = c.cookies.get(SESSION_COOKIE)!;
    assert.ok(server.ctx.sqlite.prepare('SELECT 1 FROM sessions WHERE id_hash = ?').get(hashOf(id)));
    const r = await c.get('/login/logout');
    assert.equal(r.body.msgcode, 0);
    const cleared = r.headers.get('set-cookie') ?? '';
    assert.match(cleared, new RegExp(`^${SESSION_COOKIE}=;`));
    assert.match(cleared, /Expires=Thu, 01 Jan 1970|Max-Age=0/i);
    assert.equal(c.cookies.has(SESSION_COOKIE), false);
    assert.equal(server.ctx.sqlite.prepare('SELECT 1 FROM sessions WHERE id_hash = ?').get(hashOf(id)), undefined);
    const again = new Client(server);
    again.cookies.set(SESSION_COOKIE, id);
    assert.equal((await again.get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, SESSION_LOST);
  });

  test('ends only its own session, and succeeds without one', async () => {
    const phone = await loggedIn(server);
    const browser = await loggedIn(server);
    assert.equal((await browser.get('/login/logout')).body.msgcode, 0);
    assert.equal((await phone.get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, 0);
    const rows = sessionRows();
    assert.equal((await new Client(server).get('/login/logout')).body.msgcode, 0);
    assert.equal((await new Client(server).get('/login/logout', { uid: DEMO.uid })).body.msgcode, 0);
    assert.equal(sessionRows(), rows);
  });
});

test('expired sessions are deleted: the one a request shows at once, the others at the next login', async () => {
  const shown = withSession(DEMO.uid, Date.now() - 60_000);
  const other = withSession(2, Date.now() - 60_000);
  const live = withSession(3, Date.now() + 3_600_000);
  const exists = (hash: string) => server.ctx.sqlite.prepare('SELECT 1 FROM sessions WHERE id_hash = ?').get(hash) !== undefined;
  assert.equal((await shown.client.get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, SESSION_LOST);
  assert.equal(exists(shown.hash), false);
  assert.equal(exists(other.hash), true);
  await loggedIn(server, '13900000004', '123456');
  assert.equal(exists(other.hash), false);
  assert.equal(exists(live.hash), true);
  assert.equal((await live.client.get('/user/userinfo', { uid: 3 })).body.msgcode, 0);
});

test('a session deleted or a user disabled from outside the server counts from the next request on', async () => {
  const c = await loggedIn(server, '13900000009', '123456');
  assert.equal((await c.get('/user/userinfo', { uid: 9 })).body.msgcode, 0);
  assert.equal((await c.get('/user/userinfo', { uid: 9 })).body.msgcode, 0);
  // another connection to the database file, as a tool or a test would use
  const other = new Database(path.join(server.dataDir, 'velora.db'));
  try {
    other.prepare('DELETE FROM sessions WHERE uid = 9').run();
    assert.equal((await c.get('/user/userinfo', { uid: 9 })).body.msgcode, SESSION_LOST);
    const d = await loggedIn(server, '13900000010', '123456');
    assert.equal((await d.get('/user/userinfo', { uid: 10 })).body.msgcode, 0);
    other.prepare('UPDATE users SET disabled = 1 WHERE muid = 10').run();
    assert.equal((await d.get('/user/userinfo', { uid: 10 })).body.msgcode, SESSION_LOST);
  } finally {
    other.close();
  }
});
