// Logins, registrations and resets under attack: hashing off the event loop with a short queue,
// rate limits per address and per number, slowed-down pairs instead of locked-out owners.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TOO_FREQUENT, TRY_LATER } from '../src/envelope';
import { purge } from '../src/counters';
import { DEFAULT_LIMITS } from '../src/limits';
import { Client, DEMO, SMS_CODE, startServer, type TestServer } from './helpers';

/**
 * Returns the raw reply instead of throwing on a refusal as Client.login does, so a test can look
 * at msgcode, msg and cookies of a failed login too.
 */
const login = (c: Client, mobile: string, password: string) => c.get('/login/login', { mobile, password, ip: '1' });

// The tests of this block share one server and therefore its counters. They stay independent
// because their client addresses and phone numbers do not overlap; a new test needs unused ones as
// well.
describe('with the default limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('an address past its login rate waits for its refusal, the right password too; other addresses are not', async () => {
    const flood = new Client(server, '127.0.0.2');
    // Each try names another number (i = 7 gives 13700000007), so no number or pair collects
    // misses and the address's own count is what reaches its maximum.
    for (let i = 0; i < DEFAULT_LIMITS.loginPerAddress.max; i++) {
      assert.equal((await login(flood, `1370000${String(i).padStart(4, '0')}`, '111111')).body.msgcode, -1);
    }
    // Taken right before the refused request, so the measured time covers that request alone. The
    // check below leaves 50 ms of slack for timer inaccuracy.
    const started = Date.now();
    const r = await login(flood, DEMO.mobile, DEMO.password);
    assert.deepEqual(r.body, { msgcode: -1, msg: TOO_FREQUENT });
    // a flood on a few connections becomes a trickle
    assert.ok(Date.now() - started >= DEFAULT_LIMITS.refusalDelayMs - 50);
    assert.equal(r.headers.get('set-cookie'), null);
    // The same account logs in at once from an unused address, which shows that the refusal above
    // was tied to the address and left the number usable.
    assert.equal((await login(new Client(server, '127.0.0.3'), DEMO.mobile, DEMO.password)).body.msgcode, 0);
  });

  test('a number past its login rate is refused from every address', async () => {
    const mobile = '13900000011';
    const { max } = DEFAULT_LIMITS.loginPerNumber;
    // Shared by both loops, so exactly max tries are sent in portions of at most ten per address.
    // With a maximum of 25, the addresses ending in 10 and 11 would send ten each and the one
    // ending in 12 the last five.
    let sent = 0;
    for (let a = 10; sent < max; a++) {
      const c = new Client(server, `127.0.1.${a}`);
      for (let i = 0; i < 10 && sent < max; i++, sent++) {
        // wrong passwords from many addresses: each pair is slowed down, but each try is counted
        await login(c, mobile, '000000');
      }
    }
    // This address has sent nothing before, so neither its own rate nor a pair delay can explain
    // the refusal; that leaves the number's count.
    assert.deepEqual((await login(new Client(server, '127.0.2.1'), mobile, '123456')).body, { msgcode: -1, msg: TOO_FREQUENT });
  });

  test('a stranger\'s wrong passwords slow down the stranger, not the owner', async () => {
    const mobile = '13900000005';
    const stranger = new Client(server, '127.0.0.4');
    for (let i = 0; i < DEFAULT_LIMITS.freeFailures; i++) {
      assert.equal((await login(stranger, mobile, `00000${i}`)).body.msg, '手机号或密码错误');
    }
    // The pair of number and address is now in its waiting time, and the password is no help: the
    // one the owner uses below gets the stranger the message with the seconds left.
    const waiting = await login(stranger, mobile, '123456');
    assert.equal(waiting.body.msgcode, -1);
    assert.match(waiting.body.msg, /次数太多，请\d+秒后再试/);
    // the owner, from the phone's own address
    assert.equal((await login(new Client(server), mobile, '123456')).body.msgcode, 0);
  });

  test('registration and reset attempts are limited per address and per number', async () => {
    const c = new Client(server, '127.0.0.5');
    // The parameters travel in the query even for a POST, which is what lets these requests come
    // from a chosen loopback address, where no body is sent.
    const reg = (mobile: string) =>
      c.post('/register/register', { mobile, password: '654321', ip: '1', province: '山东省', city: '潍坊市', area: '潍城区' });
    // No SMS code was verified, so each try ends in that message, yet it still counts towards the
    // address's rate. The numbers differ so that the limit per number stays out of play.
    for (let i = 0; i < DEFAULT_LIMITS.registerPerAddress.max; i++) {
      assert.equal((await reg(`1361111${String(i).padStart(4, '0')}`)).body.msg, '请先获取并验证手机验证码');
    }
    assert.equal((await reg('13611119999')).body.msg, TOO_FREQUENT);
    const reset = (from: Client) => from.post('/forget/updatepassword', { mobile: '13900000012', password: '654321' });
    for (let i = 0; i < DEFAULT_LIMITS.resetPerNumber.max; i++) {
      assert.equal((await reset(new Client(server, `127.0.3.${i + 1}`))).body.msg, '请先获取并验证手机验证码');
    }
    assert.equal((await reset(new Client(server, '127.0.3.99'))).body.msg, TOO_FREQUENT);
    // the limits never changed a password
    assert.equal((await login(new Client(server, '127.0.4.1'), '13900000012', '123456')).body.msgcode, 0);
  });
});

