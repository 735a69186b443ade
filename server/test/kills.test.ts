// A server killed in the middle of a diary post, and what the next start finds: records and
// picture files agree (no diary naming a missing file, no stage file left), whichever side of the
// commit the kill fell on. Also the running server's sweep of what kills leave behind.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { REPO_ROOT } from '../src/config';
import { openStore, type Store } from '../src/db';
import { createFileStore, StagedPictures, SWEEP_MIN_AGE_MS } from '../src/images';
import { Client, DEMO, loggedIn, startServer, TEST_PG } from './helpers';
import { dropDatabase, ensureDatabase } from './pg-cluster';
import { spawnServer, type ServerProcess } from './server-process';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Taken afresh at each call: one second more than SWEEP_MIN_AGE_MS in the past, so a file given
 * this time is just old enough for the sweep.
 */
const longAgo = () => new Date(Date.now() - SWEEP_MIN_AGE_MS - 1000);

/**
 * The seed only varies the colour, so the pictures of one post differ: seed 0 gives r 0 and b 200,
 * seed 2 gives r 80 and b 140. Seeds 0 to 6 keep both channels within 0 to 255.
 */
const jpeg = (seed: number) =>
  sharp({ create: { width: 500, height: 300, channels: 3, background: { r: seed * 40, g: 120, b: 200 - seed * 30 } } })
    .jpeg()
    .toBuffer();

async function diaryForm(content: string, count: number): Promise<FormData> {
  const f = new FormData();
  f.append('uid', String(DEMO.uid));
  f.append('content', content);
  // The parts all carry the same file name, so only the field name (files0, files1, …) tells them
  // apart.
  for (let i = 0; i < count; i++) f.append(`files${i}`, new Blob([new Uint8Array(await jpeg(i))], { type: 'multipart/form-data' }), 'image.jpeg');
  return f;
}

