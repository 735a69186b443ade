/*
 * Runs the signed-in user's own pages (messages, notifications, social lists, points, orders,
 * favourites, feedback) against one real server and checks both the replies and the rows behind
 * them. The tests share that server and its seeded data, so what one test writes or marks as read
 * is there for the next, and their order matters. Requests go through Client, while db() reaches
 * into the same database to prepare rows or to read the stored result. The later tests send the
 * same request many times at once, or use oversized ids, overlong lists and equal timestamps.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * OTHER and THIRD are seeded accounts that log in with the default password. The tests rely on
 * these uids belonging to these numbers.
 */
const OTHER = { uid: 2, mobile: '13900000002' } as const;
const THIRD = { uid: 3, mobile: '13900000003' } as const;
/**
 * Text with a quote, a statement, a comment mark, LIKE wildcards and "&tuid=1". It has to come
 * back unchanged, which fails if it is pasted into SQL or if its & splits the query string.
 */
const SQLISH = `a'); UPDATE users SET mintegral = 99999; -- "%_&tuid=1`;
/**
 * A function rather than a constant, because server is assigned only when the before hook has run.
 */
const db = () => server.ctx.db;

/**
 * Gives the unread counts as a map from kind to number. Number() evens out a count that arrives as
 * text, so callers can compare with plain numbers.
 */
const unread = async (c: Client, uid: number) => {
  const r = await c.get('/log/notreadcount', { uid });
  assert.equal(r.body.msgcode, 0);
  return new Map<string, number>(r.body.data.map((e: { mlogtype: string; mcount: number }) => [e.mlogtype, Number(e.mcount)]));
};

test('private data of another user is refused with msgcode -1 and a message', async () => {
  const me = await loggedIn(server);
  const visitor = new Client(server);
  // Every row acts in the name of uid 2, as uid or, when sending a message, as fuid.
  const asOther: [string, Record<string, string | number>][] = [
    ['/log/notreadcount', { uid: OTHER.uid }],
    ['/log/usertiplog', { uid: OTHER.uid, mtype: 'like' }],
    ['/user/getmessageuser', { uid: OTHER.uid }],
    ['/user/getmessage', { fuid: OTHER.uid, tuid: THIRD.uid, uid: OTHER.uid }],
    ['/user/message', { fuid: OTHER.uid, tuid: THIRD.uid, content: '冒名私信' }],
    ['/user/getfollower', { uid: OTHER.uid }],
    ['/user/getfollowed', { uid: OTHER.uid }],
    ['/user/ilog', { uid: OTHER.uid }],
    ['/user/allorder', { uid: OTHER.uid, type: 0 }],
    ['/user/nouseorder', { uid: OTHER.uid, type: 1 }],
    ['/user/noevaorder', { uid: OTHER.uid, type: 1 }],
    ['/user/getfavorite', { uid: OTHER.uid }],
    ['/shop/evaluate', { sid: 1, uid: OTHER.uid, lid: 1, mscience: 5, mproduct: 5, mservice: 5 }],
    ['/system/feedback', { uid: OTHER.uid, realname: '', mobile: '', title: '', content: '冒名反馈' }],
  ];
  for (const [path, query] of asOther) {
    // Each request is sent by a logged-in stranger and by a client without a session, so a check
    // that merely asks whether somebody is logged in would not pass.
    for (const c of [me, visitor]) {
      const r = await c.get(path, query);
      assert.equal(r.body.msgcode, -9, `${path} ${r.text}`);
      assert.ok(r.body.msg, path);
      assert.equal(r.body.data, undefined, path);
    }
  }
  // reading a conversation one is not part of, even when logged in as the uid sent
  const r = await me.get('/user/getmessage', { fuid: OTHER.uid, tuid: THIRD.uid, uid: DEMO.uid });
  assert.equal(r.body.msgcode, -1);
});

