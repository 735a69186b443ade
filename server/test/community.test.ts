/*
 * Drives the diary, comment, reward and follow endpoints of a running test server over HTTP and
 * compares the answers with the rows and counters in its database. The top-level tests share one
 * server and its data in file order, so a like, a spent reward or a blanked nickname stays for the
 * tests after it; many expectations are therefore differences from a value read just before. A
 * request whose uid belongs to someone other than the logged-in user is answered -9, an ordinary
 * refusal is -1 and success is 0. The concurrency block starts a server of its own, fires batches
 * of parallel requests and checks that successes, rows, counters and points agree.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql, type SelectQueryBuilder } from 'kysely';
import sharp from 'sharp';
import { formatDay } from '../src/context';
import { EARN, REWARD_DAILY_LIMIT } from '../src/routes/shared';
import { Client, DEMO, loggedIn, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The second account of the two-user tests. Its diaries receive the demo user's likes, comments
 * and rewards, and its uid sent from the demo session is the impersonation case.
 */
const OTHER = { uid: 2, mobile: '13900000002' } as const;
/**
 * Text with a quote, a statement end, an SQL comment and the LIKE wildcards, ending in one
 * backslash. A query built by joining strings would break on it or run it; the tests expect it
 * back unchanged. At 33 characters, with no leading space, it passes the comment rules.
 */
const SQLISH = `x'); DELETE FROM diaries; -- "%_\\`;

/**
 * A function rather than a constant, because `server` is still unset while the module loads and
 * gets its value in the before hook.
 */
const db = () => server.ctx.db;
/**
 * Read from the table and not from an endpoint, so that the points in a reply can be checked
 * against what was really booked. Throws when the user does not exist.
 */
