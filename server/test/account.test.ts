/*
 * Drives the account endpoints over HTTP and judges each step by the msgcode in the reply: 0 for
 * success, -1 for a refusal, -9 where the session does not back the uid. The groups before the
 * last share one server started once, so accounts, used codes and failed logins left by one test
 * are still there for the next; tests that spend a code or change a login therefore work on mobile
 * numbers of their own. The last group starts a second server with wide limits, sends many
 * requests together and compares the replies with the rows in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { Client, DEMO, SMS_CODE, loggedIn, startServer, type TestServer } from './helpers';

/**
 * Filled in by the before hook, so it may be read inside tests and hooks but not directly in a
 * describe body, which runs while it is still undefined.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Kept in alphabetical order, because the tests compare it with the sorted keys of the reply. The
 * comparison is exact: a key added to the record fails it just as a missing one does.
 */
const LOGIN_USER_KEYS = [
  'area', 'city', 'imgpath', 'mbirthday', 'mfollowed', 'mfollower', 'mintegral', 'mintroduce', 'mnickname',
  'mobile', 'moccupation', 'msex', 'muid', 'muserno', 'province',
];

/**
 * A really encoded PNG of one flat colour, so the upload route gets something it can decode; the
 * size matters where a test checks the stored dimensions.
 */
const png = (w = 64, h = 64) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#e4678a' } }).png().toBuffer();

/**
 * Builds the upload body: the uid as text, then one part per buffer named files0, files1 and so on
 * in argument order. Without buffers the form holds just the uid, which is the "no file" case
 * below.
 */
function pictureForm(uid: number | string, ...files: Buffer[]): FormData {
  const form = new FormData();
  form.append('uid', String(uid));
  // The parts are labelled multipart/form-data, not image/png, so an upload that succeeds with
  // this form shows that the server does not insist on an image type in the part's header.
  files.forEach((f, i) => form.append(`files${i}`, new Blob([new Uint8Array(f)], { type: 'multipart/form-data' }), 'image.png'));
  return form;
}

/** Requests and verifies a code, as the app's code sender does before the final request. */
async function verifyCode(c: Client, mobile: string, mtype: string): Promise<void> {
  // Both steps must succeed here, so a failure shows up before the request under test. A second
  // call for the same number and type within a minute would fail at this line, since codes are
  // limited to one a minute.
  assert.equal((await c.post('/code/sendcode', { mobile, mtype })).body.msgcode, 0);
  assert.equal((await c.post('/code/vcode', { mobile, code: SMS_CODE, mtype })).body.msgcode, 0);
}

describe('login', () => {
  test('the demo user logs in; the record is a LoginUser and the cookie is HttpOnly and SameSite=Strict', async () => {
    const c = new Client(server);
    const r = await c.get('/login/login', [['mobile', DEMO.mobile], ['password', DEMO.password], ['ip', '127.0.0.1']]);
    assert.equal(r.body.msgcode, 0);
    // Sorting removes the order in which the server writes the keys; what remains is an exact
    // check of the set of names.
    assert.deepEqual(Object.keys(r.body.data).sort(), LOGIN_USER_KEYS);
    assert.equal(r.body.data.mobile, DEMO.mobile);
    // With no cookie at all the empty text fails the matches below, so a missing header counts as
    // a failure too.
    const cookie = r.headers.get('set-cookie') ?? '';
    assert.match(cookie, /HttpOnly/i);
    assert.match(cookie, /SameSite=Strict/i);
  });

  test('wrong password, unknown number and empty fields are refused with a message', async () => {
    // One case per reason: wrong password, unknown number, empty password, empty number. Two of
    // them name the demo user, which stays below the five wrong passwords that would make later
    // logins of that number wait.
    for (const [mobile, password] of [[DEMO.mobile, '654321'], ['13812345678', '123456'], [DEMO.mobile, ''], ['', '123456']]) {
      const r = await new Client(server).get('/login/login', { mobile: mobile!, password: password!, ip: '127.0.0.1' });
      assert.equal(r.body.msgcode, -1);
      assert.ok(r.body.msg);
      // A refusal must not hand out a session cookie, whatever its message says.
      assert.equal(r.headers.get('set-cookie'), null);
    }
  });
});

