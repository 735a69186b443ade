// Replies kept in memory behind the change stamp: whatever one server writes, a second server
// over the same database (connections and caches of its own, as another process has) answers at
// once, also where it had answered the same requests before and kept them.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { DiaryRecord } from '../../protocol/community';
import { SESSION_LOST } from '../src/envelope';
import { SESSION_COOKIE } from '../src/session';
import { Client, SMS_CODE, loggedIn, startServer, type TestServer } from './helpers';

const PASSWORD = '123456';
const mobileOf = (uid: number) => `139000000${String(uid).padStart(2, '0')}`;
const GONE = '日记不存在或已删除';

/** The keys of a diary record, in the order the server has always sent them. */
const RECORD_KEYS = [
  'mid', 'muid', 'mnickname', 'imgpath', 'maddtime', 'mcontent', 'mphotolist', 'mbigphotolist', 'islike', 'mlikecount',
  'iscomment', 'mcommentcount', 'mcommentlist', 'isreward', 'isforward', 'mforwardcount', 'isfollow',
];

let a: TestServer;
let b: TestServer;
before(async () => {
  a = await startServer();
  b = await startServer({ dataDir: a.dataDir });
});
after(async () => {
  // the data folder (and database) is the first server's; it goes away with that one
  await b?.app.close();
  await a?.close();
});

/** The same cookies sent to the other server, as a browser does across ports. */
const on = (s: TestServer, c: Client) => Object.assign(new Client(s), { cookies: c.cookies });

interface Seen {
  feed: DiaryRecord[];
  visitor: DiaryRecord[];
  mine: DiaryRecord[];
  /** the detail of the diary the case watches: the record, or the refusal's text */
  detail: DiaryRecord | string;
}

/** What `c` (logged in as `uid`) reads: its feed, a visitor's, its own diaries, one diary's detail. */
async function look(c: Client, uid: number, did: number): Promise<Seen> {
  const feed = await c.get('/diary/diaryload', { gettype: 'first', did: 0, uid });
  assert.equal(feed.body.msgcode, 0, feed.text);
  const visitor = await new Client(c.server).get('/diary/diaryload', { gettype: 'first', did: 0, uid: 0 });
  const mine = await c.get('/diary/mydiaryload', { gettype: 'first', did: 0, uid });
  const detail = await c.get('/diary/diarydetial', { did, uid });
  return { feed: feed.body.data, visitor: visitor.body.data, mine: mine.body.data, detail: detail.body.msgcode === 0 ? detail.body.data : detail.body.msg };
}

const find = (list: DiaryRecord[], did: number) => list.find((d) => d.mid === did);

interface Case {
  name: string;
  /** the acting user */
  uid: number;
  /** the diary to watch, from the first page of the feed as the user sees it */
  pick(feed: DiaryRecord[], uid: number): DiaryRecord;
  /** the write, on the first server, by the user's client there */
  write(onA: Client, d: DiaryRecord, uid: number): Promise<void>;
  /** what the second server answers afterwards */
  check(seen: Seen, before: Seen, d: DiaryRecord, uid: number): void;
}

const notMine = (feed: DiaryRecord[], uid: number) => feed.find((d) => d.muid !== uid && !d.islike && !d.iscomment && !d.isforward && !d.isfollow) ?? assert.fail('a diary to act on');
const ok = async (r: Promise<{ body: { msgcode: number }; text: string }>) => {
  const { body, text } = await r;
  assert.equal(body.msgcode, 0, text);
};

const cases: Case[] = [
  {
    name: 'a like',
    uid: 4,
    pick: notMine,
    write: (c, d, uid) => ok(c.get('/diary/like', { uid, did: d.mid })),
    check: (seen, _, d) => {
      assert.equal(find(seen.feed, d.mid)?.islike, true);
      assert.equal(Number(find(seen.feed, d.mid)?.mlikecount), Number(d.mlikecount) + 1);
      assert.equal(Number(find(seen.visitor, d.mid)?.mlikecount), Number(d.mlikecount) + 1, 'the visitor\'s feed too');
      assert.equal((seen.detail as DiaryRecord).islike, true);
    },
  },
  {
    name: 'a comment',
    uid: 5,
    pick: notMine,
    write: (c, _d, uid) => ok(c.get('/diary/comment', { uid, did: _d.mid, content: '缓存之后的评论' })),
    check: (seen, _, d) => {
      for (const r of [find(seen.feed, d.mid), find(seen.visitor, d.mid), seen.detail as DiaryRecord]) {
        assert.equal(r?.mcommentcount, d.mcommentcount + 1);
        assert.equal(r?.mcommentlist[0]?.mcontent, '缓存之后的评论');
      }
      assert.equal(find(seen.feed, d.mid)?.iscomment, true);
      assert.equal(find(seen.visitor, d.mid)?.iscomment, false);
    },
  },
  {
    name: 'a forward',
    uid: 6,
    pick: notMine,
    write: (c, d, uid) => ok(c.get('/diary/forward', { uid, ftype: 'diary', nid: d.mid })),
    check: (seen, _, d) => {
      assert.equal(find(seen.feed, d.mid)?.isforward, true);
      assert.equal(Number(find(seen.visitor, d.mid)?.mforwardcount), Number(d.mforwardcount) + 1);
    },
  },
  {
    name: 'a follow',
    uid: 7,
    pick: notMine,
    write: (c, d, uid) => ok(c.get('/user/follow', { uid, fuid: d.muid })),
    check: (seen, before, d) => {
      const theirs = seen.feed.filter((x) => x.muid === d.muid);
      assert.ok(theirs.length > 0 && theirs.every((x) => x.isfollow));
      for (const x of seen.feed) if (x.muid !== d.muid) assert.equal(x.isfollow, find(before.feed, x.mid)?.isfollow, 'other authors as before');
    },
  },
  {
    name: 'a new diary',
    uid: 8,
    pick: (feed) => feed[0] as DiaryRecord,
    write: async (c, _d, uid) => {
      const form = new FormData();
      form.append('uid', String(uid));
      form.append('content', '缓存之后的日记 "引号" \\ \u2028');
      assert.match((await c.upload('/diary/add1', form)).text, /^0,\d+$/);
    },
    check: (seen, _, _d, uid) => {
      for (const list of [seen.feed, seen.visitor, seen.mine]) {
        assert.equal(list[0]?.mcontent, '缓存之后的日记 "引号" \\ \u2028');
        assert.equal(list[0]?.muid, uid);
      }
    },
  },
  {
    name: 'a diary deleted',
    uid: 8,
    // the diary of the case before
    pick: (feed, uid) => feed.find((d) => d.muid === uid) ?? assert.fail('a diary of the user'),
    write: (c, d, uid) => ok(c.get('/diary/delete', { uid, did: d.mid })),
    check: (seen, before, d) => {
      assert.ok(before.mine.some((x) => x.mid === d.mid));
      for (const list of [seen.feed, seen.visitor, seen.mine]) assert.equal(find(list, d.mid), undefined);
      assert.equal(seen.detail, GONE);
    },
  },
];