/** Every file below a folder, relative to it. */
function filesBelow(dir: string): string[] {
  // A folder that was never created counts as empty; readdirSync would throw on it.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/** A data folder (and on PostgreSQL a database) that outlives the processes started over it. */
async function dataPlace(): Promise<{ dataDir: string; databaseUrl?: string; open(): Promise<Store>; remove(): Promise<void> }> {
  // The folder and the database belong to the place and not to a server, so one process can be
  // killed and another started over the same data. With SQLite databaseUrl stays undefined and the
  // database is a file in the folder, so removing the folder removes it too.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-kills-'));
  const name = 'v_kills_' + crypto.randomBytes(6).toString('hex');
  const databaseUrl = TEST_PG === undefined ? undefined : await ensureDatabase(TEST_PG, name);
  return {
    dataDir,
    databaseUrl,
    // Opens a connection of the test's own to the database the server uses. Each call gives a new
    // store, which the caller has to close before the place is removed.
    open: () => openStore(databaseUrl !== undefined ? { url: databaseUrl } : { file: path.join(dataDir, 'velora.db') }, path.join(REPO_ROOT, 'server', 'migrations')),
    async remove() {
      if (TEST_PG !== undefined) await dropDatabase(TEST_PG, name);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Records and files agree: every photo a diary names is served, no stage file is left, no file of no record. */
async function assertConsistent(server: ServerProcess, store: Store, dataDir: string): Promise<void> {
  const diaryDir = path.join(dataDir, 'img', 'Diary');
  // Stage files are told by the leading dot of their name, as in ".00000000000000aa.jpg.part".
  assert.deepEqual(filesBelow(diaryDir).filter((f) => path.basename(f).startsWith('.')), [], 'no stage file left');
  // Only photos stored below /Diary/ are compared; rows whose path lies elsewhere have no file in
  // this folder to match.
  const photos = await store.db.selectFrom('diary_photos').select(['small', 'big']).where('big', 'like', '/Diary/%').execute();
  const named = new Set(photos.flatMap((p) => [p.small, p.big]));
  // Asks the running server instead of looking at the disk, so a file that exists but is not
  // served fails as well.
  for (const p of named) assert.equal((await fetch(server.origin + '/img' + p)).status, 200, p);
  assert.deepEqual(
    filesBelow(diaryDir).filter((f) => !named.has('/Diary/' + f)),
    [],
    'no file of no record',
  );
}

describe('a server killed during a diary post', () => {
  // Each place is noted as soon as it is made, so the hook below removes it even when its test
  // fails halfway.
  const places: Awaited<ReturnType<typeof dataPlace>>[] = [];
  after(async () => {
    for (const p of places) await p.remove();
  });

  // The point is handed to the server as VELORA_TEST_FAULT; the flag says whether the diary's
  // record must exist after a kill there. One case falls before the commit, the other after it.
  for (const [point, committed] of [
    ['picture-placed', false],
    ['record-committed', true],
  ] as const) {
    test(`killed at ${point}: after a restart the diary is ${committed ? 'there with every photo' : 'absent and its files swept'}`, async () => {
      const place = await dataPlace();
      places.push(place);
      // Only this first process gets the fault variable. The restart below passes none, so it can
      // post diaries without being killed in turn.
      const first = await spawnServer({ dataDir: place.dataDir, databaseUrl: place.databaseUrl, env: { NODE_ENV: 'test', VELORA_TEST_FAULT: point } });
      const me = new Client(first);
      await me.login(DEMO.mobile, DEMO.password);
      const content = `断电日记 ${point}`;
      // A dropped connection rejects the upload, which becomes "no answer"; a reply of any kind,
      // even an error, fails the assertion that follows.
      const answer = await me.upload('/diary/add1', await diaryForm(content, 3)).then(
        (r) => r.text,
        () => 'no answer',
      );
      assert.equal(answer, 'no answer');
      // The client can notice the broken connection before the exit of the process is reported, so
      // this waits up to 50 × 100 ms = 5 s.
      for (let i = 0; i < 50 && first.ended() === undefined; i++) await sleep(100);
      // The signal tells the intended kill from a server that crashed or exited by itself.
      assert.equal(first.ended()?.signal, 'SIGKILL', first.output());

      const diaryDir = path.join(place.dataDir, 'img', 'Diary');
      // before any restart (another process over the same folder serves on): every photo a record names is on disk
      const before = await place.open();
      try {
        const named = await before.db.selectFrom('diary_photos').select(['small', 'big']).where('big', 'like', '/Diary/%').execute();
        // Three pictures were posted, so a commit leaves three rows and a kill before it leaves
        // none. This counts on the seeded data naming no photo below /Diary/.
        assert.equal(named.length, committed ? 3 : 0);
        for (const p of named.flatMap((r) => [r.small, r.big])) assert.ok(fs.existsSync(path.join(place.dataDir, 'img', p)), p);
      } finally {
        await before.close();
      }
      // files of no record wait until no process can still be committing them: that time passes
      if (!committed) for (const f of filesBelow(diaryDir)) fs.utimesSync(path.join(diaryDir, f), longAgo(), longAgo());

      const again = await spawnServer({ dataDir: place.dataDir, databaseUrl: place.databaseUrl });
      const store = await place.open();
      try {
        const diary = await store.db.selectFrom('diaries').select('mid').where('mcontent', '=', content).executeTakeFirst();
        assert.equal(diary !== undefined, committed);
        if (diary !== undefined) {
          const photos = await store.db.selectFrom('diary_photos').select('pos').where('did', '=', diary.mid).execute();
          assert.equal(photos.length, 3);
        }
        // Checked once, without polling: the aged files of the uncommitted post must already be
        // gone at this point.
        await assertConsistent(again, store, place.dataDir);
        // and the server posts as before
        const c = new Client(again);
        await c.login(DEMO.mobile, DEMO.password);
        assert.match((await c.upload('/diary/add1', await diaryForm('重启之后', 1))).text, /^0,\d+$/);
        await assertConsistent(again, store, place.dataDir);
      } finally {
        await store.close();
        await again.stop();
      }
    });
  }
});

describe('what kills leave behind', () => {
  test('the running server sweeps old stage files and old pictures of no record; young ones and named ones stay', async () => {
    const server = await startServer({ uploadSweepMs: 100 });
    try {
      const me = await loggedIn(server);
      assert.match((await me.upload('/diary/add1', await diaryForm('有图', 1))).text, /^0,/);
      // The highest did is the diary just posted, so this is its photo.
      const photo = await server.ctx.db.selectFrom('diary_photos').select(['small', 'big']).orderBy('did', 'desc').limit(1).executeTakeFirstOrThrow();
      const img = path.join(server.dataDir, 'img');
      const month = path.dirname(path.join(img, photo.big));
      // These calls are synchronous and the server runs in this same process, so none of its
      // callbacks can run between writing a file and setting back its time.
      const put = (file: string, old: boolean) => {
        fs.writeFileSync(file, 'x');
        if (old) fs.utimesSync(file, longAgo(), longAgo());
        return file;
      };
      const oldStage = put(path.join(month, '.00000000000000aa.jpg.part'), true);
      const oldOrphan = put(path.join(month, '00000000000000bb.jpg'), true);
      const oldHead = put(path.join(img, 'UserImage', '1_00000000000000ee.jpg'), true);
      const youngStage = put(path.join(month, '.00000000000000cc.jpg.part'), false);
      const youngOrphan = put(path.join(month, '00000000000000dd.jpg'), false);
      // the committed photo, however old, is named
      fs.utimesSync(path.join(img, photo.big), longAgo(), longAgo());
      // Waits up to 60 × 50 ms = 3 s, some thirty sweep intervals of 100 ms, and stops as soon as
      // the three old files are gone.
      for (let i = 0; i < 60 && [oldStage, oldOrphan, oldHead].some((f) => fs.existsSync(f)); i++) await sleep(50);
      for (const gone of [oldStage, oldOrphan, oldHead]) assert.equal(fs.existsSync(gone), false, gone);
      // Looked at only after the old files have disappeared, so a sweep has run and spared these.
      for (const kept of [youngStage, youngOrphan, path.join(img, photo.big), path.join(img, photo.small)]) assert.ok(fs.existsSync(kept), kept);
    } finally {
      await server.close();
    }
  });

  test('a failed request removes its placed pictures, except those a record names after all; without an answer from the database they wait for the sweep', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-staged-'));
    try {
      const files = createFileStore(root);
      const exists = (p: string) => fs.existsSync(files.resolve('img', p) as string);
      const cases: [string, (paths: readonly string[]) => Promise<Set<string>>, [boolean, boolean]][] = [
        ['no record names them', async () => new Set(), [false, false]],
        ['the commit went through after all', async (paths) => new Set(paths.filter((p) => p.endsWith('a.jpg'))), [true, false]],
        ['the database does not answer', () => Promise.reject(new Error('connection terminated')), [true, true]],
      ];
      for (const [i, [name, named, kept]] of cases.entries()) {
        // Set before the pictures are staged, so that the discard asks this case's lookup. The
        // index in the paths keeps the files of one case apart from those of the next.
        files.named = named;
        const staged = new StagedPictures(files, 'img');
        const a = `/Diary/t/${i}a.jpg`;
        const b = `/Diary/t/${i}b.jpg`;
        await staged.write(a, Buffer.from('a'));
        await staged.write(b, Buffer.from('b'));
        assert.ok(exists(a) && exists(b), `${name}: in place before any record names them`);
        staged.discard();
        // discard() is not awaited and the lookup is asynchronous, so the removal needs a moment
        // before the disk is checked.
        await sleep(20);
        assert.deepEqual([exists(a), exists(b)], kept, name);
      }
      assert.deepEqual(filesBelow(path.join(root, 'img')).filter((f) => path.basename(f).startsWith('.')), []);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
