// What the request schemas of the community and deals routes refuse: ids past the 32-bit columns,
// NUL and other control characters, texts past their limits. Each answer is the endpoint's own
// refusal (the one a missing row or a wrong text always got), the same on SQLite and PostgreSQL,
// and a refused request writes nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { Client, DEMO, loggedIn, startServer, type QueryInput, type TestServer } from './helpers';

let server: TestServer;
let me: Client;
/** A diary of another user, a comment on it, a merchant, a deal and a fun activity of the seed. */
let ids: { did: number; author: number; sid: number; aid: number; qid: number };
before(async () => {
  server = await startServer();
  me = await loggedIn(server);
  const { db } = server.ctx;
  const diary = await db.selectFrom('diaries').select(['mid', 'muid']).where('muid', '<>', DEMO.uid).orderBy('mid').executeTakeFirstOrThrow();
  const shop = await db.selectFrom('merchants').select('mid').orderBy('mid').executeTakeFirstOrThrow();
  const deal = await db.selectFrom('activities').select('mid').orderBy('mid').executeTakeFirstOrThrow();
  const fun = await db.selectFrom('qhd').select('mid').orderBy('mid').executeTakeFirstOrThrow();
  ids = { did: diary.mid, author: diary.muid, sid: shop.mid, aid: deal.mid, qid: fun.mid };
});
after(() => server.close());

const NUL = '\u0000';
const PAST = [2 ** 31, 99999999999, -2147483649] as const;
const LONG = 'x'.repeat(10_000);

const refused = (msg: string) => ({ msgcode: -1, msg });
const GONE = refused('日记不存在或已删除');
const NO_SHOP = refused('商户不存在');
const NO_ACTIVITY = refused('活动不存在');
const NO_LOGIN = refused('请先登录');
const BAD = refused('参数错误');
const CONTROL = refused('输入的内容含有不能使用的字符');
const COMMENT_LONG = refused('评论不能超过50个字');

type Case = [label: string, path: string, query: () => QueryInput, answer: unknown];

/** One case per value past the columns' range. */
const pastRange = (label: string, path: string, query: (n: number) => QueryInput, answer: unknown): Case[] =>
  PAST.map((n) => [`${label} ${n}`, path, () => query(n), answer]);

