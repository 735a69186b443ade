// The community feed under load, in Chromium with the CPU slowed 4×, against the reference server
// seeded with 1,000 diaries: JS heap after 50 pages over heap after 1, the longest main-thread task
// while scrolling, the cards drawn again when one is liked, and the composer's nine-picture
// resize + upload beside a plain upload of the same files. Figures are printed, not asserted.
// Run: npm run bench:feed [-- --pages 50] [--skip-build]
// The export (bench/out/feed-web) is built with EXPO_PUBLIC_E2E=1, which compiles in the render counter.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { buildApp } from '../server/src/app';
import type { ServerContext } from '../server/src/context';
import { MAX_REQUEST_BYTES } from '../server/src/uploads';
import { DEMO_USER, ORIGIN, launchBrowser, phoneContext } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(__dirname, 'out', 'feed-web');
const args = process.argv.slice(2);
/**
 * Without --pages, indexOf gives -1 and args[0] is read instead: "--skip-build" turns into NaN and
 * so into 50. A page count of 0 falls back to 50 too.
 */
const PAGES = Number(args[args.indexOf('--pages') + 1] ?? 50) || 50;
const SKIP_BUILD = args.includes('--skip-build');
const DIARIES = 1000;
/** What counts as met. */
const AIMS = { heapRatio: 2, longestTaskMs: 50, redrawnOnLike: 1 };

/**
 * Expo writes the EXPO_PUBLIC_ values into the bundle at export time, so the hosts and the render
 * counter are fixed here and cannot be changed when the server starts. With --skip-build an
 * existing index.html is enough to reuse the folder, with whatever values it was built with.
 */
function build(): void {
  if (SKIP_BUILD && fs.existsSync(path.join(OUT, 'index.html'))) return;
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    EXPO_PUBLIC_E2E: '1',
    EXPO_PUBLIC_API_HOST: `${ORIGIN}/api`,
    EXPO_PUBLIC_WEB_HOST: `${ORIGIN}/web`,
    EXPO_PUBLIC_IMG_HOST: `${ORIGIN}/img`,
    EXPO_PUBLIC_MOBILE_SITE_HOST: `${ORIGIN}/m`,
  };
  const r = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', OUT, '--clear'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  // The status is null when the command could not start or was killed by a signal, so anything
  // other than 0 counts as a failure.
  if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
}

/** Copies the seeded diaries (with their photos) until the feed holds DIARIES of them. */
async function growFeed(ctx: ServerContext): Promise<number> {
  // Read once, before any copy exists, so the loop below copies seeded diaries only and never a
  // copy of a copy.
  const rows = await ctx.db.selectFrom('diaries').select(['mid', 'muid', 'mcontent', 'addtime']).orderBy('mid').execute();
  const photos = await ctx.db.selectFrom('diary_photos').select(['did', 'pos', 'small', 'big']).orderBy('did').orderBy('pos').execute();
  const photosOf = new Map<number, typeof photos>();
  for (const p of photos) photosOf.set(p.did, [...(photosOf.get(p.did) ?? []), p]);
  await ctx.store.tx(async (trx) => {
    // Cycles through the seeded rows. With 20 of them, i runs from 20 to 999 and makes 980 copies,
    // the first from rows[0], the 21st from rows[0] again. It needs at least one seeded diary to
    // copy from; with 1,000 or more it adds nothing.
    for (let i = rows.length; i < DIARIES; i++) {
      const src = rows[i % rows.length]!;
      const { mid: did } = await trx
        .insertInto('diaries')
        .values({ muid: src.muid, mcontent: src.mcontent, addtime: src.addtime })
        .returning('mid')
        .executeTakeFirstOrThrow();
      // The photo rows keep their position and picture names but take the new diary's id, which is
      // why the insert above returns mid.
      const copies = (photosOf.get(src.mid) ?? []).map((p) => ({ did, pos: p.pos, small: p.small, big: p.big }));
      // A diary without photos must skip this, as an insert with no rows is not valid SQL.
      if (copies.length > 0) await trx.insertInto('diary_photos').values(copies).execute();
    }
  });
  const n = await ctx.db.selectFrom('diaries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Some database drivers hand a count back as a string, hence the conversion.
  return Number(n.n);
}

/**
 * Collects garbage first, so that the figure is what the page still holds and not what happens to
 * be waiting for collection. Both heap readings go through here, which makes their ratio
 * meaningful.
 */
async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1048576;
}

/** A finger's flick: the wheel over the list, a screen at a time. */
async function flick(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
  // wheel turns.
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 600);
}

/**
 * Runs the whole bench in one browser page, and the order matters. The export must exist before
 * the server that serves it, and the feed must be full before the page loads it. The first heap
 * reading comes before any scrolling, the like is tried on the list as scrolling left it, and the
 * composer part comes last, with the CPU back at full speed and a user logged in.
 */
