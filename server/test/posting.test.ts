// What a post pays, and the declared types of upload parts: the app declares every picture part
// "multipart/form-data"; the picture's own type is taken as well.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { EARN } from '../src/routes/shared';
import { loggedIn, startServer, type TestServer } from './helpers';

/**
 * Both groups share this one server, so rows and balances carry over from test to test; the checks
 * below compare with values read just before a post, not with fixed totals.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const balance = async (uid: number) =>
  Number((await server.ctx.db.selectFrom('users').select('mintegral').where('muid', '=', uid).executeTakeFirstOrThrow()).mintegral);
/**
 * PostgreSQL's count is a bigint, which the pg driver hands over as a string, so Number() is
 * needed before the comparison with posts + 1.
 */
const diaryCount = async (uid: number) =>
  Number((await server.ctx.db.selectFrom('diaries').select((eb) => eb.fn.countAll().as('n')).where('muid', '=', uid).executeTakeFirstOrThrow()).n);

/**
 * Each picture becomes a part of its own, numbered from 0 (files0, files1). Its declared type
 * comes from the caller and may disagree with the bytes, which is what the tests below rely on.
 */
function form(uid: number, content: string, pictures: { data: Buffer; type: string; name: string }[] = [], field = 'files'): FormData {
  const f = new FormData();
  f.append('uid', String(uid));
  f.append('content', content);
  pictures.forEach((p, i) => f.append(`${field}${i}`, new Blob([new Uint8Array(p.data)], { type: p.type }), p.name));
  return f;
}

describe('posting points', () => {
  test('a diary with no visible text and no picture is posted but earns nothing; text or a picture earns the posting points', async () => {
    const uid = 8;
    const me = await loggedIn(server, '13900000008', '123456');
    // Plain spaces, ideographic spaces, tab with newline, and zero-width spaces. JavaScript's
    // trim() strips the first three but leaves U+200B, so trimming alone would not find the last
    // one empty.
    for (const content of ['   ', '\u3000\u3000', ' \t\n ', '\u200b\u200b']) {
      const before = await balance(uid);
      const posts = await diaryCount(uid);
      const r = await me.upload('/diary/add1', form(uid, content));
      // The number after the comma is what the post earned: 0 here, EARN.diary.points in the loop
      // below.
      assert.equal(r.text, '0,0', JSON.stringify(content));
      assert.equal(await balance(uid), before, JSON.stringify(content));
      // posted as typed: the composer treats spaces as text
      assert.equal(await diaryCount(uid), posts + 1);
    }
    const picture = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#aa3355' } }).jpeg().toBuffer();
    for (const [content, pictures] of [
      ['  有字  ', []],
      ['   ', [{ data: picture, type: 'multipart/form-data', name: 'image.jpeg' }]],
    ] as const) {
      // Read afresh on each pass, since the pass before has already added its points.
      const before = await balance(uid);
      const r = await me.upload('/diary/add1', form(uid, content, [...pictures]));
      assert.equal(r.text, `0,${EARN.diary.points}`);
      assert.equal(await balance(uid), before + EARN.diary.points);
    }
  });
});

describe('the declared type of a picture part', () => {
  const cases = [
    ['multipart/form-data', 'jpeg'],
    ['multipart/form-data', 'png'],
    ['image/jpeg', 'jpeg'],
    ['image/png', 'png'],
  ] as const;

  for (const [type, format] of cases) {
    test(`${type} (${format}) is taken by /diary/add1 and /user/uimage`, async () => {
      const me = await loggedIn(server, '13900000009', '123456');
      const base = sharp({ create: { width: 240, height: 160, channels: 3, background: '#3355aa' } });
      const data = await (format === 'png' ? base.png() : base.jpeg()).toBuffer();
      const name = `image.${format}`;
      // Any number of points will do here; only the acceptance of the declared type matters.
      const posted = await me.upload('/diary/add1', form(9, '图片类型', [{ data, type, name }]));
      assert.match(posted.text, /^0,\d+$/, posted.text);
      const photo = await server.ctx.db
        .selectFrom('diary_photos as p')
        .innerJoin('diaries as d', 'd.mid', 'p.did')
        .select(['p.big', 'p.small'])
        .where('d.muid', '=', 9)
        .orderBy('d.mid', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      // Both stored sizes must be served, not just recorded. These paths hang under /img of the
      // origin, while the avatar's path below is relative to server.api.
      for (const p of [photo.big, photo.small]) assert.equal((await fetch(server.origin + '/img' + p)).status, 200);
      const head = await me.upload('/user/uimage', form(9, '', [{ data, type, name }]));
      assert.equal(head.body.msgcode, 0, head.text);
      assert.equal((await fetch(server.api + head.body.data.imgpath)).status, 200);
    });
  }
});