const me1 = DEMO.uid;
const cases: Case[] = [
  // ids past the range find nothing, as an unknown id always did
  ...pastRange('feed did', '/diary/diaryload', (n) => ({ uid: me1, gettype: 'down', did: n }), BAD),
  ...pastRange('own feed did', '/diary/mydiaryload', (n) => ({ uid: me1, gettype: 'down', did: n }), BAD),
  ...pastRange('feed uid', '/diary/diaryload', (n) => ({ uid: n, gettype: 'first' }), NO_LOGIN),
  ...pastRange('user diaries uid', '/diary/diary', (n) => ({ uid: n }), { msgcode: 0, msg: '', data: [] }),
  ...pastRange('detail did', '/diary/diarydetial', (n) => ({ uid: 0, did: n }), GONE),
  ...pastRange('like did', '/diary/like', (n) => ({ uid: me1, did: n }), GONE),
  ...pastRange('like uid', '/diary/like', (n) => ({ uid: n, did: ids.did }), NO_LOGIN),
  ...pastRange('forward nid', '/diary/forward', (n) => ({ uid: 0, ftype: 'diary', nid: n }), GONE),
  ...pastRange('reward did', '/diary/reward', (n) => ({ uid: me1, ruid: ids.author, did: n, integral: 5 }), GONE),
  ...pastRange('reward ruid', '/diary/reward', (n) => ({ uid: me1, ruid: n, did: ids.did, integral: 5 }), GONE),
  ...pastRange('reward amount', '/diary/reward', (n) => ({ uid: me1, ruid: ids.author, did: ids.did, integral: n }), refused('请输入打赏元宝数量！')),
  ...pastRange('delete did', '/diary/delete', (n) => ({ uid: me1, did: n }), GONE),
  ...pastRange('diary comments did', '/diary/comments', (n) => ({ uid: 0, did: n }), GONE),
  ...pastRange('shop comments sid', '/shop/comments', (n) => ({ uid: 0, sid: n }), NO_SHOP),
  ...pastRange('diary comment did', '/diary/comment', (n) => ({ uid: me1, did: n, content: '好' }), GONE),
  ...pastRange('shop comment sid', '/shop/comment', (n) => ({ uid: me1, sid: n, content: '好' }), NO_SHOP),
  ...pastRange('diary comment like cid', '/diary/likecomment', (n) => ({ uid: me1, cid: n }), refused('评论不存在')),
  ...pastRange('shop comment like cid', '/shop/likecomment', (n) => ({ uid: me1, cid: n }), refused('评论不存在')),
  ...pastRange('follow fuid', '/user/follow', (n) => ({ uid: me1, fuid: n }), refused('用户不存在')),
  ...pastRange('unfollow fuid', '/user/unfollow', (n) => ({ uid: me1, fuid: n }), refused('您还没有关注TA')),
  ...pastRange('deal aid', '/activity/activity', (n) => ({ uid: 0, aid: n }), NO_ACTIVITY),
  ...pastRange('deal visit aid', '/activity/visitlog', (n) => ({ uid: 0, aid: n }), NO_ACTIVITY),
  ...pastRange('claim aid', '/activity/getactivity', (n) => ({ uid: me1, aid: n }), NO_ACTIVITY),
  ...pastRange('deal like aid', '/activity/like', (n) => ({ uid: me1, aid: n }), NO_ACTIVITY),
  ...pastRange('deal forward aid', '/activity/forward', (n) => ({ uid: 0, aid: n }), NO_ACTIVITY),
  ...pastRange('deal kind', '/activity/activitylist', (n) => ({ isTicket: n, area: '' }), BAD),
  ...pastRange('fun qid', '/qhd/qhd', (n) => ({ uid: 0, qid: n }), NO_ACTIVITY),
  ...pastRange('fun read qid', '/qhd/read', (n) => ({ qid: n }), NO_ACTIVITY),
  ...pastRange('fun like qid', '/qhd/like', (n) => ({ uid: me1, qid: n }), NO_ACTIVITY),
  ...pastRange('fun forward qid', '/qhd/forward', (n) => ({ uid: 0, qid: n }), NO_ACTIVITY),
  ...pastRange('fun comment qid', '/qhd/comment', (n) => ({ uid: me1, qid: n, content: '好' }), NO_ACTIVITY),
  // control characters are stored by neither database
  ['diary comment NUL', '/diary/comment', () => ({ uid: me1, did: ids.did, content: `a${NUL}b` }), CONTROL],
  ['diary comment escape', '/diary/comment', () => ({ uid: me1, did: ids.did, content: 'a\u001bb' }), CONTROL],
  ['shop comment NUL', '/shop/comment', () => ({ uid: me1, sid: ids.sid, content: NUL }), CONTROL],
  ['fun comment NUL', '/qhd/comment', () => ({ uid: me1, qid: ids.qid, content: `好${NUL}` }), CONTROL],
  ['deal area NUL', '/activity/activitylist', () => ({ isTicket: 0, area: `奎文区${NUL}` }), CONTROL],
  ['forward kind NUL', '/diary/forward', () => ({ uid: 0, ftype: `diary${NUL}`, nid: ids.did }), BAD],
  ['reward amount NUL', '/diary/reward', () => ({ uid: me1, ruid: ids.author, did: ids.did, integral: `5${NUL}` }), refused('请输入打赏元宝数量！')],
  ['feed kind NUL', '/diary/diaryload', () => ({ uid: 0, gettype: `first${NUL}` }), BAD],
  // over-long texts get the length refusal they always got
  ['diary comment 10k', '/diary/comment', () => ({ uid: me1, did: ids.did, content: LONG }), COMMENT_LONG],
  ['shop comment 10k', '/shop/comment', () => ({ uid: me1, sid: ids.sid, content: LONG }), COMMENT_LONG],
  ['fun comment 10k', '/qhd/comment', () => ({ uid: me1, qid: ids.qid, content: LONG }), COMMENT_LONG],
  ['deal area 10k', '/activity/activitylist', () => ({ isTicket: 0, area: LONG }), refused('输入的内容太长')],
];