async function main() {
  const t0 = Date.now();
  build();
  console.log(`web export ready (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-feed-bench-'));
  const app = await buildApp({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    reseed: true,
    smsCode: '246810',
    webDist: OUT,
    logLevel: 'silent',
    seedNow: undefined,
    repoRoot: ROOT,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Port 0 lets the system choose a free port, so the real one is known only after listen.
  const serverOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  console.log(`diaries in the feed: ${await growFeed(app.ctx)}`);

  const browser = await launchBrowser();
  const pics = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-pictures-'));
  try {
    // The export has ORIGIN built in while the server's port differs from run to run, so the
    // context is told where the server really is.
    const context = await phoneContext(browser, serverOrigin);
    // An init script runs before the page's own scripts on each load, so both flags are in place
    // when the app starts.
    await context.addInitScript(() => {
      (window as unknown as { __veloraE2E: boolean }).__veloraE2E = true;
      window.localStorage.setItem('velora:isFirst', 'true');
    });
    const page = await context.newPage();
    // Kept open through the run: the same session later sets the CPU rate back to 1.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Counts requests for further pages as they are sent, not their replies. The first page is not
    // among them, so the pages loaded are reported as downs + 1.
    let downs = 0;
    page.on('request', (r) => {
      if (r.url().includes('/diary/diaryload?gettype=down')) downs++;
    });
    await page.goto(`${ORIGIN}/`);
    // The button may not appear; the failed click is then ignored after its 30 s, and the wait for
    // the tab bar decides whether the app has started.
    await page.getByText('进入首页', { exact: true }).first().click({ timeout: 30000 }).catch(() => {});
    await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 60000 });
    // The wait is set up before the click, or a quick reply could arrive unseen. The like, the
    // file chooser and the composer's upload below follow the same order.
    const first = page.waitForResponse((r) => r.url().includes('/diary/diaryload?gettype=first'), { timeout: 60000 });
    await page.getByRole('tab', { name: '蜗社区' }).click();
    await first;
    await page.getByTestId('feed-list').waitFor({ state: 'visible' });
    await page.waitForTimeout(1500);
    const heap1 = await heapMB(page);

    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      // Started after the first heap reading and without buffered entries, so neither start-up nor
      // the forced collection counts. Browsers report only tasks longer than 50 ms here, so a
      // result of 0 means that no task was that long.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const scrollStart = Date.now();
    // Starts at 1 because the first page is already there: 50 pages take 49 further requests. When
    // one flick sets off two requests, the next round finds its count reached and passes at once.
    for (let i = 1; i < PAGES; i++) {
      // Each page gets 15 s of its own. A feed that asks for nothing more ends the scrolling
      // early, and the figures then cover the pages reached.
      const deadline = Date.now() + 15000;
      while (downs < i && Date.now() < deadline) {
        await flick(page);
        await page.waitForTimeout(120);
      }
      if (downs < i) {
        console.log(`stopped after ${downs + 1} pages: no further page asked for`);
        break;
      }
    }
    await page.waitForTimeout(1000);
    const scrollSeconds = (Date.now() - scrollStart) / 1000;
    // Read before the second heapMB call, whose forced collection could otherwise show up as a
    // long task.
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const heapN = await heapMB(page);
    const cards = await page.evaluate(() => document.querySelectorAll('[data-testid^="diary-"]').length);

    // one like: which cards draw again
    const likeId = await page.evaluate(() => {
      const b = [...document.querySelectorAll('[data-testid^="like-"]')].find((e) => {
        const r = (e as HTMLElement).getBoundingClientRect();
        // Takes a button well inside the window, because Playwright scrolls a target into view
        // before clicking and that alone could draw cards. A label starting with 已 ("already")
        // marks a diary liked before, which is passed over.
        return r.top > 60 && r.bottom < window.innerHeight - 60 && !(e.getAttribute('aria-label') ?? '').startsWith('已');
      });
      return b?.getAttribute('data-testid') ?? undefined;
    });
    let redrawn: string[] = [];
    if (likeId) {
      // the list settles after the last flick first
      await page.waitForTimeout(2000);
      const before = await page.evaluate(() => ({ ...((globalThis as { __veloraRenders?: Record<string, number> }).__veloraRenders ?? {}) }));
      const liked = page.waitForResponse((r) => r.url().includes('/diary/like?'));
      await page.getByTestId(likeId).click();
      await liked;
      // The reply only starts the redraw, so the cards get time to draw before the second count.
      await page.waitForTimeout(800);
      const after = await page.evaluate(() => ({ ...((globalThis as { __veloraRenders?: Record<string, number> }).__veloraRenders ?? {}) }));
      // Compares the render counts around the like: DiaryCard#7 going from 3 to 4 is listed,
      // DiaryCard#8 staying at 2 is not. A card first drawn in between has no earlier count and is
      // listed too.
      redrawn = Object.keys(after).filter((k) => k.startsWith('DiaryCard#') && after[k] !== before[k]);
    }

    const ratio = heapN / heap1;
    // Gives only the word to print; a missed aim does not change the exit code.
    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log('');
    console.log(`feed, CPU 4× slower, ${downs + 1} pages (${cards} cards drawn at the end, ${scrollSeconds.toFixed(1)} s of paging)`);
    console.log(`  JS heap after 1 page        ${heap1.toFixed(1)} MB`);
    console.log(`  JS heap after ${String(downs + 1).padEnd(3)} pages    ${heapN.toFixed(1)} MB`);
    console.log(`  ratio                       ${ratio.toFixed(2)}   (aim ≤ ${AIMS.heapRatio}: ${met(ratio <= AIMS.heapRatio)})`);
    console.log(`  longest main-thread task    ${longest.toFixed(0)} ms   (aim ≤ ${AIMS.longestTaskMs}: ${met(longest <= AIMS.longestTaskMs)})`);
    console.log(
      `  cards drawn again on a like ${likeId ? redrawn.length : 'n/a'}   (aim: ${AIMS.redrawnOnLike}, that card: ${met(redrawn.length === AIMS.redrawnOnLike)}) ${redrawn.join(' ')}`,
    );

    // the composer: nine pictures scaled and uploaded, against a plain upload of the same files
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const files: string[] = [];
    for (let i = 0; i < 9; i++) {
      const f = path.join(pics, `p${i}.jpg`);
      // noise, so the files weigh what a phone's photos weigh (about 2 MB each)
      await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 60 + 10 * i, sigma: 24 } } })
        .jpeg({ quality: 80 })
        .toFile(f);
      files.push(f);
    }
    const bytes = files.reduce((n, f) => n + fs.statSync(f).size, 0);
    // the plain upload is the baseline only if the server takes it: all nine within one request's limit
    if (bytes > MAX_REQUEST_BYTES * 0.9) throw new Error(`bench pictures weigh ${bytes} bytes, too close to the ${MAX_REQUEST_BYTES}-byte request limit`);
    await page.evaluate((route) => (window as unknown as { __veloraNavigate: (r: string) => void }).__veloraNavigate(route), 'Login');
    // Screens left behind can stay mounted with the same test ids, so only a visible match is
    // taken.
    const shown = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
    await shown('login-mobile').fill(DEMO_USER.mobile);
    await shown('login-password').fill(DEMO_USER.password);
    await shown('login-button').click();
    await shown('tab-bar').waitFor({ state: 'visible' });
    await page.getByRole('tab', { name: '发布日记' }).filter({ visible: true }).click();
    await shown('add-diary-content').waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await shown('add-photo').click();
    await (await chooser).setFiles(files);
    // Counted from 0, this is the ninth picture. Waiting for it keeps the time spent choosing
    // files out of the measurement.
    await shown('chosen-8').waitFor({ state: 'visible' });
    await shown('add-diary-content').fill('九张图片');
    // The clock covers the tap on send, the scaling, the upload and the reading of the reply.
    const composerStart = Date.now();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/diary/add1'), { timeout: 120000 });
    await shown('add-diary-send').click();
    const composerReply = await (await uploaded).text();
    const composerMs = Date.now() - composerStart;

    // the same files sent as they are, with the same session, straight to the server
    const uid = await page.evaluate(() => JSON.parse(window.localStorage.getItem('velora:user') ?? '{}').muid as number);
    // Node's fetch does not share the browser's cookies, so the session is passed on by hand, as
    // "a=1; b=2".
    const cookie = (await context.cookies(ORIGIN)).map((c) => `${c.name}=${c.value}`).join('; ');
    const form = new FormData();
    form.append('uid', String(uid));
    form.append('content', '九张原图');
    // The files are read into memory here, before the clock starts, so the plain time holds no
    // disk reads.
    files.forEach((f, i) => form.append('files' + i, new Blob([fs.readFileSync(f)], { type: 'image/jpeg' }), 'image.jpeg'));
    const plainStart = Date.now();
    const plainReply = await (await fetch(serverOrigin + '/api/diary/add1', { method: 'POST', body: form, headers: { cookie } })).text();
    const plain = { ms: Date.now() - plainStart, reply: plainReply };
    const plainMs = plain.ms;
    // the reply is "code,points" (maybe quoted); code 0 is a post taken
    const plainTaken = Number(plain.reply.replace(/"/g, '').split(',')[0]?.trim() || '0') === 0;
    console.log(`composer, nine 3000 × 2000 pictures (${(bytes / 1048576).toFixed(1)} MB, request limit ${(MAX_REQUEST_BYTES / 1048576).toFixed(0)} MB)`);
    console.log(`  resize + upload             ${composerMs} ms   (reply ${composerReply})`);
    console.log(`  plain upload, same files    ${plainMs.toFixed(0)} ms   (reply ${plain.reply})`);
    // With 9,000 ms against 3,000 ms this prints 3.00. A refused upload gives no ratio, since its
    // time is not that of a stored post.
    console.log(`  ratio                       ${plainTaken ? (composerMs / plainMs).toFixed(2) : 'n/a: the plain upload was refused'}   (no aim: the resize's price)`);
  } finally {
    // The browser and the server stop before their folders are deleted, so neither is still using
    // the files.
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(pics, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