describe('a write on one server, read on the other at once', () => {
  for (const k of cases) {
    test(k.name, async () => {
      const onA = await loggedIn(a, mobileOf(k.uid), PASSWORD);
      const onB = on(b, onA);
      const first = await look(onB, k.uid, 0);
      const d = k.pick(first.feed, k.uid);
      // each read twice, so that the second server answers from what it kept
      await look(onB, k.uid, d.mid);
      const before = await look(onB, k.uid, d.mid);
      assert.deepEqual(before, await look(onB, k.uid, d.mid));
      await k.write(onA, d, k.uid);
      k.check(await look(onB, k.uid, d.mid), before, d, k.uid);
    });
  }

  test('the records keep their keys and order', async () => {
    const c = await loggedIn(b, mobileOf(9), PASSWORD);
    const { feed, visitor, detail } = await look(c, 9, 1);
    for (const r of [...feed, ...visitor, detail as DiaryRecord]) assert.deepEqual(Object.keys(r), RECORD_KEYS);
  });
});

describe('sessions kept by the other server', () => {
  const feedOf = (c: Client, uid: number) => c.get('/diary/diaryload', { gettype: 'first', did: 0, uid });
  /** A client of `uid` logged in on the first server that the second one has answered twice. */
  const known = async (uid: number) => {
    const onA = await loggedIn(a, mobileOf(uid), PASSWORD);
    const onB = on(b, onA);
    for (let i = 0; i < 2; i++) assert.equal((await feedOf(onB, uid)).body.msgcode, 0);
    return { onA, onB };
  };

  test('a logout on one ends the session on the other', async () => {
    const { onA, onB } = await known(11);
    const cookie = onA.cookies.get(SESSION_COOKIE);
    await ok(onA.get('/login/logout'));
    onB.cookies.set(SESSION_COOKIE, cookie as string);
    assert.equal((await feedOf(onB, 11)).body.msgcode, SESSION_LOST);
  });

  test('a password change on one ends the other devices\' sessions on the other', async () => {
    const uid = 12;
    const mobile = mobileOf(uid);
    const { onB: tablet } = await known(uid);
    const me = await loggedIn(a, mobile, PASSWORD);
    await ok(me.post('/code/sendcode', { mobile, mtype: 'upass' }));
    await ok(me.post('/code/vcode', { mobile, code: SMS_CODE, mtype: 'upass' }));
    await ok(me.post('/forget/updatepassword', { mobile, password: '777777' }));
    assert.equal((await feedOf(tablet, uid)).body.msgcode, SESSION_LOST);
    assert.equal((await feedOf(on(b, me), uid)).body.msgcode, 0, 'the device that changed it stays in');
  });

  test('a kept session ends at its expiry, with nothing written meanwhile', async () => {
    const id = crypto.randomBytes(32).toString('base64url');
    const hash = crypto.createHash('sha256').update(id).digest('hex');
    const uid = 13;
    await a.ctx.db
      .insertInto('sessions')
      .values({ id_hash: hash, uid, created_at: new Date().toISOString(), expires_at: Date.now() + 1500 })
      .execute();
    const c = new Client(b);
    c.cookies.set(SESSION_COOKIE, id);
    for (let i = 0; i < 3; i++) assert.equal((await feedOf(c, uid)).body.msgcode, 0);
    await new Promise((r) => setTimeout(r, 1600));
    assert.equal((await feedOf(c, uid)).body.msgcode, SESSION_LOST);
  });

  // last: the author stays disabled
  test('a user disabled: the session ends and the diaries leave everyone\'s feed', async () => {
    const visitor = new Client(b);
    const page = async () => (await feedOf(visitor, 0)).body.data as DiaryRecord[];
    await page();
    const author = (await page())[0]?.muid as number;
    const { onB } = await known(author);
    // written through the first server's connection, as a tool would
    await a.ctx.db.updateTable('users').set({ disabled: 1 }).where('muid', '=', author).execute();
    assert.equal((await feedOf(onB, author)).body.msgcode, SESSION_LOST);
    assert.ok((await page()).every((d) => d.muid !== author));
  });
});