/** Everything a refused request could have changed. */
async function books(): Promise<Record<string, number>> {
  const { db } = server.ctx;
  const sum = async (table: 'users' | 'diaries' | 'activities' | 'qhd' | 'diary_comments' | 'shop_comments', expr: string) =>
    Number((await sql<{ n: number }>`SELECT COALESCE(SUM(${sql.raw(expr)}), 0) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]?.n);
  const count = async (table: 'diaries' | 'diary_comments' | 'shop_comments' | 'qhd_comments' | 'follows' | 'claims' | 'points_log' | 'notifications') =>
    Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]?.n);
  return {
    points: await sum('users', 'mintegral'),
    diaryCounts: await sum('diaries', 'likecount + commentcount + forwardcount'),
    commentLikes: (await sum('diary_comments', 'likecount')) + (await sum('shop_comments', 'likecount')),
    dealCounts: await sum('activities', 'likecount + visitcount + forwardcount + mcounted'),
    funCounts: await sum('qhd', 'mup + mread + mforwardcount'),
    diaries: await count('diaries'),
    diaryComments: await count('diary_comments'),
    shopComments: await count('shop_comments'),
    funComments: await count('qhd_comments'),
    follows: await count('follows'),
    claims: await count('claims'),
    pointsLog: await count('points_log'),
    notifications: await count('notifications'),
  };
}

describe('community and deals requests the schemas refuse', () => {
  let before: Record<string, number>;
  test('the books before', async () => {
    before = await books();
  });

  for (const [label, path, query, answer] of cases) {
    test(`${label}: ${path} answers ${JSON.stringify(answer)}`, async () => {
      const r = await me.get(path, query());
      assert.equal(r.status, 200, r.text);
      assert.deepEqual(r.body, answer);
    });
  }

  test('the diary upload answers in its text form: control characters and long texts are code 3, a uid past the range no login', async () => {
    const post = async (fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const r = await me.upload('/diary/add1', form);
      assert.equal(r.status, 200, r.text);
      assert.match(r.headers.get('content-type') ?? '', /^text\/plain/);
      return r.text;
    };
    assert.equal(await post({ uid: String(DEMO.uid), content: `日记${NUL}` }), '3,0');
    assert.equal(await post({ uid: String(DEMO.uid), content: '\u0007' }), '3,0');
    assert.equal(await post({ uid: String(DEMO.uid), content: '字'.repeat(201) }), '3,0');
    for (const n of PAST) assert.equal(await post({ uid: String(n), content: '日记' }), '-1,0');
    assert.equal(await post({ uid: 'abc', content: '日记' }), '-1,0');
  });

  test('nothing was written by the refused requests', async () => {
    assert.deepEqual(await books(), before);
  });
});

describe('what the schemas still let through', () => {
  test('tab and newline are text, 50 characters of emoji are a comment of 50', async () => {
    const r = await me.get('/diary/comment', { uid: DEMO.uid, did: ids.did, content: 'a\tb\nc' });
    assert.equal(r.body.msgcode, 0, r.text);
    const emoji = await me.get('/shop/comment', { uid: DEMO.uid, sid: ids.sid, content: '😀'.repeat(50) });
    assert.equal(emoji.body.msgcode, 0, emoji.text);
    assert.deepEqual((await me.get('/shop/comment', { uid: DEMO.uid, sid: ids.sid, content: '😀'.repeat(51) })).body, COMMENT_LONG);
  });

  test('ids are read with surrounding spaces; a negative user id lists no diaries', async () => {
    const r = await me.get('/diary/diarydetial', { uid: ` ${DEMO.uid} `, did: ` ${ids.did}` });
    assert.equal(r.body.msgcode, 0, r.text);
    assert.equal(r.body.data.mid, ids.did);
    assert.deepEqual((await me.get('/diary/diary', { uid: -1 })).body, { msgcode: 0, msg: '', data: [] });
    assert.deepEqual((await me.get('/diary/diary', { uid: 'abc' })).body, BAD);
  });
});
