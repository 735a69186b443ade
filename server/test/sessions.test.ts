// A lost session is a visitor: requests naming a user without that user's live session get -9.
// Logout ends the session; expired sessions are deleted.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { SESSION_LOST, SESSION_LOST_TEXT } from '../src/envelope';
import { SESSION_COOKIE } from '../src/session';
import { Client, DEMO, SMS_CODE, loggedIn, startServer, type QueryInput, type TestServer } from './helpers';

/**
 * One server serves the whole file, so what a test writes stays for the next ones: uid 16 keeps
 * its new password and uid 10 stays disabled to the end. A new test should take another account,
 * and compare row counts before and after instead of expecting a fixed total.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The type argument of countAll only informs the compiler. Number() does the conversion at run
 * time, because a PostgreSQL driver may return a bigint count as a string.
 */
const sessionRows = async () =>
  Number((await server.ctx.db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
/**
 * The hash is taken over the cookie's text, not over the bytes it encodes. It has to match the
 * server's own hashing, or rows written by withSession would never be found by a request.
 */
const hashOf = (id: string) => crypto.createHash('sha256').update(id).digest('hex');
/**
 * Looks for the row whatever its expires_at says, so an expired session that nobody has deleted
 * yet still counts as existing. The expiry test depends on that difference.
 */
const sessionExists = async (hash: string) =>
  (await server.ctx.db.selectFrom('sessions').select('uid').where('id_hash', '=', hash).executeTakeFirst()) !== undefined;
/** A client holding a session row written straight into the table (expired ones included). */
async function withSession(uid: number, expiresAt: number): Promise<{ client: Client; hash: string }> {
  // 32 random bytes become 43 base64url characters without padding. The client gets this id as its
  // cookie, while the table gets only its hash.
  const id = crypto.randomBytes(32).toString('base64url');
  const hash = hashOf(id);
  // expires_at is in epoch milliseconds, created_at is ISO text. Passing Date.now() - 1000 gives a
  // session that ended a second ago.
  await server.ctx.db.insertInto('sessions').values({ id_hash: hash, uid, created_at: new Date().toISOString(), expires_at: expiresAt }).execute();
  const client = new Client(server);
  client.cookies.set(SESSION_COOKIE, id);
  return { client, hash };
}

describe('a request naming a user without that user\'s live session', () => {
  // The acting user travels under different names: uid, luid or fuid. In the second entry uid 3 is
  // merely the profile looked at and luid is the one that needs a session; with luid 0 the same
  // request succeeds in the next test.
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
    // Logout makes the client drop its cookie, so the value is taken before and put back after.
    // Without that this client would repeat the "no cookie" case.
    const endedCookie = ended.cookies.get(SESSION_COOKIE)!;
    await ended.get('/login/logout');
    ended.cookies.set(SESSION_COOKIE, endedCookie);
    const unknown = new Client(server);
    unknown.cookies.set(SESSION_COOKIE, crypto.randomBytes(32).toString('base64url'));
    // The expired row is deleted by the first request that shows it, as the expiry test below
    // checks. So the first endpoint in the list meets an expired session and the later ones an id
    // without a row.
    const clients: [string, Client][] = [
      ['no cookie', new Client(server)],
      ['unknown session', unknown],
      ['expired session', (await withSession(DEMO.uid, Date.now() - 1000)).client],
      ['ended session', ended],
      ['another user\'s session', await loggedIn(server, '13900000002', '123456')],
    ];
    const points = async () =>
      Number((await server.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', DEMO.uid).executeTakeFirstOrThrow()).mintegral);
    // Read after the logins above, so nothing a login may do to the balance enters the comparison.
    // The list includes /login/sign, and an equal value at the end shows that the refused requests
    // left mintegral alone.
    const before = await points();
    // Mismatches are collected, so one run reports each failing pair out of the 5 × 7 instead of
    // stopping at the first.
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
    // The loop compares with the imported constant and would follow it if it changed. This line
    // pins the number that clients receive.
    assert.equal(SESSION_LOST, -9);
    assert.equal(await points(), before);
  });

  test('uid 0 stays a visitor and a missing or malformed uid stays -1', async () => {
    const c = new Client(server);
    assert.equal((await c.get('/diary/diaryload', { gettype: 'first', did: 0, uid: 0 })).body.msgcode, 0);
    assert.equal((await c.get('/user/userinfo', { uid: 3, luid: 0 })).body.msgcode, 0);
    // These requests carry no session either, yet the answer is -1 and not -9: a uid that names
    // nobody is an input error, not a lost session.
    for (const q of [{}, { uid: 'abc' }, { uid: -4 }] as QueryInput[]) {
      assert.equal((await c.get('/login/sign', q)).body.msgcode, -1, JSON.stringify(q));
    }
  });
});

describe('/login/logout', () => {
  test('deletes the session and clears the cookie; the old cookie no longer works', async () => {
    const c = await loggedIn(server);
    // Read before the logout, because the client forgets the cookie when the reply clears it.
    const id = c.cookies.get(SESSION_COOKIE)!;
    assert.ok(await sessionExists(hashOf(id)));
    const r = await c.get('/login/logout');
    assert.equal(r.body.msgcode, 0);
    const cleared = r.headers.get('set-cookie') ?? '';
    assert.match(cleared, new RegExp(`^${SESSION_COOKIE}=;`));
    assert.match(cleared, /Expires=Thu, 01 Jan 1970|Max-Age=0/i);
    assert.equal(c.cookies.has(SESSION_COOKIE), false);
    assert.equal(await sessionExists(hashOf(id)), false);
    // Replaying the old id from a fresh client shows that the server refuses it, not just that the
    // first client stopped sending it.
    const again = new Client(server);
    again.cookies.set(SESSION_COOKIE, id);
    assert.equal((await again.get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, SESSION_LOST);
  });

  test('ends only its own session, and succeeds without one', async () => {
    const phone = await loggedIn(server);
    const browser = await loggedIn(server);
    assert.equal((await browser.get('/login/logout')).body.msgcode, 0);
    assert.equal((await phone.get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, 0);
    // Counted while the phone's session is still live. The two logouts that follow come from
    // clients without a session, the second one naming the demo user, and must not remove that
    // user's rows.
    const rows = await sessionRows();
    assert.equal((await new Client(server).get('/login/logout')).body.msgcode, 0);
    assert.equal((await new Client(server).get('/login/logout', { uid: DEMO.uid })).body.msgcode, 0);
    assert.equal(await sessionRows(), rows);
  });
});

test('expired sessions are deleted: the one a request shows at once, the others at the next login', async () => {
  const shown = await withSession(DEMO.uid, Date.now() - 60_000);
  const other = await withSession(2, Date.now() - 60_000);
  // The control row: it expires in an hour and has to survive the clean-up that removes the
  // others.
  const live = await withSession(3, Date.now() + 3_600_000);
  assert.equal((await shown.client.get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, SESSION_LOST);
  assert.equal(await sessionExists(shown.hash), false);
  // Showing one expired session deletes that row alone; the other waits for the login below.
  assert.equal(await sessionExists(other.hash), true);
  await loggedIn(server, '13900000004', '123456');
  assert.equal(await sessionExists(other.hash), false);
  assert.equal(await sessionExists(live.hash), true);
  assert.equal((await live.client.get('/user/userinfo', { uid: 3 })).body.msgcode, 0);
});

describe('two server processes over one database', () => {
  let second: TestServer;
  // server.dataDir is read when this hook runs, after the file-level hook has started the first
  // server. Sharing the folder is what gives both the same database.
  before(async () => {
    second = await startServer({ dataDir: server.dataDir });
  });
  // the data folder is the first server's; it goes away with that one
  after(() => second.app.close());
  // The new client talks to another server but holds the same cookies object, not a copy, so a
  // cookie set through one is also sent by the other.
  const on = (s: TestServer, c: Client) => Object.assign(new Client(s), { cookies: c.cookies });

  test('a session ended on one is refused by the other at once; a login on one works on the other', async () => {
    const c = await loggedIn(server, '13900000015', '123456');
    const there = on(second, c);
    // both ask twice, so nothing either remembered from an earlier request can hide the end
    for (let i = 0; i < 2; i++) {
      assert.equal((await c.get('/user/userinfo', { uid: 15 })).body.msgcode, 0);
      assert.equal((await there.get('/user/userinfo', { uid: 15 })).body.msgcode, 0);
    }
    assert.equal((await c.get('/login/logout')).body.msgcode, 0);
    assert.equal((await there.get('/user/userinfo', { uid: 15 })).body.msgcode, SESSION_LOST);
  });

  test('a password changed on one ends the other devices\' sessions on both', async () => {
    const mobile = '13900000016';
    // Three sessions of one account, opened through both servers. The later checks need phone and
    // tablet refused while the session that made the change goes on.
    const phone = await loggedIn(second, mobile, '123456');
    const tablet = await loggedIn(server, mobile, '123456');
    assert.equal((await phone.get('/user/userinfo', { uid: 16 })).body.msgcode, 0);
    const me = await loggedIn(server, mobile, '123456');
    assert.equal((await me.post('/code/sendcode', { mobile, mtype: 'upass' })).body.msgcode, 0);
    // the code sent by one process is verified and used on the other
    const mine = on(second, me);
    assert.equal((await mine.post('/code/vcode', { mobile, code: SMS_CODE, mtype: 'upass' })).body.msgcode, 0);
    assert.equal((await mine.post('/forget/updatepassword', { mobile, password: '777777' })).body.msgcode, 0);
    assert.equal((await phone.get('/user/userinfo', { uid: 16 })).body.msgcode, SESSION_LOST);
    assert.equal((await tablet.get('/user/userinfo', { uid: 16 })).body.msgcode, SESSION_LOST);
    assert.equal((await me.get('/user/userinfo', { uid: 16 })).body.msgcode, 0, 'the device that changed it stays in');
  });

  test('a session deleted or a user disabled in the database counts from the next request on', async () => {
    const c = await loggedIn(second, '13900000009', '123456');
    // Asked twice before the row goes, so a session remembered from an earlier request would show
    // up as a wrong success below.
    assert.equal((await c.get('/user/userinfo', { uid: 9 })).body.msgcode, 0);
    assert.equal((await c.get('/user/userinfo', { uid: 9 })).body.msgcode, 0);
    // written through the other server's connection, as a tool would
    await server.ctx.db.deleteFrom('sessions').where('uid', '=', 9).execute();
    assert.equal((await c.get('/user/userinfo', { uid: 9 })).body.msgcode, SESSION_LOST);
    const d = await loggedIn(second, '13900000010', '123456');
    assert.equal((await d.get('/user/userinfo', { uid: 10 })).body.msgcode, 0);
    // The update leaves the session row in place, so the refusal has to come from the user's
    // disabled flag.
    await server.ctx.db.updateTable('users').set({ disabled: 1 }).where('muid', '=', 10).execute();
    assert.equal((await d.get('/user/userinfo', { uid: 10 })).body.msgcode, SESSION_LOST);
  });
});