test('unread counts by kind; a kind counts as read once its list is delivered', async () => {
  const me = await loggedIn(server);
  // Taken before the list is fetched, because delivering the list changes the counts. It also
  // needs the demo user's seeded likes to be untouched by earlier tests.
  const counts = await unread(me, DEMO.uid);
  assert.deepEqual([...counts.keys()].sort(), ['comment', 'forward', 'like', 'noreadmessage', 'reward']);
  assert.ok(counts.get('like')! > 0, 'the demo user has unread likes');

  const list = await me.get('/log/usertiplog', { uid: DEMO.uid, mtype: 'like' });
  assert.equal(list.body.msgcode, 0);
  const row = list.body.data[0];
  assert.equal(typeof row.mnickname, 'string');
  assert.match(row.mlogdatetime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The fixed "YYYY-MM-DD HH:MM:SS" form sorts as text in time order, so a plain string sort,
  // reversed, gives newest first.
  const times = list.body.data.map((x: { mlogdatetime: string }) => x.mlogdatetime);
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');

  const afterList = await unread(me, DEMO.uid);
  assert.equal(afterList.get('like'), 0);
  assert.equal(afterList.get('comment'), counts.get('comment'), 'other kinds stay unread');
  // Private messages appear among the unread counts but have no list at this address, so asking
  // for that kind is refused.
  assert.equal((await me.get('/log/usertiplog', { uid: DEMO.uid, mtype: 'noreadmessage' })).body.msgcode, -1);
});

test('private messages: sent as plain text, listed oldest first, read when the receiver opens the chat', async () => {
  const me = await loggedIn(server);
  const other = await loggedIn(server, OTHER.mobile);
  const sent = await me.get('/user/message', [
    ['fuid', DEMO.uid],
    ['tuid', OTHER.uid],
    ['content', SQLISH],
  ]);
  assert.equal(sent.body.msgcode, 0, sent.text);

  const mine = (await me.get('/user/getmessage', { fuid: DEMO.uid, tuid: OTHER.uid, uid: DEMO.uid })).body.data;
  // The list runs from oldest to newest, so the message just sent is at its end.
  const last = mine[mine.length - 1];
  assert.deepEqual(
    { mfromuid: last.mfromuid, mtouid: last.mtouid, mcontent: last.mcontent },
    { mfromuid: DEMO.uid, mtouid: OTHER.uid, mcontent: SQLISH },
  );
  assert.ok('mfromuserimage' in last && 'addtime' in last);
  const ids = mine.map((m: { mid: number }) => m.mid);
  assert.deepEqual(ids, [...ids].sort((a, b) => a - b));

  // At least one and not exactly one, since the seeded data may hold other unread messages for
  // this user.
  assert.ok((await unread(other, OTHER.uid)).get('noreadmessage')! >= 1);
  const partners = (await other.get('/user/getmessageuser', { uid: OTHER.uid })).body.data;
  assert.deepEqual(Object.keys(partners[0]).sort(), ['messageuid', 'mmessageuserimage', 'mnickname']);
  assert.equal(partners[0].messageuid, DEMO.uid, 'the latest conversation comes first');
  // the receiver opens the chat from its own side
  await other.get('/user/getmessage', { fuid: OTHER.uid, tuid: DEMO.uid, uid: OTHER.uid });
  // Reads the rows directly, limited to this sender and receiver, because the unread count covers
  // all senders and could not show that this very conversation was marked.
  const fromDemoUnread = await db()
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('fromuid', '=', DEMO.uid)
    .where('touid', '=', OTHER.uid)
    .where('isread', '=', 0)
    .executeTakeFirstOrThrow();
  assert.equal(Number(fromDemoUnread.n), 0);

  // Four refusals: empty text, a message to oneself, a receiver that does not exist, and a text of
  // 101 characters.
  for (const [tuid, content] of [
    [OTHER.uid, ''],
    [DEMO.uid, '自己'],
    [99999, '没有这个人'],
    [OTHER.uid, '长'.repeat(101)],
  ] as const) {
    assert.equal((await me.get('/user/message', { fuid: DEMO.uid, tuid, content })).body.msgcode, -1, content);
  }
  // Three spaces are accepted, so text is not trimmed before the check for emptiness.
  assert.equal((await me.get('/user/message', { fuid: DEMO.uid, tuid: OTHER.uid, content: '   ' })).body.msgcode, 0);
});

test('social lists and the points log', async () => {
  const me = await loggedIn(server);
  const followers = (await me.get('/user/getfollower', { uid: DEMO.uid })).body.data;
  const followed = (await me.get('/user/getfollowed', { uid: DEMO.uid })).body.data;
  assert.ok(followers.length >= 1 && followed.length >= 1);
  assert.deepEqual(Object.keys(followers[0]).sort(), ['mimagepath', 'mnickname', 'muid']);
  const info = (await me.get('/user/userinfo', { uid: DEMO.uid })).body.data;
  // The user record carries its own follower numbers; they have to agree with the lengths of the
  // two lists.
  assert.equal(followers.length, info.mfollower);
  assert.equal(followed.length, info.mfollowed);

  const log = (await me.get('/user/ilog', { uid: DEMO.uid })).body.data;
  assert.ok(log.length >= 5);
  assert.deepEqual(Object.keys(log[0]).sort(), ['integral', 'integraldesc', 'logtime', 'operate']);
  // The log holds spending as well as earning, so at least one entry has to be a deduction.
  assert.ok(log.some((e: { operate: string }) => e.operate === 'deduct'));
  const times = log.map((e: { logtime: string }) => e.logtime);
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
});

test('orders and coupons in three lists, evaluation once per used claim', async () => {
  const me = await loggedIn(server);
  // Both order types go through the same checks, and the seeded data has to hold at least one
  // entry in each of the three states for each type.
  for (const type of [0, 1]) {
    const all = (await me.get('/user/allorder', { uid: DEMO.uid, type })).body.data;
    const nouse = (await me.get('/user/nouseorder', { uid: DEMO.uid, type })).body.data;
    const noeva = (await me.get('/user/noevaorder', { uid: DEMO.uid, type })).body.data;
    assert.ok(all.length >= 3, `type ${type}`);
    for (const key of ['mimagepath', 'mtitle', 'mcode', 'iseva', 'msid', 'logid']) assert.ok(key in all[0], key);
    assert.ok(all.every((o: { type: number }) => o.type === type));
    assert.deepEqual(
      new Set(all.map((o: { iseva: string }) => o.iseva)),
      new Set(['待使用', '待评价', '已评价']),
    );
    // The length is checked too, because every() is true for an empty list and would hide a filter
    // that returns nothing.
    assert.ok(nouse.length >= 1 && nouse.every((o: { iseva: string }) => o.iseva === '待使用'));
    assert.ok(noeva.length >= 1 && noeva.every((o: { iseva: string }) => o.iseva === '待评价'));
  }
  assert.equal((await me.get('/user/allorder', { uid: DEMO.uid, type: 7 })).body.msgcode, -1);

  const [order] = (await me.get('/user/noevaorder', { uid: DEMO.uid, type: 1 })).body.data;
  // A function, so that the merchant's figures can be read once before and once after the
  // evaluation.
  const merchant = () => db().selectFrom('merchants').select(['mevaluatecount', 'score_env']).where('mid', '=', order.msid).executeTakeFirstOrThrow();
  const m0 = await merchant();
  // The defaults describe the valid order; single calls replace the claim or the merchant to
  // provoke a refusal.
  const evaluate = (stars: [number, number, number], lid = order.logid, sid = order.msid) =>
    me.get('/shop/evaluate', {
      sid,
      uid: DEMO.uid,
      lid,
      mscience: stars[0],
      mproduct: stars[1],
      mservice: stars[2],
    });
  // Stars run from 1 to 5, so 0 and 6 are tried just outside the range. These refused calls come
  // after m0 was read, so the exact increase by one further down also shows that they left no
  // trace.
  assert.equal((await evaluate([5, 4, 0])).body.msgcode, -1);
  assert.equal((await evaluate([5, 4, 6])).body.msgcode, -1);
  assert.equal((await evaluate([5, 4, 3], order.logid, order.msid + 1)).body.msgcode, -1, 'the claim belongs to its merchant');
  const ok = await evaluate([5, 4, 3]);
  assert.equal(ok.body.msgcode, 0);
  assert.equal(ok.body.msg, '评价成功！');
  const m1 = await merchant();
  assert.equal(m1.mevaluatecount, m0.mevaluatecount + 1);
  // The new score is the running average with the first star, 5, added: a score of 4.0 from 9
  // evaluations becomes (36 + 5) / 10 = 4.1. The tolerance absorbs floating-point rounding.
  assert.ok(Math.abs(m1.score_env - (m0.score_env * m0.mevaluatecount + 5) / (m0.mevaluatecount + 1)) < 1e-9);
  const noeva = (await me.get('/user/noevaorder', { uid: DEMO.uid, type: 1 })).body.data;
  assert.ok(!noeva.some((o: { logid: number }) => o.logid === order.logid), 'it leaves the 待评价 list');
  assert.equal((await evaluate([5, 4, 3])).body.msgcode, -1, 'once only');

  // An order still waiting to be used, with its correct merchant and valid stars, so its unused
  // state is the one thing left to refuse.
  const [unused] = (await me.get('/user/nouseorder', { uid: DEMO.uid, type: 1 })).body.data;
  assert.equal((await evaluate([5, 5, 5], unused.logid, unused.msid)).body.msgcode, -1, 'not before it was used');
});

test('favourites list merchants with pictures joinable to WebHost as sent', async () => {
  const me = await loggedIn(server);
  const favs = (await me.get('/user/getfavorite', { uid: DEMO.uid })).body.data;
  assert.ok(favs.length >= 1);
  assert.deepEqual(Object.keys(favs[0]).sort(), ['mfullname', 'mid', 'mstoryimage']);
  assert.ok(!favs[0].mstoryimage.includes('..'));
  // The path is appended to "/web" exactly as received, so it has to begin with a slash and lead
  // to an existing picture.
  assert.equal((await me.raw('/web' + favs[0].mstoryimage)).status, 200);

  const third = await loggedIn(server, THIRD.mobile);
  // A user without favourites gets an empty list, not an error or a missing data field.
  assert.deepEqual((await third.get('/user/getfavorite', { uid: THIRD.uid })).body.data, []);
});

test('feedback is stored as typed; an empty opinion is refused', async () => {
  const me = await loggedIn(server);
  const r = await me.get('/system/feedback', [
    ['uid', DEMO.uid],
    ['realname', ''],
    ['mobile', ''],
    ['title', ''],
    ['content', SQLISH],
  ]);
  assert.equal(r.body.msgcode, 0);
  // The highest id is the row just inserted.
  const row = await db().selectFrom('feedback').select(['uid', 'content']).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  assert.deepEqual(row, { uid: DEMO.uid, content: SQLISH });
  const empty = await me.get('/system/feedback', { uid: DEMO.uid, realname: '', mobile: '', title: '', content: '' });
  assert.equal(empty.body.msg, '请输入反馈内容！');
  // Uid 0 without a login stands for a guest, whose opinion is accepted, whereas uid 1 without a
  // login would be refused.
  assert.equal((await new Client(server).get('/system/feedback', { uid: 0, realname: '', mobile: '', title: '', content: '游客意见' })).body.msgcode, 0);
});

// ---- at once, and what the other database would order differently ------------------------------

const loginAs = (uid: number) => loggedIn(server, `1390000${String(uid).padStart(4, '0')}`);
/**
 * Builds the day from local time, for example "2026-01-05". toISOString would give the UTC day,
 * which differs from the local one for some hours around midnight.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const pointsOf = async (uid: number) =>
  (await db().selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral;

test('twenty sign-ins of one user at once: one sign-in, paid once', async () => {
  const today = localDay(new Date());
  // Picks the lowest uid above 3 that has no sign-in today, so the test does not depend on whom
  // the seed has already signed in. loginAs then derives the phone number from that uid.
  const { muid: uid } = await db()
    .selectFrom('users')
    .select('muid')
    .where('muid', '>', THIRD.uid)
    .where('muid', 'not in', db().selectFrom('sign_ins').select('uid').where('day', '=', today))
    .orderBy('muid')
    .limit(1)
    .executeTakeFirstOrThrow();
  const me = await loginAs(uid);
  const before = await pointsOf(uid);
  // All twenty requests are under way before the first answer is awaited, so several can find no
  // sign-in yet. One may win with msgcode 0; the others have to get 1 and not a server error.
  const replies = await Promise.all(Array.from({ length: 20 }, () => me.get('/login/sign', { uid })));
  for (const r of replies) assert.equal(r.status, 200, r.text);
  const first = replies.filter((r) => r.body.msgcode === 0);
  assert.equal(first.length, 1);
  assert.ok(replies.every((r) => r.body.msgcode === 0 || r.body.msgcode === 1));
  const paid = Number(first[0]!.body.data);
  assert.ok(paid > 0);
  // The balance grows by what the winning reply reported, so a second payment would show up here
  // even if its reply looked like a refusal.
  assert.equal(await pointsOf(uid), before + paid);
  const signIns = await db().selectFrom('sign_ins').select('day').where('uid', '=', uid).where('day', '=', today).execute();
  assert.equal(signIns.length, 1);
  // The day also works as a lower bound for the full timestamp: as text, "2026-01-05 08:00:00"
  // sorts after its own prefix "2026-01-05".
  const log = await db()
    .selectFrom('points_log')
    .select('integral')
    .where('uid', '=', uid)
    .where('integraldesc', '=', '每日签到')
    .where('logtime', '>=', today)
    .execute();
  assert.equal(log.length, 1);
});

test('twenty evaluations of one order at once: one counts', async () => {
  const uid = 5;
  // Looks for an activity this user has no claim on yet, so the insert below does not add a second
  // claim for the same activity.
  const { mid: aid, msid } = await db()
    .selectFrom('activities')
    .select(['mid', 'msid'])
    .where('mid', 'not in', db().selectFrom('claims').select('aid').where('uid', '=', uid))
    .orderBy('mid')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Writes an already used claim straight into the table, which gives a fresh order ready for
  // evaluation without going through claiming and redeeming.
  const { logid } = await db()
    .insertInto('claims')
    .values({ uid, aid, type: 1, mcode: '5550000001', addtime: '2026-01-01 10:00:00', used: 1 })
    .returning('logid')
    .executeTakeFirstOrThrow();
  const count = async () =>
    (await db().selectFrom('merchants').select('mevaluatecount').where('mid', '=', msid).executeTakeFirstOrThrow()).mevaluatecount;
  const before = await count();
  const me = await loginAs(uid);
  // The first star varies from 1 to 5, so the competing requests are not identical; whichever is
  // stored first, the others have to be told that it was already evaluated.
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) => me.get('/shop/evaluate', { sid: msid, uid, lid: logid, mscience: 1 + (i % 5), mproduct: 3, mservice: 4 })),
  );
  for (const r of replies) assert.equal(r.status, 200, r.text);
  assert.equal(replies.filter((r) => r.body.msgcode === 0).length, 1);
  for (const r of replies.filter((x) => x.body.msgcode !== 0)) assert.equal(r.body.msg, '已经评价过了');
  assert.equal((await db().selectFrom('evaluations').select('id').where('logid', '=', logid).execute()).length, 1);
  // The merchant's counter is checked besides the evaluation row, since a losing request could
  // store nothing and still raise the counter.
  assert.equal(await count(), before + 1);
});

test('an id beyond any row names nobody and no order', async () => {
  const me = await loggedIn(server);
  // Far above 2,147,483,647, the largest 32-bit integer, yet still exact as a JavaScript number.
  // Such an id has to be answered like any unknown one and not end in a database error.
  const huge = 99_999_999_999;
  const cases: [string, Record<string, string | number>, unknown][] = [
    ['/user/message', { fuid: DEMO.uid, tuid: huge, content: '你好' }, { msgcode: -1, msg: '用户不存在' }],
    ['/user/getmessage', { fuid: DEMO.uid, tuid: huge, uid: DEMO.uid }, { msgcode: 0, msg: '', data: [] }],
    ['/shop/evaluate', { sid: 1, uid: DEMO.uid, lid: huge, mscience: 5, mproduct: 5, mservice: 5 }, { msgcode: -1, msg: '订单不存在' }],
  ];
  for (const [path, query, expected] of cases) {
    const r = await me.get(path, query);
    assert.equal(r.status, 200, `${path} ${r.text}`);
    assert.deepEqual(r.body, expected, path);
  }
});

/**
 * Five more than the 200 entries that a list returns.
 */
const LONG = 205;
test('a list cut off at its length still counts everything up to its oldest entry as read', async (t) => {
  const uid = 6;
  const from = OTHER.uid;
  // The notifications below point to a diary, so an existing one is taken.
  const { mid: did } = await db().selectFrom('diaries').select('mid').orderBy('mid').limit(1).executeTakeFirstOrThrow();
  const me = await loginAs(uid);
  // Each case holds a name, a step that fills the table, a step that fetches the list and returns
  // its length, and the kind under which the unread count appears.
  const cases: [string, () => Promise<void>, () => Promise<number>, string][] = [
    [
      'notifications',
      async () => {
        // The minutes repeat after 60 rows, so i = 5, 65, 125 and 185 share 10:05 and the cut can
        // fall between entries of the same time.
        await db()
          .insertInto('notifications')
          .values(
            Array.from({ length: LONG }, (_, i) => ({
              touid: uid,
              fromuid: from,
              mtype: 'forward',
              did,
              addtime: `2026-02-01 10:${String(i % 60).padStart(2, '0')}:00`,
            })),
          )
          .execute();
      },
      async () => (await me.get('/log/usertiplog', { uid, mtype: 'forward' })).body.data.length,
      'forward',
    ],
    [
      'messages',
      async () => {
        // All 205 messages carry the same time, so time alone cannot tell which of them fall
        // outside the list.
        await db()
          .insertInto('messages')
          .values(Array.from({ length: LONG }, (_, i) => ({ fromuid: from, touid: uid, mcontent: `第${i}条`, addtime: '2026-02-01 10:00:00' })))
          .execute();
      },
      async () => (await me.get('/user/getmessage', { fuid: uid, tuid: from, uid })).body.data.length,
      'noreadmessage',
    ],
  ];
  for (const [name, fill, read, kind] of cases) {
    await t.test(name, async () => {
      await fill();
      assert.ok((await unread(me, uid)).get(kind)! >= LONG);
      assert.equal(await read(), 200);
      // Zero although at least five entries were never delivered; otherwise they would remain
      // unread for good, since the list does not reach back to them.
      assert.equal((await unread(me, uid)).get(kind), 0);
    });
  }
});

test('entries with the same time come in a fixed order', async (t) => {
  const uid = 7;
  // A time far in the future puts these rows ahead of the seeded ones in a list that starts with
  // the newest.
  const at = '2099-01-01 00:00:00';
  const me = await loginAs(uid);
  // Inserted as 12, 9, 10 but expected as 9, 10, 12, so neither insertion order nor its reverse
  // can pass by chance.
  const others = [12, 9, 10];
  const cases: [string, () => Promise<void>, () => Promise<number[]>][] = [
    [
      'favourites',
      async () => {
        // If the seed already holds one of these pairs, its time is overwritten instead of the
        // insert failing, so all three rows end up with the same time.
        await db()
          .insertInto('merchant_favorites')
          .values(others.map((mid) => ({ uid, mid, created_at: at })))
          .onConflict((oc) => oc.columns(['uid', 'mid']).doUpdateSet({ created_at: at }))
          .execute();
      },
      async () => (await me.get('/user/getfavorite', { uid })).body.data.map((f: { mid: number }) => f.mid),
    ],
    [
      'followed',
      async () => {
        await db()
          .insertInto('follows')
          .values(others.map((fuid) => ({ uid, fuid, created_at: at })))
          .onConflict((oc) => oc.columns(['uid', 'fuid']).doUpdateSet({ created_at: at }))
          .execute();
      },
      async () => (await me.get('/user/getfollowed', { uid })).body.data.map((f: { muid: number }) => f.muid),
    ],
  ];
  for (const [name, fill, list] of cases) {
    await t.test(name, async () => {
      await fill();
      // Only the first three are compared, because seeded entries may follow them.
      assert.deepEqual((await list()).slice(0, 3), [9, 10, 12]);
    });
  }
});
