// Uploads under attack: streamed to temporary files, removed however the request ends; broken
// pictures and broken forms answered in each endpoint's own form; nothing left behind on disk.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DEMO, loggedIn, startServer, type TestServer } from './helpers';
import { SWEEP_MIN_AGE_MS } from '../src/images';

/**
 * Most tests here share this server and log, so they compare counts and file lists taken before
 * and after instead of expecting absolute numbers.
 */
let server: TestServer;
let logText = '';
before(async () => {
  const log = new PassThrough();
  log.on('data', (c: Buffer) => (logText += c.toString('utf8')));
  // The warn level keeps routine request lines out of logText, which the one-line-per-request
  // check relies on. The 1500 ms limit lets the trickle tests finish well inside their 6000 ms
  // bound.
  server = await startServer({ logLevel: 'warn', requestTimeoutMs: 1500 }, { logStream: log });
});
after(() => server.close());

/**
 * A function, because server is assigned only when the before hook has run.
 */
const tmpDir = () => server.ctx.uploadTmp;
/**
 * A folder that does not exist yet counts as empty.
 */
const tmpFiles = () => (fs.existsSync(tmpDir()) ? fs.readdirSync(tmpDir()) : []);
const diaryDir = () => path.join(server.dataDir, 'img', 'Diary');
/** Every file below a folder, relative to it. */
function filesBelow(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}
/**
 * Number is needed because a driver may return a count as a string or a bigint, which would not
 * compare equal to a plain number.
 */
const diaryCount = async () => Number((await server.ctx.db.selectFrom('diaries').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const headOf = async (uid: number) => (await server.ctx.db.selectFrom('users').select('imgpath').where('muid', '=', uid).executeTakeFirstOrThrow()).imgpath;
/** The newest diary photo of the server's database. */
const newestPhoto = async (s: TestServer) =>
  s.ctx.db.selectFrom('diary_photos').select(['small', 'big']).orderBy('did', 'desc').orderBy('pos').limit(1).executeTakeFirstOrThrow();
/**
 * Clean-up can finish after the answer is sent or the socket closes, so the tests wait 150 ms
 * before looking at the disk or the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

async function jpeg(): Promise<Buffer> {
  // The noise gives the encoder detail to store, so the file is large enough for a cut at half its
  // length to fall inside the picture data.
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();
}

function form(uid: number, file?: Buffer, field = 'files0'): FormData {
  const f = new FormData();
  f.append('uid', String(uid));
  f.append('content', '上传测试');
  // The part calls itself multipart/form-data, not image/jpeg. Tests that upload good pictures
  // this way expect success, so acceptance cannot depend on the declared type of the part.
  if (file) f.append(field, new Blob([new Uint8Array(file)], { type: 'multipart/form-data' }), 'image.jpeg');
  return f;
}

/** Sends a request byte by byte as written, on its own socket; resolves with what came back. */
function rawRequest(head: string, body: Buffer | string, opts: { end?: boolean } = {}): { socket: net.Socket; answer: Promise<string> } {
  const u = new URL(server.origin);
  const socket = net.connect(Number(u.port), u.hostname);
  let got = '';
  socket.on('data', (c: Buffer) => (got += c.toString('utf8')));
  // Resolves on close, which also follows an error, so awaiting it never throws and yields
  // whatever text had arrived. The error listener has to stay even though it does nothing: an
  // 'error' event without a listener would be thrown and end the test process.
  const answer = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(got));
    socket.on('error', () => undefined);
  });
  socket.write(head);
  socket.write(body);
  // With end set to false the sending side stays open, so the server gets no end of stream and has
  // to decide by Content-Length or by its time limit.
  if (opts.end !== false) socket.end();
  return { socket, answer };
}

const BOUNDARY = '----velora-test-boundary';
/**
 * The length is whatever the caller claims: exact for a body that is complete as HTTP, larger for
 * one that should seem unfinished. Connection: close matters because rawRequest's answer resolves
 * only when the socket closes.
 */
