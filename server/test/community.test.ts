import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const OTHER = { uid: 2, mobile: '13900000002' } as const;
const SQLISH = `x'); DELETE FROM diaries; -- "%_\\`;

const db = () => server.ctx.sqlite;
const balance = (uid: number) =>
  (db().prepare('SELECT mintegral FROM users WHERE muid = ?').get(uid) as { mintegral: number }).mintegral;
/** A diary written by `author` (or by anybody else but `notBy`). */
const diaryOf = (author: number) =>
  (db().prepare('SELECT mid FROM diaries WHERE muid = ? ORDER BY mid DESC LIMIT 1').get(author) as { mid: number }).mid;

const jpeg = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .toBuffer();

function diaryForm(uid: number | string, content: string, files: Buffer[]): FormData {
  const form = new FormData();
  form.append('uid', String(uid));
  form.append('content', content);
  files.forEach((f, i) => form.append(`files${i}`, new Blob([new Uint8Array(f)], { type: 'multipart/form-data' }), 'image.jpeg'));
  return form;
}

test('the feed pages by gettype and did, newest first, with the record fields the cards read', async () => {
  const c = new Client(server);
  const first = await c.get('/diary/diaryload', { gettype: 'first', did: 0, uid: 0 });
  assert.equal(first.body.msgcode, 0);
  const page1 = first.body.data;
  assert.equal(page1.length, 10);
  const d = page1[0];
  for (const key of ['mid', 'muid', 'mnickname', 'imgpath', 'maddtime', 'mcontent', 'mlikecount', 'mcommentcount', 'mforwardcount']) {
    assert.ok(key in d, key);
  }
  assert.ok(Array.isArray(d.mphotolist) && Array.isArray(d.mbigphotolist) && Array.isArray(d.mcommentlist));
  assert.ok(page1.every((x: { islike: boolean; isfollow: boolean }) => x.islike === false && x.isfollow === false));
  const ids: number[] = page1.map((x: { mid: number }) => x.mid);
  assert.deepEqual(ids, [...ids].sort((a, b) => b - a));

  const minDid = ids[ids.length - 1]!;
  const down = (await c.get('/diary/diaryload', { gettype: 'down', did: minDid, uid: 0 })).body.data;
  assert.equal(down.length, 10);
  assert.ok(down.every((x: { mid: number }) => x.mid < minDid));
  assert.deepEqual((await c.get('/diary/diaryload', { gettype: 'down', did: 1, uid: 0 })).body.data, []);

  // photos are served by ImgHost, the small and large lists pair up
  const withPhotos = [...page1, ...down].find((x: { mphotolist: string[] }) => x.mphotolist.length > 0);
  assert.ok(withPhotos);
  assert.equal(withPhotos.mphotolist.length, withPhotos.mbigphotolist.length);
  assert.equal((await c.raw('/img' + withPhotos.mphotolist[0])).status, 200);
  assert.equal((await c.raw('/img' + withPhotos.imgpath)).status, 200);

  assert.equal((await c.get('/diary/diaryload', { gettype: 'up', did: 0, uid: 0 })).body.msgcode, -1);
  // a uid that the session does not back is refused, not served with that user's flags
  assert.equal((await c.get('/diary/diaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.msgcode, -9);
});

test('liking a diary: visitors refused, points in msg, flag and count follow, the author is told', async () => {
  const me = await loggedIn(server);
  const did = diaryOf(OTHER.uid);
  const visitor = await new Client(server).get('/diary/like', { uid: 0, did });
  assert.equal(visitor.body.msgcode, -1);

  const before = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data;
  const r = await me.get('/diary/like', { uid: DEMO.uid, did });
  assert.equal(r.body.msgcode, 0);
  assert.match(r.body.msg, /^\d+$/);
  const after = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data;
  assert.equal(after.islike, true);
  assert.equal(Number(after.mlikecount), Number(before.mlikecount) + 1);
  assert.equal((await me.get('/diary/like', { uid: DEMO.uid, did })).body.msgcode, -1);

  const note = db()
    .prepare("SELECT isread FROM notifications WHERE touid = ? AND fromuid = ? AND did = ? AND mtype = 'like'")
    .get(OTHER.uid, DEMO.uid, did) as { isread: number } | undefined;
  assert.equal(note?.isread, 0);
});

test('diary comments: stored as plain text, listed with their like state, refused when empty or leading space', async () => {
  const me = await loggedIn(server);
  const did = diaryOf(OTHER.uid);
  const count0 = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.mcommentcount;
  const r = await me.get('/diary/comment', [
    ['uid', DEMO.uid],
    ['did', did],
    ['content', SQLISH],
  ]);
  assert.equal(r.body.msgcode, 0, r.text);
  assert.match(r.body.msg, /^\d+$/);

  const list = (await me.get('/diary/comments', { did, uid: DEMO.uid })).body.data;
  const mine = list[0];
  assert.equal(mine.mcontent, SQLISH);
  assert.equal(mine.islike, 'false');
  assert.ok('mimagepath' in mine && 'maddtime' in mine && 'likecount' in mine);
  const detail = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data;
  assert.equal(detail.mcommentcount, count0 + 1);
  assert.equal(detail.iscomment, true);
  assert.equal(detail.mcommentlist[0].mcontent, SQLISH);

  assert.equal((await me.get('/diary/likecomment', { uid: DEMO.uid, cid: mine.mid })).body.msgcode, 0);
  const liked = (await me.get('/diary/comments', { did, uid: DEMO.uid })).body.data[0];
  assert.equal(liked.islike, 'true');
  assert.equal(liked.likecount, mine.likecount + 1);
  assert.equal((await me.get('/diary/likecomment', { uid: DEMO.uid, cid: mine.mid })).body.msgcode, -1);

  for (const content of ['', ' 开头是空格', '长'.repeat(51)]) {
    assert.equal((await me.get('/diary/comment', { uid: DEMO.uid, did, content })).body.msgcode, -1, content);
  }
  assert.equal((await me.get('/diary/comment', { uid: OTHER.uid, did, content: '冒名' })).body.msgcode, -9);
});

test('merchant comments share the comment screen shape and count on the merchant page', async () => {
  const me = await loggedIn(server);
  const sid = 3;
  const shop0 = (await me.get('/shop/getshop', { uid: DEMO.uid, sid })).body.data;
  const r = await me.get('/shop/comment', [
    ['uid', DEMO.uid],
    ['sid', sid],
    ['content', SQLISH],
  ]);
  assert.equal(r.body.msgcode, 0, r.text);
  const list = (await me.get('/shop/comments', { sid, uid: DEMO.uid })).body.data;
  assert.equal(list[0].mcontent, SQLISH);
  assert.equal((await me.get('/shop/likecomment', { uid: DEMO.uid, cid: list[0].mid })).body.msgcode, 0);
  assert.equal((await me.get('/shop/comments', { sid, uid: DEMO.uid })).body.data[0].islike, 'true');
  const shop1 = (await me.get('/shop/getshop', { uid: DEMO.uid, sid })).body.data;
  assert.equal(shop1.commentcount, shop0.commentcount + 1);
  assert.equal((await me.get('/shop/comments', { sid: 99999, uid: 0 })).body.msgcode, -1);
});

test('rewards move points from giver to author and stop at the daily limit with data "limit"', async () => {
  const me = await loggedIn(server);
  const did = diaryOf(OTHER.uid);
  const giver0 = balance(DEMO.uid);
  const author0 = balance(OTHER.uid);
  const reward = (integral: string | number, extra: { ruid?: number; did?: number } = {}) =>
    me.get('/diary/reward', [
      ['uid', DEMO.uid],
      ['ruid', extra.ruid ?? OTHER.uid],
      ['did', extra.did ?? did],
      ['integral', integral],
    ]);

  const r = await reward(30);
  assert.equal(r.body.msgcode, 0, r.text);
  assert.equal(balance(DEMO.uid), giver0 - 30);
  assert.equal(balance(OTHER.uid), author0 + 30);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isreward, true);

  const over = await reward(80);
  assert.equal(over.body.msgcode, -1);
  assert.equal(over.body.data, 'limit');
  assert.equal(balance(DEMO.uid), giver0 - 30, 'nothing moves past the limit');

  for (const bad of [0, -3, 'abc', '5元']) assert.equal((await reward(bad)).body.msgcode, -1, String(bad));
  assert.equal((await reward(5, { ruid: 3 })).body.msgcode, -1, 'ruid must be the author');
  const own = await reward(5, { ruid: DEMO.uid, did: diaryOf(DEMO.uid) });
  assert.equal(own.body.msg, '不能给自己打赏！');
});

test('follow and unfollow switch isfollow on the feed and the follower counts', async () => {
  const me = await loggedIn(server);
  const target = 5;
  db().prepare('DELETE FROM follows WHERE uid = ? AND fuid = ?').run(DEMO.uid, target);
  const followers = (await new Client(server).get('/user/userinfo', { uid: target, luid: 0 })).body.data.mfollower;

  assert.equal((await me.get('/user/follow', { uid: DEMO.uid, fuid: target })).body.msgcode, 0);
  assert.equal((await me.get('/user/follow', { uid: DEMO.uid, fuid: target })).body.msgcode, -1);
  const info = (await me.get('/user/userinfo', { uid: target, luid: DEMO.uid })).body.data;
  assert.equal(info.isfollow, true);
  assert.equal(info.mfollower, followers + 1);
  const did = diaryOf(target);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isfollow, true);

  assert.equal((await me.get('/user/unfollow', { uid: DEMO.uid, fuid: target })).body.msgcode, 0);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isfollow, false);
  assert.equal((await me.get('/user/unfollow', { uid: DEMO.uid, fuid: target })).body.msgcode, -1);

  assert.equal((await me.get('/user/follow', { uid: DEMO.uid, fuid: DEMO.uid })).body.msgcode, -1);
  assert.equal((await me.get('/user/follow', { uid: OTHER.uid, fuid: target })).body.msgcode, -9);
  assert.equal((await new Client(server).get('/user/follow', { uid: 0, fuid: target })).body.msgcode, -1);
});