const balance = async (uid: number) =>
  Number((await db().selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral);
/** The newest diary written by `author`. */
const diaryOf = async (author: number) =>
  (await db().selectFrom('diaries').select('mid').where('muid', '=', author).orderBy('mid', 'desc').limit(1).executeTakeFirstOrThrow()).mid;
/**
 * Takes the stored counter itself, which lets the forward test see the effect of a visitor's
 * request as well as a user's.
 */
const forwardsOf = async (did: number) =>
  Number((await db().selectFrom('diaries').select('forwardcount').where('mid', '=', did).executeTakeFirstOrThrow()).forwardcount);

/**
 * A single-colour picture of exactly the given size, so that the size of the stored copies can be
 * compared with a known original.
 */
const jpeg = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .toBuffer();

/**
 * Builds the upload body: uid, content, then the photos as files0, files1 and so on. Each part has
 * the same type and file name whatever its bytes are, so a buffer that is no picture differs from
 * a photo by its content alone.
 */
function diaryForm(uid: number | string, content: string, files: Buffer[]): FormData {
  const form = new FormData();
  form.append('uid', String(uid));
  form.append('content', content);
  files.forEach((f, i) => form.append(`files${i}`, new Blob([new Uint8Array(f)], { type: 'multipart/form-data' }), 'image.jpeg'));
  return form;
}

// Needs at least twenty diaries in the seed, since both the first page and the one below it must
// be full with ten.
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
  // A visitor has no likes or follows, so both flags must be the boolean false and not just
  // missing.
  assert.ok(page1.every((x: { islike: boolean; isfollow: boolean }) => x.islike === false && x.isfollow === false));
  const ids: number[] = page1.map((x: { mid: number }) => x.mid);
  // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
  assert.deepEqual(ids, [...ids].sort((a, b) => b - a));

  // With the order proven above, the last id is the smallest of the page and serves as the cursor
  // for the next one.
  const minDid = ids[ids.length - 1]!;
  const down = (await c.get('/diary/diaryload', { gettype: 'down', did: minDid, uid: 0 })).body.data;
  assert.equal(down.length, 10);
  // Strictly smaller: the cursor diary itself must not come again on the next page.
  assert.ok(down.every((x: { mid: number }) => x.mid < minDid));
  // No id lies below 1, so the end of the feed is an empty list and not a refusal.
  assert.deepEqual((await c.get('/diary/diaryload', { gettype: 'down', did: 1, uid: 0 })).body.data, []);

  // photos are served by ImgHost, the small and large lists pair up
  const withPhotos = [...page1, ...down].find((x: { mphotolist: string[] }) => x.mphotolist.length > 0);
  // Guards the checks below: without a diary that has photos in the first twenty, they would have
  // nothing to look at.
  assert.ok(withPhotos);
  assert.equal(withPhotos.mphotolist.length, withPhotos.mbigphotolist.length);
  assert.equal((await c.raw('/img' + withPhotos.mphotolist[0])).status, 200);
  assert.equal((await c.raw('/img' + withPhotos.imgpath)).status, 200);

  assert.equal((await c.get('/diary/diaryload', { gettype: 'up', did: 0, uid: 0 })).body.msgcode, -1);
  // a uid that the session does not back is refused, not served with that user's flags
  assert.equal((await c.get('/diary/diaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.msgcode, -9);
});

// Relies on the demo user not yet liking this diary when the test starts; the first like must be
// answered 0 and the second -1.
test('liking a diary: visitors refused, points in msg, flag and count follow, the author is told', async () => {
  const me = await loggedIn(server);
  const did = await diaryOf(OTHER.uid);
  const visitor = await new Client(server).get('/diary/like', { uid: 0, did });
  assert.equal(visitor.body.msgcode, -1);

  const before = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data;
  const r = await me.get('/diary/like', { uid: DEMO.uid, did });
  assert.equal(r.body.msgcode, 0);
  // On success msg holds the points earned, as bare digits.
  assert.match(r.body.msg, /^\d+$/);
  const after = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data;
  assert.equal(after.islike, true);
  assert.equal(Number(after.mlikecount), Number(before.mlikecount) + 1);
  // A like is no toggle: the second one is refused instead of taking the first back.
  assert.equal((await me.get('/diary/like', { uid: DEMO.uid, did })).body.msgcode, -1);

  const note = await db()
    .selectFrom('notifications')
    .select('isread')
    .where('touid', '=', OTHER.uid)
    .where('fromuid', '=', DEMO.uid)
    .where('did', '=', did)
    .where('mtype', '=', 'like')
    .executeTakeFirst();
  // The row must exist and be unread. With no row, `note?.isread` is undefined and the comparison
  // fails as well.
  assert.equal(note?.isread, 0);
});

test('diary comments: stored as plain text, listed with their like state, refused when empty or leading space', async () => {
  const me = await loggedIn(server);
  const did = await diaryOf(OTHER.uid);
  const count0 = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.mcommentcount;
  const r = await me.get('/diary/comment', [
    ['uid', DEMO.uid],
    ['did', did],
    ['content', SQLISH],
  ]);
  assert.equal(r.body.msgcode, 0, r.text);
  assert.match(r.body.msg, /^\d+$/);

  const list = (await me.get('/diary/comments', { did, uid: DEMO.uid })).body.data;
  // The list is newest first, so the comment just sent is at index 0.
  const mine = list[0];
  assert.equal(mine.mcontent, SQLISH);
  // In comment lists islike is the text 'true' or 'false', whereas the flags of a diary are
  // booleans. A switch to booleans here would break this check on purpose.
  assert.equal(mine.islike, 'false');
  assert.ok('mimagepath' in mine && 'maddtime' in mine && 'likecount' in mine);
  const detail = (await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data;
  // Strict equality without Number(): the detail has to deliver the count as a number, not as
  // text.
  assert.equal(detail.mcommentcount, count0 + 1);
  assert.equal(detail.iscomment, true);
  assert.equal(detail.mcommentlist[0].mcontent, SQLISH);

  assert.equal((await me.get('/diary/likecomment', { uid: DEMO.uid, cid: mine.mid })).body.msgcode, 0);
  const liked = (await me.get('/diary/comments', { did, uid: DEMO.uid })).body.data[0];
  assert.equal(liked.islike, 'true');
  assert.equal(liked.likecount, mine.likecount + 1);
  assert.equal((await me.get('/diary/likecomment', { uid: DEMO.uid, cid: mine.mid })).body.msgcode, -1);

  // Empty, leading space, and 51 characters, one more than the 50 allowed.
  for (const content of ['', ' 开头是空格', '长'.repeat(51)]) {
    assert.equal((await me.get('/diary/comment', { uid: DEMO.uid, did, content })).body.msgcode, -1, content);
  }
  // The text is acceptable, so the -9 comes from the uid that the session does not back.
  assert.equal((await me.get('/diary/comment', { uid: OTHER.uid, did, content: '冒名' })).body.msgcode, -9);
});

// Runs the same steps as the diary comments on the /shop paths: the list has the same fields and
// the same textual islike. The count is read from the merchant page before and after.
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
  // An unknown merchant is refused, not answered with an empty list.
  assert.equal((await me.get('/shop/comments', { sid: 99999, uid: 0 })).body.msgcode, -1);
});

test('rewards move points from giver to author and stop at the daily limit with data "limit"', async () => {
  const me = await loggedIn(server);
  const did = await diaryOf(OTHER.uid);
  const giver0 = await balance(DEMO.uid);
  const author0 = await balance(OTHER.uid);
  // Sends a reward from the demo user to the diary's author unless `extra` swaps the receiver or
  // the diary. Amounts may be text, so that malformed ones can go through the same path.
  const reward = (integral: string | number, extra: { ruid?: number; did?: number } = {}) =>
    me.get('/diary/reward', [
      ['uid', DEMO.uid],
      ['ruid', extra.ruid ?? OTHER.uid],
      ['did', extra.did ?? did],
      ['integral', integral],
    ]);

  const r = await reward(30);
  assert.equal(r.body.msgcode, 0, r.text);
  assert.equal(await balance(DEMO.uid), giver0 - 30);
  assert.equal(await balance(OTHER.uid), author0 + 30);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isreward, true);

  // 30 are already given today, so these 80 would make 110. The daily limit has to lie between the
  // two for the test to hold. The reward is refused whole; no remainder up to the limit is paid.
  const over = await reward(80);
  assert.equal(over.body.msgcode, -1);
  assert.equal(over.body.data, 'limit');
  assert.equal(await balance(DEMO.uid), giver0 - 30, 'nothing moves past the limit');

  // Zero, negative and non-numeric amounts. '5元' must not be read as 5 by a parser that stops at
  // the first non-digit.
  for (const bad of [0, -3, 'abc', '5元']) assert.equal((await reward(bad)).body.msgcode, -1, String(bad));
  assert.equal((await reward(5, { ruid: 3 })).body.msgcode, -1, 'ruid must be the author');
  // Receiver and author agree here, so the refusal can only be about rewarding oneself, which the
  // exact message confirms.
  const own = await reward(5, { ruid: DEMO.uid, did: await diaryOf(DEMO.uid) });
  assert.equal(own.body.msg, '不能给自己打赏！');
});

