import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const OTHER = { uid: 2, mobile: '13900000002' } as const;
const THIRD = { uid: 3, mobile: '13900000003' } as const;
const SQLISH = `a'); UPDATE users SET mintegral = 99999; -- "%_&tuid=1`;
const db = () => server.ctx.sqlite;

const unread = async (c: Client, uid: number) => {
  const r = await c.get('/log/notreadcount', { uid });
  assert.equal(r.body.msgcode, 0);
  return new Map<string, number>(r.body.data.map((e: { mlogtype: string; mcount: number }) => [e.mlogtype, Number(e.mcount)]));
};

test('private data of another user is refused with msgcode -1 and a message', async () => {
  const me = await loggedIn(server);
  const visitor = new Client(server);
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
  const counts = await unread(me, DEMO.uid);
  assert.deepEqual([...counts.keys()].sort(), ['comment', 'forward', 'like', 'noreadmessage', 'reward']);
  assert.ok(counts.get('like')! > 0, 'the demo user has unread likes');

  const list = await me.get('/log/usertiplog', { uid: DEMO.uid, mtype: 'like' });
  assert.equal(list.body.msgcode, 0);
  const row = list.body.data[0];
  assert.equal(typeof row.mnickname, 'string');
  assert.match(row.mlogdatetime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  const times = list.body.data.map((x: { mlogdatetime: string }) => x.mlogdatetime);
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');

  const afterList = await unread(me, DEMO.uid);
  assert.equal(afterList.get('like'), 0);
  assert.equal(afterList.get('comment'), counts.get('comment'), 'other kinds stay unread');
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
  const last = mine[mine.length - 1];
  assert.deepEqual(
    { mfromuid: last.mfromuid, mtouid: last.mtouid, mcontent: last.mcontent },
    { mfromuid: DEMO.uid, mtouid: OTHER.uid, mcontent: SQLISH },
  );
  assert.ok('mfromuserimage' in last && 'addtime' in last);
  const ids = mine.map((m: { mid: number }) => m.mid);
  assert.deepEqual(ids, [...ids].sort((a, b) => a - b));

  assert.ok((await unread(other, OTHER.uid)).get('noreadmessage')! >= 1);
  const partners = (await other.get('/user/getmessageuser', { uid: OTHER.uid })).body.data;
  assert.deepEqual(Object.keys(partners[0]).sort(), ['messageuid', 'mmessageuserimage', 'mnickname']);
  assert.equal(partners[0].messageuid, DEMO.uid, 'the latest conversation comes first');
  // the receiver opens the chat from its own side
  await other.get('/user/getmessage', { fuid: OTHER.uid, tuid: DEMO.uid, uid: OTHER.uid });
  const fromDemoUnread = db()
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE fromuid = ? AND touid = ? AND isread = 0')
    .get(DEMO.uid, OTHER.uid) as { n: number };
  assert.equal(fromDemoUnread.n, 0);

  for (const [tuid, content] of [
    [OTHER.uid, ''],
    [DEMO.uid, '自己'],
    [99999, '没有这个人'],
    [OTHER.uid, '长'.repeat(101)],
  ] as const) {
    assert.equal((await me.get('/user/message', { fuid: DEMO.uid, tuid, content })).body.msgcode, -1, content);
  }
  assert.equal((await me.get('/user/message', { fuid: DEMO.uid, tuid: OTHER.uid, content: '   ' })).body.msgcode, 0);
});

test('social lists and the points log', async () => {
  const me = await loggedIn(server);
  const followers = (await me.get('/user/getfollower', { uid: DEMO.uid })).body.data;
  const followed = (await me.get('/user/getfollowed', { uid: DEMO.uid })).body.data;
  assert.ok(followers.length >= 1 && followed.length >= 1);
  assert.deepEqual(Object.keys(followers[0]).sort(), ['mimagepath', 'mnickname', 'muid']);
  const info = (await me.get('/user/userinfo', { uid: DEMO.uid })).body.data;
  assert.equal(followers.length, info.mfollower);
  assert.equal(followed.length, info.mfollowed);

  const log = (await me.get('/user/ilog', { uid: DEMO.uid })).body.data;
  assert.ok(log.length >= 5);
  assert.deepEqual(Object.keys(log[0]).sort(), ['integral', 'integraldesc', 'logtime', 'operate']);
  assert.ok(log.some((e: { operate: string }) => e.operate === 'deduct'));
  const times = log.map((e: { logtime: string }) => e.logtime);
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
});

test('orders and coupons in three lists, evaluation once per used claim', async () => {
  const me = await loggedIn(server);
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
    assert.ok(nouse.length >= 1 && nouse.every((o: { iseva: string }) => o.iseva === '待使用'));
    assert.ok(noeva.length >= 1 && noeva.every((o: { iseva: string }) => o.iseva === '待评价'));
  }
  assert.equal((await me.get('/user/allorder', { uid: DEMO.uid, type: 7 })).body.msgcode, -1);

  const [order] = (await me.get('/user/noevaorder', { uid: DEMO.uid, type: 1 })).body.data;
  const merchant = () =>
    db().prepare('SELECT mevaluatecount, score_env FROM merchants WHERE mid = ?').get(order.msid) as {
      mevaluatecount: number;
      score_env: number;
    };
  const m0 = merchant();
  const evaluate = (stars: [number, number, number], lid = order.logid, sid = order.msid) =>
    me.get('/shop/evaluate', {
      sid,
      uid: DEMO.uid,
      lid,
      mscience: stars[0],
      mproduct: stars[1],
      mservice: stars[2],
    });
  assert.equal((await evaluate([5, 4, 0])).body.msgcode, -1);
  assert.equal((await evaluate([5, 4, 6])).body.msgcode, -1);
  assert.equal((await evaluate([5, 4, 3], order.logid, order.msid + 1)).body.msgcode, -1, 'the claim belongs to its merchant');
  const ok = await evaluate([5, 4, 3]);
  assert.equal(ok.body.msgcode, 0);
  assert.equal(ok.body.msg, '评价成功！');
  const m1 = merchant();
  assert.equal(m1.mevaluatecount, m0.mevaluatecount + 1);
  assert.ok(Math.abs(m1.score_env - (m0.score_env * m0.mevaluatecount + 5) / (m0.mevaluatecount + 1)) < 1e-9);
  const noeva = (await me.get('/user/noevaorder', { uid: DEMO.uid, type: 1 })).body.data;
  assert.ok(!noeva.some((o: { logid: number }) => o.logid === order.logid), 'it leaves the 待评价 list');
  assert.equal((await evaluate([5, 4, 3])).body.msgcode, -1, 'once only');

  const [unused] = (await me.get('/user/nouseorder', { uid: DEMO.uid, type: 1 })).body.data;
  assert.equal((await evaluate([5, 5, 5], unused.logid, unused.msid)).body.msgcode, -1, 'not before it was used');
});

test('favourites list merchants with pictures joinable to WebHost as sent', async () => {
  const me = await loggedIn(server);
  const favs = (await me.get('/user/getfavorite', { uid: DEMO.uid })).body.data;
  assert.ok(favs.length >= 1);
  assert.deepEqual(Object.keys(favs[0]).sort(), ['mfullname', 'mid', 'mstoryimage']);
  assert.ok(!favs[0].mstoryimage.includes('..'));
  assert.equal((await me.raw('/web' + favs[0].mstoryimage)).status, 200);

  const third = await loggedIn(server, THIRD.mobile);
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
  const row = db().prepare('SELECT uid, content FROM feedback ORDER BY id DESC LIMIT 1').get() as {
    uid: number;
    content: string;
  };
  assert.deepEqual(row, { uid: DEMO.uid, content: SQLISH });
  const empty = await me.get('/system/feedback', { uid: DEMO.uid, realname: '', mobile: '', title: '', content: '' });
  assert.equal(empty.body.msg, '请输入反馈内容！');
  assert.equal((await new Client(server).get('/system/feedback', { uid: 0, realname: '', mobile: '', title: '', content: '游客意见' })).body.msgcode, 0);
});