test('posting a diary with photos: thumbnails and full-size copies, "code,points" reply, then deletion by its author', async () => {
  const me = await loggedIn(server);
  const visitor = new Client(server);
  const visitorFirst = async () =>
    (await visitor.get('/diary/diaryload', { gettype: 'first', did: 0, uid: 0 })).body.data.map((d: { mid: number }) => d.mid);
  const shownBefore = await visitorFirst();
  const r = await me.upload('/diary/add1', diaryForm(DEMO.uid, SQLISH, [await jpeg(1600, 900), await jpeg(300, 500)]));
  assert.equal(r.status, 200);
  assert.match(r.text, /^0,\d+$/);

  const [d] = (await me.get('/diary/mydiaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.data;
  assert.equal(d.mcontent, SQLISH);
  assert.equal(d.mphotolist.length, 2);
  const big = await me.raw('/img' + d.mbigphotolist[0]);
  const small = await me.raw('/img' + d.mphotolist[0]);
  assert.equal(big.status, 200);
  const bigMeta = await sharp(Buffer.from(await (await fetch(server.origin + '/img' + d.mbigphotolist[0])).arrayBuffer())).metadata();
  const smallMeta = await sharp(Buffer.from(await (await fetch(server.origin + '/img' + d.mphotolist[0])).arrayBuffer())).metadata();
  assert.equal(small.status, 200);
  assert.ok(bigMeta.width! <= 1080 && bigMeta.width! > smallMeta.width!);
  assert.equal(smallMeta.width, smallMeta.height);

  // the newest diary of the feed, for visitors too at once
  assert.equal((await me.get('/diary/diaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.data[0].mid, d.mid);
  assert.deepEqual(await visitorFirst(), [d.mid, ...shownBefore.slice(0, 9)]);

  // only the author deletes; the photo files go with the diary
  const other = await loggedIn(server, OTHER.mobile);
  assert.equal((await other.get('/diary/delete', { uid: OTHER.uid, did: d.mid })).body.msgcode, -1);
  assert.equal((await other.get('/diary/delete', { uid: DEMO.uid, did: d.mid })).body.msgcode, -9);
  const file = server.ctx.files.resolve('img', d.mbigphotolist[0])!;
  assert.ok(fs.existsSync(file));
  assert.equal((await me.get('/diary/delete', { uid: DEMO.uid, did: d.mid })).body.msgcode, 0);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did: d.mid })).body.msgcode, -1);
  assert.ok(!fs.existsSync(file));
  assert.deepEqual(await visitorFirst(), shownBefore);
});

test('diary uploads are refused for visitors, other uids, nothing to post, non-pictures and more than nine photos', async () => {
  const me = await loggedIn(server);
  const count = () => (db().prepare('SELECT COUNT(*) AS n FROM diaries').get() as { n: number }).n;
  const n0 = count();
  const photo = await jpeg(40, 40);
  const cases: [string, Client, FormData][] = [
    ['visitor', new Client(server), diaryForm(0, '游客', [])],
    ['another uid', me, diaryForm(OTHER.uid, '冒名', [])],
    ['empty', me, diaryForm(DEMO.uid, '', [])],
    ['too long', me, diaryForm(DEMO.uid, '长'.repeat(201), [])],
    ['not a picture', me, diaryForm(DEMO.uid, '坏图', [Buffer.from('not an image at all')])],
    ['ten photos', me, diaryForm(DEMO.uid, '十张', Array.from({ length: 10 }, () => photo))],
    ['oversized photo', me, diaryForm(DEMO.uid, '大图', [Buffer.alloc(6 * 1024 * 1024, 1)])],
  ];
  for (const [name, client, form] of cases) {
    const r = await client.upload('/diary/add1', form);
    assert.match(r.text, /^-?[1-9]\d*,0$/, `${name}: ${r.status} ${r.text}`);
  }
  assert.equal(count(), n0);

  // text alone, spaces included, is a post
  const spaces = await me.upload('/diary/add1', diaryForm(DEMO.uid, '   ', []));
  assert.match(spaces.text, /^0,\d+$/);
});

test("a user's diaries and one's own diaries", async () => {
  const c = new Client(server);
  const all = (await c.get('/diary/diary', { uid: OTHER.uid })).body.data;
  assert.ok(all.length >= 1);
  assert.ok(all.every((d: { muid: number }) => d.muid === OTHER.uid));
  assert.deepEqual((await c.get('/diary/diary', { uid: 99999 })).body.data, []);

  const me = await loggedIn(server);
  const mine = (await me.get('/diary/mydiaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.data;
  assert.ok(mine.length >= 1 && mine.every((d: { muid: number }) => d.muid === DEMO.uid));
  assert.equal((await me.get('/diary/mydiaryload', { gettype: 'first', did: 0, uid: OTHER.uid })).body.msgcode, -9);
  assert.equal((await c.get('/diary/mydiaryload', { gettype: 'down', did: 50, uid: 0 })).body.msgcode, -1);
});

test('forwards count for visitors and users and answer a success code', async () => {
  const did = diaryOf(OTHER.uid);
  const before = (db().prepare('SELECT forwardcount FROM diaries WHERE mid = ?').get(did) as { forwardcount: number })
    .forwardcount;
  const visitor = await new Client(server).get('/diary/forward', { uid: 0, ftype: 'diary', nid: did });
  assert.ok([0, 1, 2].includes(visitor.body.msgcode));
  const me = await loggedIn(server);
  assert.equal((await me.get('/diary/forward', { uid: DEMO.uid, ftype: 'diary', nid: did })).body.msgcode, 0);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isforward, true);
  assert.equal(
    (db().prepare('SELECT forwardcount FROM diaries WHERE mid = ?').get(did) as { forwardcount: number }).forwardcount,
    before + 2,
  );
  assert.equal((await me.get('/diary/forward', { uid: OTHER.uid, ftype: 'diary', nid: did })).body.msgcode, -9);
});