test('follow and unfollow switch isfollow on the feed and the follower counts', async () => {
  const me = await loggedIn(server);
  const target = 5;
  // Removes a follow the data may already hold; otherwise the first follow below would be refused
  // as a repeat.
  await db().deleteFrom('follows').where('uid', '=', DEMO.uid).where('fuid', '=', target).execute();
  // Read after the delete, so that `followers + 1` below counts just the new follow.
  const followers = (await new Client(server).get('/user/userinfo', { uid: target, luid: 0 })).body.data.mfollower;

  assert.equal((await me.get('/user/follow', { uid: DEMO.uid, fuid: target })).body.msgcode, 0);
  assert.equal((await me.get('/user/follow', { uid: DEMO.uid, fuid: target })).body.msgcode, -1);
  const info = (await me.get('/user/userinfo', { uid: target, luid: DEMO.uid })).body.data;
  assert.equal(info.isfollow, true);
  assert.equal(info.mfollower, followers + 1);
  const did = await diaryOf(target);
  // The flag belongs to the author, so it must show on a diary of the followed user without that
  // diary being touched.
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isfollow, true);

  assert.equal((await me.get('/user/unfollow', { uid: DEMO.uid, fuid: target })).body.msgcode, 0);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isfollow, false);
  assert.equal((await me.get('/user/unfollow', { uid: DEMO.uid, fuid: target })).body.msgcode, -1);

  // Three refusals: following oneself, following in another user's name (-9 for the session), and
  // following as a visitor.
  assert.equal((await me.get('/user/follow', { uid: DEMO.uid, fuid: DEMO.uid })).body.msgcode, -1);
  assert.equal((await me.get('/user/follow', { uid: OTHER.uid, fuid: target })).body.msgcode, -9);
  assert.equal((await new Client(server).get('/user/follow', { uid: 0, fuid: target })).body.msgcode, -1);
});