function multipartHead(p: string, cookie: string, length: number): string {
  return `POST /api${p} HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
}
/**
 * Writes the uid field and then an opened file part, but no closing boundary. On its own the
 * result is therefore already a form cut off before its end.
 */
function filePart(field: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${DEMO.uid}\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="image.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
  ]);
}
const cookieOf = (c: { cookies: Map<string, string> }) => [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

describe('a picture cut short', () => {
  test('is "not a picture" in each endpoint\'s form, and nothing is stored', async () => {
    const me = await loggedIn(server);
    const full = await jpeg();
    // The first half keeps the JPEG header, so a look at the leading bytes alone would still take
    // it for a picture; only decoding shows that data is missing.
    const cut = full.subarray(0, Math.floor(full.length / 2));
    const diaries = await diaryCount();
    const head = await headOf(DEMO.uid);
    const files = filesBelow(diaryDir());
    const add = await me.upload('/diary/add1', form(DEMO.uid, cut));
    assert.equal(add.status, 200);
    // The two endpoints refuse differently, both with status 200: this one with a short code in
    // plain text, the next with a JSON object.
    assert.equal(add.text, '4,0');
    const ui = await me.upload('/user/uimage', form(DEMO.uid, cut));
    assert.equal(ui.status, 200);
    assert.deepEqual(ui.body, { msgcode: -1, msg: '上传的文件不是图片' });
    await settle();
    assert.equal(await diaryCount(), diaries);
    assert.equal(await headOf(DEMO.uid), head);
    // The names are compared, not just their number, so a file swapped for another would show as
    // well.
    assert.deepEqual(filesBelow(diaryDir()), files);
    assert.deepEqual(tmpFiles(), []);
  });
});

describe('a broken multipart body', () => {
  test('is answered 400 in the endpoint\'s refusal form with one warning line, never 500', async () => {
    const me = await loggedIn(server);
    const diaries = await diaryCount();
    const head = await headOf(DEMO.uid);
    const broken: [string, string][] = [
      ['cut off before its end', filePart('files0', Buffer.alloc(2000, 7)).toString('latin1')],
      ['not multipart data at all', 'hello, this is no form'],
    ];
    for (const [p, refusal] of [
      ['/diary/add1', (t: string) => assert.equal(t.split('\r\n\r\n')[1], '6,0')],
      ['/user/uimage', (t: string) => assert.equal(JSON.parse(t.split('\r\n\r\n')[1] ?? '').msgcode, -1)],
    ] as const) {
      for (const [name, body] of broken) {
        // Marks the end of the log so far; slicing from here leaves only the lines this request
        // caused.
        const before = logText.length;
        // Latin-1 maps each byte to one character and back, so binary data survives as a string.
        // The announced length equals the bytes sent, which makes the body complete as HTTP: the
        // form parser has to reject it, not a timeout.
        const { answer } = rawRequest(multipartHead(p, cookieOf(me), Buffer.byteLength(body, 'latin1')), Buffer.from(body, 'latin1'), { end: false });
        const text = await answer;
        assert.match(text, /^HTTP\/1\.1 400 /, `${p} ${name}: ${text.slice(0, 80)}`);
        refusal(text);
        await settle();
        const lines = logText.slice(before).split('\n').filter((l) => l.trim() !== '');
        assert.equal(lines.length, 1, `${p} ${name}: ${lines.join('\n')}`);
        // 40 is the warn level in pino's numbering, so an error line, at 50, would fail here.
        assert.match(lines[0] ?? '', /"level":40/);
        assert.doesNotMatch(lines[0] ?? '', /stack/);
      }
    }
    assert.equal(await diaryCount(), diaries);
    assert.equal(await headOf(DEMO.uid), head);
    assert.deepEqual(tmpFiles(), []);
  });
});

describe('memory and time stay bounded', () => {
  test('a stalled upload is written to a temporary file, which goes when the client gives up', async () => {
    const me = await loggedIn(server);
    const data = Buffer.alloc(3 * 1024 * 1024, 9);
    const part = filePart('files0', data);
    // Announces 4000 bytes more than it sends, so the server goes on waiting with the part already
    // received.
    const { socket, answer } = rawRequest(multipartHead('/diary/add1', cookieOf(me), part.length + 4000), part, { end: false });
    // Looks up to 40 times, 150 ms apart, so for about 6 seconds at most, and stops once a
    // temporary file holds the full 3 MiB.
    for (let i = 0; i < 40 && !tmpFiles().some((f) => fs.statSync(path.join(tmpDir(), f)).size >= data.length); i++) await settle();
    const held = tmpFiles().map((f) => fs.statSync(path.join(tmpDir(), f)).size);
    assert.ok(held.some((n) => n >= data.length), `the part is on disk: ${held.join(',')}`);
    // Drops the connection in the middle of the request. The answer then resolves on close, and
    // after a pause the temporary file has to be gone.
    socket.destroy();
    await answer;
    await settle();
    assert.deepEqual(tmpFiles(), []);
  });

  test('a body trickled byte by byte is cut off after the request time limit, and its file removed', async () => {
    const me = await loggedIn(server);
    const part = filePart('files0', Buffer.alloc(100, 1));
    const started = Date.now();
    const { socket, answer } = rawRequest(multipartHead('/user/uimage', cookieOf(me), part.length + 1000), part, { end: false });
    // One byte every 200 ms means the missing 1000 bytes would take about 200 seconds. Ending
    // within 6 seconds therefore shows a limit on the whole request, since a limit on idle time
    // would be reset by each byte.
    const drip = setInterval(() => socket.writable && socket.write('x'), 200);
    const text = await answer;
    clearInterval(drip);
    const took = Date.now() - started;
    assert.ok(took < 6000, `held for ${took} ms`);
    // The cut-off may bring an error answer or no text at all, so only success is ruled out.
    assert.doesNotMatch(text, /"msgcode":0/);
    await settle();
    assert.deepEqual(tmpFiles(), []);
  });

  test('headers trickled forever are cut off too', async () => {
    const u = new URL(server.origin);
    const socket = net.connect(Number(u.port), u.hostname);
    socket.on('error', () => undefined);
    socket.write('GET /api/health HTTP/1.1\r\n');
    // Each write is a complete header line, but the blank line that ends the headers never comes,
    // so the request stays in its header phase however long this runs.
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 200);
    const closed = await new Promise<number>((resolve) => {
      const t0 = Date.now();
      socket.on('close', () => resolve(Date.now() - t0));
    });
    clearInterval(drip);
    assert.ok(closed < 6000, `held for ${closed} ms`);
  });
});

test('connections past the cap are closed at once; the server serves again when they go', async () => {
  // A server of its own, so that the low cap does not disturb the tests sharing the other one.
  const capped = await startServer({ maxConnections: 3 });
  try {
    const u = new URL(capped.origin);
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        // Resolves once TCP is connected, which can happen even past the cap; the refusal shows
        // only afterwards, as a close.
        const s = net.connect(Number(u.port), u.hostname, () => resolve(s));
        s.on('error', () => undefined);
      });
    const held = [await open(), await open(), await open()];
    // Gives the server time to register all three connections before the fourth arrives.
    await settle();
    const extra = await open();
    const closed = await new Promise<boolean>((resolve) => {
      extra.on('close', () => resolve(true));
      // The request does not ask for the connection to be closed, so a close within 2 seconds
      // points to the cap rather than to a finished exchange.
      extra.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      setTimeout(() => resolve(false), 2000);
    });
    assert.ok(closed, 'the fourth connection was closed');
    // Frees the places; without this the fetch below would be a further connection past the cap.
    for (const s of held) s.destroy();
    await settle();
    assert.equal((await fetch(capped.api + '/health')).status, 200);
  } finally {
    await capped.close();
  }
});

describe('nothing is left behind', () => {
  test('a new head picture deletes the replaced one, never the shared default', async () => {
    const c = await loggedIn(server, '13900000006', '123456');
    const uid = 6;
    const original = await headOf(uid);
    const file = (p: string) => path.join(server.dataDir, 'img', p);
    assert.ok(fs.existsSync(file(original)));
    const first = await c.upload('/user/uimage', form(uid, await jpeg()));
    assert.equal(first.body.msgcode, 0, first.text);
    // Checked straight after the answer with no pause, so the replaced file has to be gone by the
    // time the upload reports success.
    assert.equal(fs.existsSync(file(original)), false, 'the seeded picture of this user went');
    const second = await c.upload('/user/uimage', form(uid, await jpeg()));
    assert.equal(fs.existsSync(file(first.body.data.imgpath)), false);
    assert.ok(fs.existsSync(file(second.body.data.imgpath)));
    // Set directly in the database so that the next upload replaces the shared default. Other
    // users may point at the same file, so here the usual deletion must not happen.
    await server.ctx.db.updateTable('users').set({ imgpath: '/UserImage/default.jpg' }).where('muid', '=', uid).execute();
    await c.upload('/user/uimage', form(uid, await jpeg()));
    assert.ok(fs.existsSync(file('/UserImage/default.jpg')));
    // Staged files have names that start with a dot, so this counts uploads never moved to their
    // final name.
    assert.equal(filesBelow(path.join(server.dataDir, 'img', 'UserImage')).filter((f) => f.startsWith('.')).length, 0);
  });

  test('a diary\'s photos are staged, then moved into place once the record is committed', async () => {
    const me = await loggedIn(server);
    const r = await me.upload('/diary/add1', form(DEMO.uid, await jpeg()));
    assert.match(r.text, /^0,\d+$/);
    const photo = await newestPhoto(server);
    const files = filesBelow(diaryDir());
    // Records hold paths such as '/Diary/a/b.jpg', while filesBelow lists them relative to the
    // Diary folder; dropping the prefix gives 'a/b.jpg'.
    for (const p of [photo.small, photo.big]) assert.ok(files.includes(p.slice('/Diary/'.length)), p);
    assert.deepEqual(files.filter((f) => path.basename(f).startsWith('.')), [], 'no stage file left');
  });

  test('at start: unfinished moves are finished, orphans and temporary files removed, everything named kept', async () => {
    // Uses its own server, because the test stops it, alters its data folder and starts a second
    // one over the same folder.
    const own = await startServer();
    const me = await loggedIn(own);
    assert.match((await me.upload('/diary/add1', form(DEMO.uid, await jpeg()))).text, /^0,/);
    const photo = await newestPhoto(own);
    const img = path.join(own.dataDir, 'img');
    const month = path.dirname(path.join(img, photo.big));
    // a crash after the commit, before the move
    const big = path.join(img, photo.big);
    // The staged name is a dot, the final name and '.part', so the final name can be recovered
    // from it. The record already names the photo, hence the move has to be completed rather than
    // the file removed.
    fs.renameSync(big, path.join(month, `.${path.basename(big)}.part`));
    // a crash before the commit, and files of no record
    fs.writeFileSync(path.join(month, '.0123456789abcdef.jpg.part'), 'x');
    // This one and the next carry ordinary final names, so nothing but the lack of a record naming
    // them marks them for removal.
    fs.writeFileSync(path.join(month, '0123456789abcdef.jpg'), 'x');
    fs.writeFileSync(path.join(img, 'UserImage', '1_00aa00aa00aa00aa.jpg'), 'x');
    fs.mkdirSync(path.join(own.dataDir, 'tmp'), { recursive: true });
    fs.writeFileSync(path.join(own.dataDir, 'tmp', 'up-leftover'), 'x');
    // what another process over the same folder may still be writing is younger than this
    const longAgo = new Date(Date.now() - SWEEP_MIN_AGE_MS - 1000);
    // Includes the staged copy of the committed photo: it was written moments ago and renaming
    // keeps its time, so it too would look like work in progress.
    for (const f of [path.join(month, `.${path.basename(big)}.part`), path.join(month, '.0123456789abcdef.jpg.part'), path.join(month, '0123456789abcdef.jpg'), path.join(img, 'UserImage', '1_00aa00aa00aa00aa.jpg'), path.join(own.dataDir, 'tmp', 'up-leftover')]) {
      fs.utimesSync(f, longAgo, longAgo);
    }
    // Counted before the restart, to show afterwards that the sweep left the demo pictures alone.
    const seeded = filesBelow(path.join(img, 'DiaryDemo')).length;
    // Closes the app alone, not the whole TestServer, because the data folder has to remain for
    // the second start.
    await own.app.close();

    // The checks follow without a pause, so the sweep must be complete by the time startServer
    // resolves.
    const again = await startServer({ dataDir: own.dataDir });
    try {
      assert.ok(fs.existsSync(big), 'the committed photo was moved into place');
      assert.ok(fs.existsSync(path.join(img, photo.small)));
      for (const gone of [path.join(month, '.0123456789abcdef.jpg.part'), path.join(month, '0123456789abcdef.jpg'), path.join(img, 'UserImage', '1_00aa00aa00aa00aa.jpg'), path.join(own.dataDir, 'tmp', 'up-leftover')]) {
        assert.equal(fs.existsSync(gone), false, gone);
      }
      assert.equal(filesBelow(path.join(img, 'DiaryDemo')).length, seeded);
      assert.ok(fs.existsSync(path.join(img, 'UserImage', 'default.jpg')));
      assert.equal((await again.app.inject({ url: '/img' + photo.big })).statusCode, 200);
    } finally {
      await again.close();
    }
  });
});