describe('a login flood', () => {
  let server: TestServer;
  before(async () => {
    // Both login rates are set far above what the tests send, so a refusal here comes from the
    // hashing queue. The second test reads the queue sizes from DEFAULT_LIMITS, so overriding them
    // here would break its arithmetic.
    server = await startServer({ limits: { loginPerAddress: { max: 10_000, windowMs: 60_000 }, loginPerNumber: { max: 10_000, windowMs: 60_000 } } });
  });
  after(() => server.close());

  test('leaves the event loop free: a trivial request is answered before the hashing ends', async () => {
    const c = new Client(server);
    const order: string[] = [];
    // The six logins are started without waiting. Server and test share one process, so hashing on
    // the event loop would hold up the health request along with everything else.
    const logins = Array.from({ length: 6 }, () => login(c, DEMO.mobile, DEMO.password).then(() => order.push('login')));
    // Gives the logins a head start, so that their hashing is under way when the health request
    // goes out.
    await new Promise((r) => setTimeout(r, 5));
    // The slice turns "/api/health" into "/health", because Client.get puts the "/api" prefix in
    // front itself.
    await c.get('/api/health'.slice(4)).then(() => order.push('health'));
    await Promise.all(logins);
    assert.equal(order[0], 'health', order.join(' '));
  });

  test('past the short hashing queue the answer is "请稍后再试" at once; queued logins succeed', async () => {
    const { hashConcurrency, hashQueue } = DEFAULT_LIMITS;
    // Sends three times what the server can hash and queue together: 2 running and 4 queued would
    // make 18 logins. They alternate between two numbers.
    const replies = await Promise.all(
      Array.from({ length: (hashConcurrency + hashQueue) * 3 }, (_, i) => login(new Client(server), i % 2 ? DEMO.mobile : '13900000003', '123456')),
    );
    const codes = replies.map((r) => (r.body.msgcode === 0 ? 'ok' : r.body.msg));
    assert.ok(codes.every((m) => m === 'ok' || m === TRY_LATER), codes.join(','));
    // A lower bound, not an exact count: a place that becomes free while requests are still
    // arriving lets a later login through as well.
    assert.ok(codes.filter((m) => m === 'ok').length >= hashConcurrency + hashQueue, codes.join(','));
    assert.ok(codes.includes(TRY_LATER), codes.join(','));
    // refusals set no cookie; the server answers normally afterwards
    for (const r of replies) if (r.body.msgcode !== 0) assert.equal(r.headers.get('set-cookie'), null);
    assert.equal((await login(new Client(server), DEMO.mobile, DEMO.password)).body.msgcode, 0);
  });
});