test('posting a diary with photos: thumbnails and full-size copies, "code,points" reply, then deletion by its author', async () => {
  const me = await loggedIn(server);
  const visitor = new Client(server);
  // The ids of the first feed page as a visitor gets them. Comparing whole pages shows a new or
  // deleted diary that a visitor would see late.
  const visitorFirst = async () =>
    (await visitor.get('/diary/diaryload', { gettype: 'first', did: 0, uid: 0 })).body.data.map((d: { mid: number }) => d.mid);
  const shownBefore = await visitorFirst();
  // One landscape picture wider than the 1080 pixels checked below and one small portrait one, so
  // the upload carries two different shapes.
  const r = await me.upload('/diary/add1', diaryForm(DEMO.uid, SQLISH, [await jpeg(1600, 900), await jpeg(300, 500)]));
  assert.equal(r.status, 200);
  // This endpoint answers plain text, "code,points", instead of the JSON of the others; a leading
  // 0 is success.
  assert.match(r.text, /^0,\d+$/);

  const [d] = (await me.get('/diary/mydiaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.data;
  assert.equal(d.mcontent, SQLISH);
  assert.equal(d.mphotolist.length, 2);
  const big = await me.raw('/img' + d.mbigphotolist[0]);
  const small = await me.raw('/img' + d.mphotolist[0]);
  assert.equal(big.status, 200);
  // Downloads the picture with a plain fetch, which sends no login, and lets sharp read the size
  // from the bytes. Bytes that are no picture would make it throw.
  const bigMeta = await sharp(Buffer.from(await (await fetch(server.origin + '/img' + d.mbigphotolist[0])).arrayBuffer())).metadata();
  const smallMeta = await sharp(Buffer.from(await (await fetch(server.origin + '/img' + d.mphotolist[0])).arrayBuffer())).metadata();
  assert.equal(small.status, 200);
  // The original is 1600 wide, so a width of at most 1080 proves that the large copy was scaled
  // down, and the thumbnail must be narrower still.
  assert.ok(bigMeta.width! <= 1080 && bigMeta.width! > smallMeta.width!);
  // A 1600 x 900 original giving equal sides shows that thumbnails are square whatever the shape
  // of the photo.
  assert.equal(smallMeta.width, smallMeta.height);

  // the newest diary of the feed, for visitors too at once
  assert.equal((await me.get('/diary/diaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.data[0].mid, d.mid);
  // A page holds ten: the new diary comes first, the nine newest from before follow, and the
  // former tenth drops off.
  assert.deepEqual(await visitorFirst(), [d.mid, ...shownBefore.slice(0, 9)]);

  // only the author deletes; the photo files go with the diary
  const other = await loggedIn(server, OTHER.mobile);
  // The two refusals differ: with their own uid the other user is merely not the author (-1), with
  // the author's uid the session does not match (-9).
  assert.equal((await other.get('/diary/delete', { uid: OTHER.uid, did: d.mid })).body.msgcode, -1);
  assert.equal((await other.get('/diary/delete', { uid: DEMO.uid, did: d.mid })).body.msgcode, -9);
  const file = server.ctx.files.resolve('img', d.mbigphotolist[0])!;
  // Checked before the deletion, since a wrongly resolved path would also make the later "file is
  // gone" check pass.
  assert.ok(fs.existsSync(file));
  assert.equal((await me.get('/diary/delete', { uid: DEMO.uid, did: d.mid })).body.msgcode, 0);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did: d.mid })).body.msgcode, -1);
  assert.ok(!fs.existsSync(file));
  // The same ten ids as at the start: the deleted diary is gone for visitors and the former tenth
  // is back.
  assert.deepEqual(await visitorFirst(), shownBefore);
});

test('diary uploads are refused for visitors, other uids, nothing to post, non-pictures and more than nine photos', async () => {
  const me = await loggedIn(server);
  // Counts the rows of the whole table, so a diary written under any uid by a refused upload would
  // show.
  const count = async () => Number((await db().selectFrom('diaries').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const n0 = await count();
  const photo = await jpeg(40, 40);
  // Each row is a label for the failure message, the client that sends, and the form. The ten
  // photos of the one case are valid pictures, so their number is what has to be refused.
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
    // A code other than 0, positive or negative, followed by 0 points: '3,0' and '-1,0' match,
    // '0,5' does not.
    assert.match(r.text, /^-?[1-9]\d*,0$/, `${name}: ${r.status} ${r.text}`);
  }
  assert.equal(await count(), n0);

  // text alone, spaces included, is a post
  const spaces = await me.upload('/diary/add1', diaryForm(DEMO.uid, '   ', []));
  assert.match(spaces.text, /^0,\d+$/);
});

test('an account without a nickname is named 用户<uid> on its diaries, card comments and the comment list', async () => {
  const uid = 12;
  // Blanks the name in the table itself and leaves it so for the rest of the run on this server.
  await db().updateTable('users').set({ mnickname: '' }).where('muid', '=', uid).execute();
  const c = await loggedIn(server, '13900000012');
  const did = await diaryOf(uid);
  // The author comments on their own diary, which puts the nameless account in both the diary's
  // card and the comment list.
  assert.equal((await c.get('/diary/comment', { uid, did, content: '无名' })).body.msgcode, 0);
  const detail = (await c.get('/diary/diarydetial', { uid, did })).body.data;
  assert.equal(detail.mnickname, '用户12');
  assert.equal(detail.mcommentlist[0].mnickname, '用户12');
  assert.equal((await c.get('/diary/comments', { did, uid })).body.data[0].mnickname, '用户12');
});

test("a user's diaries and one's own diaries", async () => {
  const c = new Client(server);
  const all = (await c.get('/diary/diary', { uid: OTHER.uid })).body.data;
  // Must come before the next check, because `every` is true for an empty list.
  assert.ok(all.length >= 1);
  assert.ok(all.every((d: { muid: number }) => d.muid === OTHER.uid));
  assert.deepEqual((await c.get('/diary/diary', { uid: 99999 })).body.data, []);

  const me = await loggedIn(server);
  const mine = (await me.get('/diary/mydiaryload', { gettype: 'first', did: 0, uid: DEMO.uid })).body.data;
  assert.ok(mine.length >= 1 && mine.every((d: { muid: number }) => d.muid === DEMO.uid));
  assert.equal((await me.get('/diary/mydiaryload', { gettype: 'first', did: 0, uid: OTHER.uid })).body.msgcode, -9);
  // Visitors have no diaries of their own, so uid 0 gets a refusal rather than an empty list.
  assert.equal((await c.get('/diary/mydiaryload', { gettype: 'down', did: 50, uid: 0 })).body.msgcode, -1);
});

test('forwards count for visitors and users and answer a success code', async () => {
  const did = await diaryOf(OTHER.uid);
  const before = await forwardsOf(did);
  const visitor = await new Client(server).get('/diary/forward', { uid: 0, ftype: 'diary', nid: did });
  assert.ok([0, 1, 2].includes(visitor.body.msgcode));
  const me = await loggedIn(server);
  assert.equal((await me.get('/diary/forward', { uid: DEMO.uid, ftype: 'diary', nid: did })).body.msgcode, 0);
  assert.equal((await me.get('/diary/diarydetial', { uid: DEMO.uid, did })).body.data.isforward, true);
  // One forward by the visitor and one by the user, hence + 2: a visitor raises the counter too,
  // though there is no account to set a flag for.
  assert.equal(await forwardsOf(did), before + 2);
  assert.equal((await me.get('/diary/forward', { uid: OTHER.uid, ftype: 'diary', nid: did })).body.msgcode, -9);
});

describe('under concurrent requests', () => {
  let race: TestServer;
  const clients = new Map<number, Client>();
  before(async () => {
    // The block logs in many accounts from one address in a short time, so the limit on logins per
    // address is raised to keep it from refusing them.
    race = await startServer({ limits: { loginPerAddress: { max: 1000, windowMs: 60_000 } } });
  });
  after(() => race.close());

  const rdb = () => race.ctx.db;
  // Seeded numbers end in the uid padded to four digits: 3 becomes 13900000003. The demo user has
  // a number of its own.
  const mobileOf = (uid: number) => (uid === DEMO.uid ? DEMO.mobile : `1390000${String(uid).padStart(4, '0')}`);
  /** A logged-in client per user, logged in one after the other (logins hash a password). */
  const as = async (uid: number) => {
    let c = clients.get(uid);
    if (c === undefined) {
      c = await loggedIn(race, mobileOf(uid));
      clients.set(uid, c);
    }
    return c;
  };
  // Starts all n calls before waiting for any, so the requests overlap. Results come back in the
  // order of i, not of completion, and one rejected call fails the whole batch.
  const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));
  // Adds count(*) to a query that has its conditions but no columns yet. Number() is needed
  // because the PostgreSQL driver delivers counts as text; the cast is there because the generic
  // types cannot show the added column.
  const countOf = async <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) =>
    Number(((await q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()) as unknown as { n: number }).n);
  const balanceOf = async (uid: number) =>
    Number((await rdb().selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral);
  const diaryBy = async (author: number) =>
    (await rdb().selectFrom('diaries').select('mid').where('muid', '=', author).orderBy('mid', 'desc').limit(1).executeTakeFirstOrThrow()).mid;
  const diaryCounts = (did: number) =>
    rdb().selectFrom('diaries').select(['likecount', 'commentcount']).where('mid', '=', did).executeTakeFirstOrThrow();
  // Writes a comment as user 2, not as the user who will like it, and reads its id back as that
  // user's newest row. That holds as long as no other comment of user 2 is being written at the
  // same time.
  const newComment = async (kind: 'diary' | 'shop', subject: number) => {
    const c = await as(2);
    const r = await c.get(`/${kind}/comment`, { uid: 2, [kind === 'diary' ? 'did' : 'sid']: subject, content: '并发测试' });
    assert.equal(r.body.msgcode, 0, r.text);
    const table = kind === 'diary' ? 'diary_comments' : 'shop_comments';
    return (await rdb().selectFrom(table).select('mid').where('uid', '=', 2).orderBy('mid', 'desc').limit(1).executeTakeFirstOrThrow()).mid;
  };

  const ACTOR = 3;
  // each: what one user sends 50 times at once, the rows it may leave (at most one) and the counter it moves
  const once: { name: string; setup: () => Promise<{ path: string; query: Record<string, number>; rows: () => Promise<number>; counter: () => Promise<number> }> }[] = [
    {
      name: 'a like of a diary',
      setup: async () => {
        const did = await diaryBy(2);
        return {
          path: '/diary/like',
          query: { uid: ACTOR, did },
          // Counts this user's rows only, while the counter below is the stored total of the
          // diary. A double like could show in either one.
          rows: () => countOf(rdb().selectFrom('diary_likes').where('did', '=', did).where('uid', '=', ACTOR)),
          counter: async () => Number((await diaryCounts(did)).likecount),
        };
      },
    },
    ...(['diary', 'shop'] as const).map((kind) => ({
      name: `a like of a ${kind} comment`,
      setup: async () => {
        // A comment made for this test has no likes yet, so the starting state does not depend on
        // the seed.
        const cid = await newComment(kind, kind === 'diary' ? await diaryBy(2) : 3);
        const comments = kind === 'diary' ? 'diary_comments' : 'shop_comments';
        const likes = kind === 'diary' ? 'diary_comment_likes' : 'shop_comment_likes';
        return {
          path: `/${kind}/likecomment`,
          query: { uid: ACTOR, cid },
          rows: () => countOf(rdb().selectFrom(likes).where('cid', '=', cid).where('uid', '=', ACTOR)),
          counter: async () => Number((await rdb().selectFrom(comments).select('likecount').where('mid', '=', cid).executeTakeFirstOrThrow()).likecount),
        };
      },
    })),
    {
      name: 'a follow',
      setup: async () => {
        await rdb().deleteFrom('follows').where('uid', '=', ACTOR).where('fuid', '=', 7).execute();
        const rows = () => countOf(rdb().selectFrom('follows').where('uid', '=', ACTOR).where('fuid', '=', 7));
        // For follows the counter is the number of rows for user 7 over all followers, and it must
        // grow by one like the stored counters.
        return { path: '/user/follow', query: { uid: ACTOR, fuid: 7 }, rows, counter: () => countOf(rdb().selectFrom('follows').where('fuid', '=', 7)) };
      },
    },
  ];
  for (const c of once) {
    test(`50 parallel requests for ${c.name} by one user: one succeeds, one row, the counter moves by one, points paid once`, async () => {
      const me = await as(ACTOR);
      const { path, query, rows, counter } = await c.setup();
      // The starting condition for "one succeeds": a row left over would make all fifty requests
      // be refused.
      assert.equal(await rows(), 0);
      const counter0 = await counter();
      const balance0 = await balanceOf(ACTOR);
      const replies = await many(50, () => me.get(path, query));
      const won = replies.filter((r) => r.body.msgcode === 0);
      assert.equal(won.length, 1, replies.map((r) => r.text).join('\n'));
      // The 49 losers must get the normal refusal. A server error from, say, a violated unique key
      // would have another answer and fail here.
      assert.ok(replies.every((r) => r.body.msgcode === 0 || r.body.msgcode === -1), 'refused, never failed');
      assert.equal(await rows(), 1);
      assert.equal(await counter(), counter0 + 1);
      // A numeric msg is the points paid by the one success, for example '5' is 5; any other text
      // counts as 0. The balance must then have moved by exactly that amount, so points paid by a
      // second request would show.
      const paid = /^\d+$/.test(won[0]!.body.msg) ? Number(won[0]!.body.msg) : 0;
      assert.equal(await balanceOf(ACTOR), balance0 + paid);
    });
  }

  test('parallel likes of one diary by twelve users, three times each: the count grows by twelve exactly', async () => {
    // Uids 4 to 15. The diary below belongs to 19, so none of them likes their own.
    const likers = Array.from({ length: 12 }, (_, i) => i + 4);
    const did = await diaryBy(19);
    // Logs everyone in beforehand. Without it the 36 parallel calls would find the map empty and
    // each start a login of its own.
    for (const uid of likers) await as(uid);
    await rdb().deleteFrom('diary_likes').where('did', '=', did).where('uid', 'in', likers).execute();
    // The delete above removes rows without adjusting the counter, so the test relies on the
    // growth from here and not on the counter matching the rows.
    const count0 = Number((await diaryCounts(did)).likecount);
    const replies = await many(likers.length * 3, async (i) => {
      // 36 requests over twelve users: uid 4 sends numbers 0, 12 and 24, so the repeats of one
      // user are mixed with the likes of the others.
      const uid = likers[i % likers.length]!;
      return (await as(uid)).get('/diary/like', { uid, did });
    });
    assert.equal(replies.filter((r) => r.body.msgcode === 0).length, likers.length);
    assert.equal(Number((await diaryCounts(did)).likecount), count0 + likers.length);
    assert.equal(await countOf(rdb().selectFrom('diary_likes').where('did', '=', did).where('uid', 'in', likers)), likers.length);
    const detail = (await (await as(4)).get('/diary/diarydetial', { uid: 4, did })).body.data;
    assert.equal(detail.islike, true);
    assert.equal(detail.mlikecount, count0 + likers.length);
  });

  // the balance binds first, then the daily limit
  for (const { giver, balance, amount } of [
    { giver: 16, balance: 60, amount: 7 },
    { giver: 17, balance: 1000, amount: 9 },
  ]) {
    test(`50 parallel rewards of ${amount} from a balance of ${balance}: never below zero, points conserved, the daily limit kept`, async () => {
      const me = await as(giver);
      // Sets the balance directly, so the result does not depend on what earlier tests earned.
      // Inside this loop `balance` is that number and hides the function of the same name;
      // balances are read with `balanceOf`.
      await rdb().updateTable('users').set({ mintegral: balance }).where('muid', '=', giver).execute();
      // Uses the server's clock, so that the test and the limit speak of the same day.
      const today = formatDay(race.ctx.now());
      // SUM over no rows is NULL, so coalesce makes a giver without rewards today start at 0.
      const givenToday = async () =>
        Number(
          (
            await rdb()
              .selectFrom('diary_rewards')
              .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('integral'), eb.lit(0)).as('n'))
              .where('uid', '=', giver)
              .where('addtime', '>=', today)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const given0 = await givenToday();
      const targets = await rdb()
        .selectFrom('diaries')
        .select(['mid', 'muid'])
        .where('muid', '<>', giver)
        .orderBy('mid', 'desc')
        .limit(4)
        .execute();
      // Several of the four diaries may have the same author. The Set keeps such an author from
      // being added to the total twice.
      const people = [giver, ...new Set(targets.map((t) => t.muid))];
      const total = async () => {
        let sum = 0;
        for (const uid of people) sum += await balanceOf(uid);
        return sum;
      };
      const total0 = await total();
      const replies = await many(50, (i) => {
        const t = targets[i % targets.length]!;
        return me.get('/diary/reward', { uid: giver, ruid: t.muid, did: t.mid, integral: amount });
      });
      const won = replies.filter((r) => r.body.msgcode === 0).length;
      // The smaller of the balance and what is left of the daily limit decides. Where the 60
      // points bind, rewards of 7 give floor(60 / 7) = 8 successes and leave 60 - 56 = 4. Where
      // the limit binds, the rewards given earlier today come off it first.
      const expected = Math.floor(Math.min(balance, REWARD_DAILY_LIMIT - given0) / amount);
      assert.equal(won, expected, replies.map((r) => r.text).join('\n'));
      for (const r of replies.filter((x) => x.body.msgcode !== 0)) {
        // A refusal must name one of the two real reasons; a failed transaction or a server error
        // would not match either.
        assert.ok(r.body.msg === '您的元宝不足' || r.body.data === 'limit', r.text);
      }
      const left = await balanceOf(giver);
      assert.ok(left >= 0);
      assert.equal(left, balance - won * amount);
      // A lost update on an author's balance would leave the giver's side correct and show up here
      // alone.
      assert.equal(await total(), total0, 'what the giver lost the authors got');
      assert.ok((await givenToday()) <= REWARD_DAILY_LIMIT);
    });
  }

  test('parallel comments by three users keep the comment count exact and pay no more than the daily quota', async () => {
    const did = await diaryBy(2);
    const writers = [18, 19, 20];
    // One login per writer before the batch, so that the parallel calls find their client in the
    // map.
    for (const uid of writers) await as(uid);
    const today = formatDay(race.ctx.now());
    // Counts the paid entries of today by their description, which is how comment earnings are
    // told apart from other points in the log.
    const paidToday = (uid: number) =>
      countOf(rdb().selectFrom('points_log').where('uid', '=', uid).where('integraldesc', '=', EARN.comment.desc).where('logtime', '>=', today));
    const before0 = await diaryCounts(did);
    const rows0 = await countOf(rdb().selectFrom('diary_comments').where('did', '=', did));
    const balances0 = await Promise.all(writers.map(balanceOf));
    // Thirty comments, ten per writer. The uid travels with the reply so that the points can be
    // added up per writer later, and the numbered texts make the order of the list comparable.
    const replies = await many(30, async (i) => {
      const uid = writers[i % writers.length]!;
      return { uid, r: await (await as(uid)).get('/diary/comment', { uid, did, content: `第${i}条` }) };
    });
    // The quota limits the pay and not the comments: each of the thirty must succeed, even when it
    // earns nothing.
    assert.ok(replies.every(({ r }) => r.body.msgcode === 0), replies.map(({ r }) => r.text).join('\n'));
    assert.equal(Number((await diaryCounts(did)).commentcount), Number(before0.commentcount) + 30);
    assert.equal(await countOf(rdb().selectFrom('diary_comments').where('did', '=', did)), rows0 + 30);
    // the card shows the five newest of the list, in its order
    const reader = await as(18);
    const listed = (await reader.get('/diary/comments', { did, uid: 18 })).body.data;
    const card = (await reader.get('/diary/diarydetial', { did, uid: 18 })).body.data.mcommentlist;
    assert.deepEqual(
      card,
      listed.slice(0, 5).map((x: { mnickname: string; mcontent: string }) => ({ mnickname: x.mnickname, mcontent: x.mcontent })),
    );
    for (const [k, uid] of writers.entries()) {
      assert.ok((await paidToday(uid)) <= EARN.comment.perDay);
      // On success msg is the points of that comment, so their sum is what the writer was told.
      // The balance must have grown by exactly this.
      const paid = replies.filter((x) => x.uid === uid).reduce((sum, x) => sum + Number(x.r.body.msg), 0);
      assert.equal(await balanceOf(uid), balances0[k]! + paid);
    }
  });

  test('parallel follows and unfollows of one user leave at most one row, as the successes add up', async () => {
    const [uid, fuid] = [20, 6];
    const me = await as(uid);
    await rdb().deleteFrom('follows').where('uid', '=', uid).where('fuid', '=', fuid).execute();
    const replies = await many(50, (i) => me.get(i % 2 === 0 ? '/user/follow' : '/user/unfollow', { uid, fuid }));
    // Even positions were follows and odd ones unfollows; `many` keeps the order, so the position
    // tells which request a reply belongs to.
    const ok = (path: string) => replies.filter((r, i) => r.body.msgcode === 0 && (i % 2 === 0) === (path === 'follow')).length;
    const rows = await countOf(rdb().selectFrom('follows').where('uid', '=', uid).where('fuid', '=', fuid));
    assert.ok(rows <= 1);
    // Starting from no row, each successful follow adds one and each successful unfollow removes
    // one. 13 follows and 12 unfollows must leave one row, 12 and 12 none.
    assert.equal(ok('follow') - ok('unfollow'), rows);
    assert.ok(replies.every((r) => r.body.msgcode === 0 || r.body.msgcode === -1));
  });

  test('a like through one server shows at once to a logged-in reader of another over the same data', async () => {
    // Two servers work on the same data directory here, so anything one of them keeps in memory
    // cannot be told about the other's writes by a shared variable.
    const other = await startServer({ dataDir: race.dataDir });
    try {
      const reader = await loggedIn(other, mobileOf(8));
      const did = (await reader.get('/diary/diaryload', { gettype: 'first', did: 0, uid: 8 })).body.data[0].mid;
      await rdb().deleteFrom('diary_likes').where('did', '=', did).where('uid', '=', 8).execute();
      // Takes the first card again, which is the same diary as long as nobody posts in between.
      const shown = async () => (await reader.get('/diary/diaryload', { gettype: 'first', did: 0, uid: 8 })).body.data[0];
      // The page is read through `other` before the like goes through `race`; if `other` kept it
      // for later, the second read would still show the old flag and count.
      const before1 = await shown();
      assert.equal(before1.islike, false);
      assert.equal((await (await as(8)).get('/diary/like', { uid: 8, did })).body.msgcode, 0);
      const after1 = await shown();
      assert.equal(after1.islike, true);
      assert.equal(after1.mlikecount, before1.mlikecount + 1);
    } finally {
      // Closes just the app of the second server, also after a failed check; `race` goes on using
      // the data directory.
      await other.app.close();
    }
  });
});