// Uses a number that no other test here logs in with, because the waiting time it provokes
// outlasts the test and would block them.
test('after five wrong passwords the same address waits, also with the right one', async () => {
  const mobile = '13900000005';
  const c = new Client(server);
  for (let i = 0; i < 5; i++) {
    // Sends 000000 to 000004, five different wrong passwords, each refused in the ordinary way.
    assert.equal((await c.get('/login/login', { mobile, password: `00000${i}`, ip: '1' })).body.msgcode, -1);
  }
  const r = await c.get('/login/login', { mobile, password: '123456', ip: '1' });
  assert.equal(r.body.msgcode, -1);
  // The msgcode is -1 for a wrong password as well, so the text ("too many times") is what proves
  // that the limit answered and not the password check.
  assert.match(r.body.msg, /次数太多/);
  // other numbers are not affected
  await new Client(server).login('13900000006', '123456');
});

describe('registration', () => {
  const MOBILE = '13712345678';

  test('isreg, code, verification, registration, then login; the user count rises', async () => {
    const c = new Client(server);
    // The reply body is the bare number here, without msgcode and data around it; the strict
    // comparison with count + 1 at the end depends on that.
    const count = (await c.get('/login/usercount')).body;
    // For isreg, 0 means that the number is still free and -1 that it has an account.
    assert.equal((await c.get('/register/isreg', { mobile: DEMO.mobile })).body.msgcode, -1);
    assert.equal((await c.get('/register/isreg', { mobile: MOBILE })).body.msgcode, 0);
    assert.equal((await c.post('/code/sendcode', { mobile: MOBILE, mtype: 'reg' })).body.msgcode, 0);
    // at most one code a minute
    assert.equal((await c.post('/code/sendcode', { mobile: MOBILE, mtype: 'reg' })).body.msgcode, -1);
    // Two refusals on purpose before the right request: a wrong code, then the right code under
    // another type. They show that a code is bound to its type, and they stay under the five wrong
    // tries that would end it.
    assert.equal((await c.post('/code/vcode', { mobile: MOBILE, code: '000000', mtype: 'reg' })).body.msgcode, -1);
    assert.equal((await c.post('/code/vcode', { mobile: MOBILE, code: SMS_CODE, mtype: 'upass' })).body.msgcode, -1);
    assert.equal((await c.post('/code/vcode', { mobile: MOBILE, code: SMS_CODE, mtype: 'reg' })).body.msgcode, 0);
    // The request carries no code. The server has to remember that this number passed vcode for
    // 'reg', so this step works only after the one above.
    const reg = await c.post('/register/register', [
      ['mobile', MOBILE], ['password', 'abc123'], ['ip', '127.0.0.1'], ['province', '山东省'], ['city', '潍坊市'], ['area', '潍城区'],
    ]);
    assert.equal(reg.body.msgcode, 0, reg.text);
    assert.equal(typeof reg.body.data.citycount, 'number');
    // More than 1 is asked for, so this depends on the data the server starts with and not just on
    // the account made a moment ago.
    assert.ok(reg.body.data.citycount > 1);
    const user = await c.login(MOBILE, 'abc123');
    // The code returned by the registration is the same value that the login record later gives as
    // muserno.
    assert.equal(user.muserno, reg.body.data.code);
    assert.deepEqual([user.province, user.city, user.area], ['山东省', '潍坊市', '潍城区']);
    // a new account already has a head picture that ApiHost serves
    const head = await c.raw('/api' + user.imgpath);
    // imgpath starts with a slash and lacks the host prefix, which is why '/api' is put in front
    // of it.
    assert.equal(head.status, 200, user.imgpath);
    assert.match(head.headers.get('content-type') ?? '', /^image\//);
    // Exactly one more than at the start. This holds because the tests of a file run one after the
    // other, so nothing else registers on this server meanwhile.
    assert.equal((await c.get('/login/usercount')).body, count + 1);
    // the code was used up, and the number is taken now
    assert.equal((await c.get('/register/isreg', { mobile: MOBILE })).body.msgcode, -1);
  });

  test('registration without a verified code, or with a bad number, password or area, is refused', async () => {
    const c = new Client(server);
    const base: Record<string, string> = { mobile: '13712340000', password: 'abc123', ip: '1', province: '山东省', city: '潍坊市', area: '潍城区' };
    // The fields are the ones that succeed at the end of the test, so the missing verification is
    // the only reason left for this refusal.
    assert.equal((await c.post('/register/register', base)).body.msgcode, -1, 'no code verified');
    await verifyCode(c, base.mobile!, 'reg');
    // Each entry replaces one field of base, so every request has a single altered field, for
    // example area '' with the number, password and city unchanged.
    const bads: Record<string, string>[] = [{ mobile: '12712340000' }, { password: '' }, { password: '1234567' }, { area: '' }];
    for (const bad of bads) {
      const r = await c.post('/register/register', { ...base, ...bad });
      assert.equal(r.body.msgcode, -1, JSON.stringify(bad));
    }
    // the verified code is still good after refusals of the other fields
    assert.equal((await c.post('/register/register', base)).body.msgcode, 0);
  });

  test('codes expire after five minutes and stop working after five wrong tries', async () => {
    const c = new Client(server);
    // The clock lives on the shared server context, so the original is kept to be put back.
    const realNow = server.ctx.now;
    await c.post('/code/sendcode', { mobile: '13712340001', mtype: 'reg' });
    server.ctx.now = () => new Date(realNow().getTime() + 6 * 60_000);
    try {
      assert.equal((await c.post('/code/vcode', { mobile: '13712340001', code: SMS_CODE, mtype: 'reg' })).body.msgcode, -1);
    } finally {
      // Restored even when the assertion throws; otherwise the tests that follow would run six
      // minutes in the future.
      server.ctx.now = realNow;
    }
    // A second number gets a fresh code, so the refusal below comes from the wrong tries and not
    // from age or from the first number's history.
    await c.post('/code/sendcode', { mobile: '13712340002', mtype: 'reg' });
    // Sent one after the other and not judged here; what counts is that the right code fails as
    // the sixth try.
    for (let i = 0; i < 5; i++) await c.post('/code/vcode', { mobile: '13712340002', code: '111111', mtype: 'reg' });
    assert.equal((await c.post('/code/vcode', { mobile: '13712340002', code: SMS_CODE, mtype: 'reg' })).body.msgcode, -1);
  });

  test('code requests are refused for malformed numbers, unknown types, and the wrong registration state', async () => {
    const c = new Client(server);
    // In order: unknown type, malformed number, registering a number that has an account, and
    // resetting or changing a number that has none. The number used in the last two must stay
    // unregistered by the other tests of this server.
    const cases: [string, string][] = [
      ['1381234567', 'nope'],
      ['12345', 'reg'],
      [DEMO.mobile, 'reg'],
      ['13712349999', 'upass'],
      ['13712349999', 'umobile'],
    ];
    for (const [mobile, mtype] of cases) {
      assert.equal((await c.post('/code/sendcode', { mobile, mtype })).body.msgcode, -1, `${mobile} ${mtype}`);
    }
  });
});

describe('password and mobile number', () => {
  test('reset needs a verified code; afterwards only the new password works and other sessions end', async () => {
    const mobile = '13900000003';
    // Opened before the reset, as a second device would be, to see afterwards whether that session
    // survived.
    const elsewhere = await loggedIn(server, mobile, '123456');
    const c = new Client(server);
    assert.equal((await c.post('/forget/updatepassword', { mobile, password: '999999' })).body.msgcode, -1);
    await verifyCode(c, mobile, 'upass');
    assert.equal((await c.post('/forget/updatepassword', { mobile, password: '999999' })).body.msgcode, 0);
    // The verification pays for one reset. Without this rule a single code would allow further
    // password changes.
    assert.equal((await c.post('/forget/updatepassword', { mobile, password: '888888' })).body.msgcode, -1, 'code used up');
    assert.equal((await new Client(server).get('/login/login', { mobile, password: '123456', ip: '1' })).body.msgcode, -1);
    await c.login(mobile, '999999');
    // The uid is the account's own, so -9 here means that the old session itself has ended and not
    // that a foreign record was asked for.
    assert.equal((await elsewhere.get('/user/userinfo', { uid: 3 })).body.msgcode, -9);
  });

  test('a change of number needs the owner\'s session, a verified code and a free new number', async () => {
    const mobile = '13900000004';
    const owner = await loggedIn(server, mobile, '123456');
    const stranger = await loggedIn(server);
    await verifyCode(owner, mobile, 'umobile');
    // Varies just the new number, so that the three requests below differ in session and target
    // and in nothing else.
    const q = (nmobile: string) => [['mobile', mobile], ['ip', '127.0.0.1'], ['nmobile', nmobile]] as const;
    // The owner's verified code is already in place, so what refuses this request is the session,
    // which belongs to another user.
    assert.equal((await stranger.post('/register/umobile', q('13711112222'))).body.msgcode, -9);
    assert.equal((await owner.post('/register/umobile', q(DEMO.mobile))).body.msgcode, -1);
    // Succeeds with the code verified before the refusal above: a taken number does not use the
    // code up.
    assert.equal((await owner.post('/register/umobile', q('1371111'))).body.msgcode, 0);
    await new Client(server).login('1371111', '123456');
    // The account moved and was not copied: the old number no longer logs in, while the password
    // came along unchanged.
    assert.equal((await new Client(server).get('/login/login', { mobile, password: '123456', ip: '1' })).body.msgcode, -1);
  });
});

describe('profile', () => {
  test('/user/userinfo: own record with the session only', async () => {
    const me = await loggedIn(server);
    const r = await me.get('/user/userinfo', { uid: DEMO.uid });
    assert.equal(r.body.msgcode, 0);
    assert.deepEqual(Object.keys(r.body.data).sort(), LOGIN_USER_KEYS);
    assert.equal((await new Client(server).get('/user/userinfo', { uid: DEMO.uid })).body.msgcode, -9);
    // Without luid the request asks for a private record, so even a logged-in user is turned away
    // from another uid.
    assert.equal((await me.get('/user/userinfo', { uid: 2 })).body.msgcode, -9);
  });

  test('/user/userinfo with luid: another user\'s public record with isfollow, private fields blank', async () => {
    // Writes the follow straight into the table. The pair may already exist, and doNothing keeps
    // the insert from failing on it, so the test does not depend on earlier data.
    await server.ctx.db
      .insertInto('follows')
      .values({ uid: 1, fuid: 2, created_at: '2026-01-01 00:00:00' })
      .onConflict((oc) => oc.columns(['uid', 'fuid']).doNothing())
      .execute();
    const me = await loggedIn(server);
    // uid is the person looked at and luid the one who looks; isfollow is answered from the side
    // of luid.
    const r = await me.get('/user/userinfo', { uid: 2, luid: DEMO.uid });
    assert.equal(r.body.msgcode, 0);
    assert.equal(r.body.data.isfollow, true);
    assert.equal(r.body.data.mobile, '');
    assert.equal(r.body.data.mbirthday, '');
    assert.ok(r.body.data.mnickname);
    // luid 0 stands for a visitor, who needs no session and gets isfollow false.
    const asVisitor = await new Client(server).get('/user/userinfo', { uid: 2, luid: 0 });
    assert.equal(asVisitor.body.data.isfollow, false);
    assert.equal(asVisitor.body.data.mobile, '');
    // naming a viewer without their session
    assert.equal((await new Client(server).get('/user/userinfo', { uid: 2, luid: DEMO.uid })).body.msgcode, -9);
    // An unknown person is -1, not -9: the session does back the viewer, there is just no record.
    assert.equal((await me.get('/user/userinfo', { uid: 99999, luid: DEMO.uid })).body.msgcode, -1);
  });

  test('/user/update stores each field of the editor; the reloaded record shows it', async () => {
    const me = await loggedIn(server);
    // Field and value sent, then key and text expected on reading. They differ for msex alone,
    // which is sent as 2 or 1 and read as 女 or 男. 2000 was a leap year, so 29 February is a valid
    // birthday there.
    const cases: [string, string, string, string][] = [
      ['mnickname', '风筝小王子', 'mnickname', '风筝小王子'],
      ['msex', '2', 'msex', '女'],
      ['msex', '1', 'msex', '男'],
      ['mbirthday', '2000年2月29日', 'mbirthday', '2000年2月29日'],
      ['moccupation', '资深工作党', 'moccupation', '资深工作党'],
      ['mintroduce', '周末一起去放风筝', 'mintroduce', '周末一起去放风筝'],
      ['province', '山东省', 'province', '山东省'],
      ['city', '青岛市', 'city', '青岛市'],
      ['area', '市南区', 'area', '市南区'],
    ];
    // Runs in order on one account. Both msex values are set in turn, so at least one of the two
    // steps must really change the record.
    for (const [field, value, key, expected] of cases) {
      const r = await me.get('/user/update', [['field', field], ['value', value], ['uid', DEMO.uid]]);
      assert.equal(r.body.msgcode, 0, `${field}=${value}: ${r.text}`);
      assert.equal((await me.get('/user/userinfo', { uid: DEMO.uid })).body.data[key], expected);
    }
  });

  test('/user/update refuses bad values, unknown fields and other users', async () => {
    const me = await loggedIn(server);
    // Covers an empty and an eleven-character nickname, an unknown msex, 29 February in a common
    // year, 101 characters of introduction and two columns that are not for the user to edit. The
    // last entry is a valid value for somebody else's uid.
    const cases: [string, string, number][] = [
      ['mnickname', '', DEMO.uid],
      ['mnickname', '一二三四五六七八九十一', DEMO.uid],
      ['msex', '3', DEMO.uid],
      ['mbirthday', '2001年2月29日', DEMO.uid],
      ['mintroduce', 'x'.repeat(101), DEMO.uid],
      ['mintegral', '99999', DEMO.uid],
      ['password_hash', 'x', DEMO.uid],
      ['mnickname', '冒充', 2],
    ];
    for (const [field, value, uid] of cases) {
      const r = await me.get('/user/update', [['field', field], ['value', value], ['uid', uid]]);
      // another user's uid: the session does not back it
      assert.equal(r.body.msgcode, uid === DEMO.uid ? -1 : -9, `${field}=${value} uid ${uid}`);
      assert.ok(r.body.msg);
    }
    // Looks into the table itself, since a refusal in the reply alone would not prove that nothing
    // was written.
    const other = await server.ctx.db.selectFrom('users').select('mnickname').where('muid', '=', 2).executeTakeFirstOrThrow();
    assert.notEqual(other.mnickname, '冒充');
  });

  test('/user/uimage stores the last picture part as the head picture, served on ApiHost', async () => {
    const me = await loggedIn(server);
    // Two pictures of different shape, so the result tells which was kept: the stored one measures
    // 200 by 200, the shorter side of the second picture.
    const r = await me.upload('/user/uimage', pictureForm(DEMO.uid, await png(40, 40), await png(300, 200)));
    assert.equal(r.body.msgcode, 0, r.text);
    const info = (await me.get('/user/userinfo', { uid: DEMO.uid })).body.data;
    // The 1 is the demo user's uid, and the extension is .jpg although a PNG was sent.
    assert.match(info.imgpath, /^\/UserImage\/1_[0-9a-f]+\.jpg$/);
    const pic = await fetch(server.api + info.imgpath);
    assert.equal(pic.status, 200);
    const meta = await sharp(Buffer.from(await pic.arrayBuffer())).metadata();
    assert.deepEqual([meta.width, meta.height], [200, 200]);
  });

  test('/user/uimage refuses other users, non-pictures, missing files and oversized files', async () => {
    const me = await loggedIn(server);
    // Hides the imported before hook inside this test; it is the path that must still be in the
    // record at the end.
    const before = (await me.get('/user/userinfo', { uid: DEMO.uid })).body.data.imgpath;
    // A foreign uid is answered with -9, while the visitor's uid 0 and the bad files give -1. The
    // last buffer is 6,291,456 bytes of ones, so it is oversized and no picture either.
    const cases: [string, FormData][] = [
      ['other user', pictureForm(2, await png())],
      ['visitor', pictureForm(0, await png())],
      ['not a picture', pictureForm(DEMO.uid, Buffer.from('not a picture at all'))],
      ['no file', pictureForm(DEMO.uid)],
      ['6 MB', pictureForm(DEMO.uid, Buffer.alloc(6 * 1024 * 1024, 1))],
    ];
    for (const [name, form] of cases) {
      const r = await me.upload('/user/uimage', form);
      assert.equal(r.body?.msgcode, name === 'other user' ? -9 : -1, `${name}: ${r.status} ${r.text}`);
    }
    const anonymous = await new Client(server).upload('/user/uimage', pictureForm(DEMO.uid, await png()));
    assert.equal(anonymous.body.msgcode, -9);
    // Five refusals and one without a session later, the record still points at the same picture.
    assert.equal((await me.get('/user/userinfo', { uid: DEMO.uid })).body.data.imgpath, before);
  });
});

describe('requests at the same moment', () => {
  // A server of its own, so the bursts below neither use up the limits of the shared one nor find
  // its accounts changed.
  let racing: TestServer;
  // 1000 requests an hour, far above the bursts of 30, so that refusals come from the rule under
  // test and not from a rate limit.
  const WIDE = { max: 1000, windowMs: 3_600_000 };
  before(async () => {
    racing = await startServer({
      limits: { hashQueue: 200, registerPerAddress: WIDE, registerPerNumber: WIDE, resetPerAddress: WIDE, resetPerNumber: WIDE },
    });
  });
  after(() => racing.close());
  const N = 30;
  // Counts rows in the table, because two accounts on one number would not show in the replies.
  const usersWith = async (mobile: string) =>
    Number(
      (await racing.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', mobile).executeTakeFirstOrThrow()).n,
    );
  // Turns replies into 'ok' or their message, so a test can count the successes and check each
  // refusal's reason. The status check comes first: a request that broke down must not pass as a
  // refusal.
  const outcome = (replies: { status: number; body: { msgcode: number; msg: string } }[]) => {
    for (const r of replies) assert.equal(r.status, 200, JSON.stringify(r.body));
    return replies.map((r) => (r.body.msgcode === 0 ? 'ok' : r.body.msg));
  };

  test('one code makes one account: of registrations at once, one succeeds and the others are refused', async () => {
    const mobile = '13712349000';
    const c = new Client(racing);
    await verifyCode(c, mobile, 'reg');
    // Promise.all starts the requests without waiting in between. Each has its own password,
    // pw0000 to pw0029, which later tells whose registration won.
    const replies = await Promise.all(
      Array.from({ length: N }, (_, i) =>
        c.post('/register/register', { mobile, password: `pw${String(i).padStart(4, '0')}`, ip: '1', province: '山东省', city: '潍坊市', area: '奎文区' }),
      ),
    );
    const codes = outcome(replies);
    assert.equal(codes.filter((m) => m === 'ok').length, 1, codes.join(','));
    // A loser may come too late in two ways: the number is taken by then, or the code has been
    // spent. Both messages are fine, others are not.
    assert.ok(codes.every((m) => m === 'ok' || m === '该手机号已注册' || m === '请先获取并验证手机验证码'), codes.join(','));
    assert.equal(await usersWith(mobile), 1);
    // the one account has the password of the request that won, and the code is used up
    const won = replies.findIndex((r) => r.body.msgcode === 0);
    // Logging in with the winner's password shows that no loser overwrote it after being refused.
    await new Client(racing).login(mobile, `pw${String(won).padStart(4, '0')}`);
    assert.equal((await c.post('/code/vcode', { mobile, code: SMS_CODE, mtype: 'reg' })).body.msg, '验证码已失效，请重新获取');
  });

  test('one number, one account: changes of several accounts to one free number at once, one succeeds', async () => {
    const target = '13766660000';
    // Six existing accounts, each with its own session and verified code; uid 15 becomes
    // 13900000015. The preparation has to be complete before the burst, so that the target number
    // is all they compete for.
    const owners = await Promise.all([15, 16, 17, 18, 19, 20].map(async (uid) => {
      const mobile = `1390000${String(uid).padStart(4, '0')}`;
      const c = await loggedIn(racing, mobile, '123456');
      await verifyCode(c, mobile, 'umobile');
      return { c, mobile };
    }));
    const replies = await Promise.all(owners.map(({ c, mobile }) => c.post('/register/umobile', { mobile, ip: '1', nmobile: target })));
    const codes = outcome(replies);
    assert.equal(codes.filter((m) => m === 'ok').length, 1, codes.join(','));
    assert.ok(codes.every((m) => m === 'ok' || m === '该手机号已注册'), codes.join(','));
    assert.equal(await usersWith(target), 1);
    // the losers keep their number and their verified code
    const loser = owners[replies.findIndex((r) => r.body.msgcode !== 0)]!;
    assert.equal(await usersWith(loser.mobile), 1);
    // No new code is requested, so success here proves that losing the race left the old
    // verification in place.
    assert.equal((await loser.c.post('/register/umobile', { mobile: loser.mobile, ip: '1', nmobile: '13766660001' })).body.msgcode, 0);
  });

  test('one code resets the password once; code requests and guesses at once count one by one', async () => {
    const mobile = '13900000014';
    const c = new Client(racing);
    // Ten requests for a code together must behave like ten in a row: one is sent, nine meet the
    // one-a-minute rule.
    const sends = outcome(await Promise.all(Array.from({ length: 10 }, () => c.post('/code/sendcode', { mobile, mtype: 'upass' }))));
    assert.deepEqual(sends.filter((m) => m === 'ok').length, 1, sends.join(','));
    assert.ok(sends.every((m) => m === 'ok' || m === '验证码发送太频繁，请稍后再试'), sends.join(','));
    assert.equal((await c.post('/code/vcode', { mobile, code: SMS_CODE, mtype: 'upass' })).body.msgcode, 0);
    // Thirty resets on one verification. If checking and spending the code were separate steps,
    // several could pass between them.
    const resets = outcome(
      await Promise.all(Array.from({ length: N }, (_, i) => c.post('/forget/updatepassword', { mobile, password: `rs${String(i).padStart(4, '0')}` }))),
    );
    assert.equal(resets.filter((m) => m === 'ok').length, 1, resets.join(','));
    assert.ok(resets.every((m) => m === 'ok' || m === '请先获取并验证手机验证码'), resets.join(','));
    // guesses at once: five are compared, the rest refused unread
    const guesser = '13900000013';
    assert.equal((await c.post('/code/sendcode', { mobile: guesser, mtype: 'upass' })).body.msgcode, 0);
    // Tries 100000 to 100019, which must not include SMS_CODE or the counts below would be off.
    const guesses = outcome(
      await Promise.all(Array.from({ length: 20 }, (_, i) => c.post('/code/vcode', { mobile: guesser, code: String(100000 + i), mtype: 'upass' }))),
    );
    // Five are told the code is wrong and the other fifteen that there were too many tries, 20 in
    // all. More than five of the first kind would mean that parallel guesses slip past the
    // counter.
    assert.equal(guesses.filter((m) => m === '验证码错误').length, 5, guesses.join(','));
    assert.equal(guesses.filter((m) => m === '验证码错误次数太多，请重新获取').length, 15, guesses.join(','));
    // Even the right code fails now, so the limit ended the code itself.
    assert.equal((await c.post('/code/vcode', { mobile: guesser, code: SMS_CODE, mtype: 'upass' })).body.msgcode, -1);
  });
});