describe('with short delays and a low number ceiling', () => {
  let server: TestServer;
  before(async () => {
    // 300 ms makes the waits short enough to sleep through in a test, and a ceiling of 12 can be
    // reached by three addresses with four misses each.
    server = await startServer({ limits: { firstDelayMs: 300, numberCeiling: 12 } });
  });
  after(() => server.close());

  test('each further miss of a pair doubles its wait', async () => {
    const mobile = '13900000007';
    const c = new Client(server, '127.0.0.6');
    for (let i = 0; i < 5; i++) await login(c, mobile, '000000');
    assert.match((await login(c, mobile, '000000')).body.msg, /次数太多/);
    // 350 ms outlasts the first wait of 300 ms, so the next try is checked again. Its miss starts
    // a wait of 600 ms: the try after 350 ms is still refused, the one after about 700 ms
    // succeeds. The refused try in between must therefore not restart the wait.
    await new Promise((r) => setTimeout(r, 350));
    assert.equal((await login(c, mobile, '000000')).body.msg, '手机号或密码错误', 'the first wait has passed');
    await new Promise((r) => setTimeout(r, 350));
    assert.match((await login(c, mobile, '123456')).body.msg, /次数太多/, 'the second wait is twice as long');
    await new Promise((r) => setTimeout(r, 350));
    assert.equal((await login(c, mobile, '123456')).body.msgcode, 0);
  });

  test('many addresses past the ceiling lock the number for everybody, and it cannot become another account\'s number', async () => {
    const mobile = '13900000008';
    // Three addresses with four misses each make exactly the ceiling of 12. Four per address keeps
    // every pair below its own delay, so all twelve still get the plain wrong-password answer.
    for (let a = 1; a <= 3; a++) {
      const c = new Client(server, `127.0.5.${a}`);
      for (let i = 0; i < 4; i++) assert.equal((await login(c, mobile, '000000')).body.msg, '手机号或密码错误');
    }
    const owner = await login(new Client(server), mobile, '123456');
    assert.equal(owner.body.msgcode, -1);
    assert.match(owner.body.msg, /锁定/);
    // the demo user may not take the locked number over
    const me = new Client(server);
    await me.login();
    await me.post('/code/sendcode', { mobile: DEMO.mobile, mtype: 'umobile' });
    await me.post('/code/vcode', { mobile: DEMO.mobile, code: SMS_CODE, mtype: 'umobile' });
    // Without its account the number is no longer taken, so the refusal below has to come from the
    // lock and not from a duplicate number.
    await server.ctx.db.deleteFrom('users').where('mobile', '=', mobile).execute();
    const r = await me.post('/register/umobile', { mobile: DEMO.mobile, ip: '1', nmobile: mobile });
    assert.equal(r.body.msgcode, -1);
    assert.match(r.body.msg, /暂时无法使用/);
  });

  test('the failure counts end with their window: the pair starts afresh and the purge deletes the rows', async () => {
    const c = new Client(server, '127.0.0.7');
    const mobile = '13900000009';
    for (let i = 0; i < 5; i++) await login(c, mobile, '000000');
    assert.match((await login(c, mobile, '000000')).body.msg, /次数太多/);
    // Kept so that the finally block can put the clock back even when an assertion fails;
    // otherwise later requests to this server would run in the shifted time.
    const realNow = server.ctx.now;
    const later = realNow().getTime() + DEFAULT_LIMITS.numberWindowMs + 60_000;
    server.ctx.now = () => new Date(later);
    try {
      // Failures are counted under two subjects, the number alone and "number|address" for the
      // pair, so both have to be looked up.
      const left = () =>
        server.ctx.db.selectFrom('counters').select('kind').where('subject', 'in', [mobile, `${mobile}|127.0.0.7`]).execute();
      // Proves that there are rows to delete; without it the empty result after the purge would
      // show nothing.
      assert.ok((await left()).length > 0);
      await purge(server.ctx.db, later);
      assert.deepEqual(await left(), []);
      assert.equal((await login(c, mobile, '123456')).body.msgcode, 0);
    } finally {
      server.ctx.now = realNow;
    }
  });
});

describe('misses and logins at the same moment', () => {
  let server: TestServer;
  before(async () => {
    // The queue of 100 and the 1000 free failures keep queue refusals and pair delays away from
    // twenty or thirty logins at once, so the number ceiling of 20 and the address rate of 25
    // decide alone.
    server = await startServer({ limits: { hashQueue: 100, numberCeiling: 20, freeFailures: 1000, loginPerAddress: { max: 25, windowMs: 60_000 } } });
  });
  after(() => server.close());

  test('every miss counts: twenty at once from one address reach the ceiling and lock the number', async () => {
    const mobile = '13900000017';
    const c = new Client(server, '127.0.0.8');
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(c, mobile, `10000${i % 10}`)));
    assert.deepEqual(new Set(replies.map((r) => r.body.msg)), new Set(['手机号或密码错误']));
    // Twenty misses are exactly the ceiling, so a single count lost between simultaneous requests
    // would leave the number at 19 and let the owner in.
    const owner = await login(new Client(server), mobile, '123456');
    assert.match(owner.body.msg, /锁定/);
  });

  test('an address\'s rate holds for logins at once: exactly its share goes through', async () => {
    const c = new Client(server, '127.0.0.9');
    // The password is right in all thirty, so successful logins use up the rate too: 25 pass and
    // the remaining 5 are refused, with no extra one slipping through between check and count.
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(c, '13900000018', '123456')));
    const codes = replies.map((r) => (r.body.msgcode === 0 ? 'ok' : r.body.msg));
    assert.equal(codes.filter((m) => m === 'ok').length, 25, codes.join(','));
    assert.equal(codes.filter((m) => m === TOO_FREQUENT).length, 5, codes.join(','));
  });
});