test("each feed card carries its own viewer's flags, page after page, and no other user's", async () => {
  // give the demo user one of each on a single diary, so a flag that lands on the wrong card shows
  const me = await loggedIn(server);
  const did = await diaryOf(OTHER.uid);
  // The replies are not checked, because an earlier test may already have liked or followed. What
  // counts is that the rows exist afterwards.
  await me.get('/diary/like', { uid: DEMO.uid, did });
  await me.get('/diary/forward', { uid: DEMO.uid, ftype: 'diary', nid: did });
  await me.get('/user/follow', { uid: DEMO.uid, fuid: OTHER.uid });
  // Looks up one row per table, viewer and diary. This is slow but independent of how the feed
  // gathers its flags for a whole page.
  const has = async (table: 'diary_likes' | 'diary_comments' | 'diary_rewards' | 'diary_forwards', uid: number, d: number) =>
    (await db().selectFrom(table).select('did').where('uid', '=', uid).where('did', '=', d).executeTakeFirst()) !== undefined;
  const follows = async (uid: number, fuid: number) =>
    (await db().selectFrom('follows').select('fuid').where('uid', '=', uid).where('fuid', '=', fuid).executeTakeFirst()) !== undefined;
  let seen = 0;
  for (const [viewer, client] of [
    [DEMO.uid, me],
    [OTHER.uid, await loggedIn(server, OTHER.mobile)],
  ] as const) {
    // The two viewers read the same feed with different histories, so flags of the wrong user
    // would differ from the rows.
    let page: { mid: number; muid: number; [flag: string]: unknown }[] = (await client.get('/diary/diaryload', { gettype: 'first', did: 0, uid: viewer })).body.data;
    // At most four pages, fewer when the feed ends earlier.
    for (let n = 0; n < 4 && page.length > 0; n++) {
      for (const card of page) {
        const want = {
          islike: await has('diary_likes', viewer, card.mid),
          iscomment: await has('diary_comments', viewer, card.mid),
          isreward: await has('diary_rewards', viewer, card.mid),
          isforward: await has('diary_forwards', viewer, card.mid),
          isfollow: await follows(viewer, card.muid),
        };
        const got = { islike: card.islike, iscomment: card.iscomment, isreward: card.isreward, isforward: card.isforward, isfollow: card.isfollow };
        assert.deepEqual(got, want, `viewer ${viewer}, diary ${card.mid}`);
        seen += Object.values(want).filter(Boolean).length;
      }
      // The last card has the smallest id and is the cursor for the next page.
      page = (await client.get('/diary/diaryload', { gettype: 'down', did: page[page.length - 1]!.mid, uid: viewer })).body.data;
    }
  }
  // The like, the forward and the follow made above give at least three set flags. Without this
  // check a feed that showed no set flag at all, over tables without matching rows, would pass
  // unnoticed.
  assert.ok(seen >= 3, 'the pages showed some set flags');
});
