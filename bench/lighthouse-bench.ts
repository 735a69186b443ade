// Lighthouse (mobile, simulated slow 4G and 4× CPU) on the app served by the reference server as
// `npm start` serves it, and on the minimal app of the start-up bench served by the same delivery
// code with the same precompressed copies (brotli or gzip, as the browser accepts), in turn in the
// same run; medians of both and their ratios. Also: the entry chunk's largest modules (source map),
// and the bytes of the pictures the home screen fetches.
// Run: npm run bench:web [-- --runs 3] [--skip-build] [--port 8097] [--save]
// Output folders: bench/out/lighthouse-web (ours, built for this run's port), bench/out/minimal-web;
// with --save, each run's report in bench/out/lighthouse-reports (the trace's timings, requests, tasks).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/harness';
import { entryScripts, finishWebExport, moduleSizes, precompress } from '../scripts/finish-web-export';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { isExportBuildPath, registerWebDelivery, sendWebIndex, serveWebExport } from '../server/src/webDelivery';
import { exportApp, MINIMAL, OUT, ROOT, writeMinimalApp } from './appBuilds';
import { median } from './startup-bench';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1] ?? 3) || 3;
const SKIP_BUILD = args.includes('--skip-build');
const SAVE = args.includes('--save');
const REPORTS_DIR = path.join(OUT, 'lighthouse-reports');
// The export has its server's address built in: a fixed port lets --skip-build reuse it.
const PORT = Number(args[args.indexOf('--port') + 1] ?? 8097) || 8097;
const OURS_DIR = path.join(OUT, 'lighthouse-web');
const MIN_DIR = path.join(OUT, 'minimal-web');

/**
 * Binding to port 0 makes the system pick a free port, which is read and then released. The
 * promise resolves only after the close, so that Chromium can bind to it. Nothing reserves the
 * port afterwards, which is why main launches the browser right after this call.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Our export with the app's hosts on `origin`, finished as `npm run build:web` finishes it. */
function buildOurs(origin: string): void {
  // The marker records which origin the export was built for.
  const marker = path.join(OURS_DIR, 'velora-origin.txt');
  // An export built for port 8097 is reused with --skip-build only while the port stays 8097; with
  // --port 9000 the text differs and the app is built again.
  if (SKIP_BUILD && fs.existsSync(marker) && fs.readFileSync(marker, 'utf8').trim() === origin) return;
  // The source maps are needed later by entryModules, which divides the entry scripts into
  // modules.
  exportApp(ROOT, 'web', OURS_DIR, ['--clear', '--source-maps'], {
    EXPO_PUBLIC_API_HOST: `${origin}/api`,
    EXPO_PUBLIC_WEB_HOST: `${origin}/web`,
    EXPO_PUBLIC_IMG_HOST: `${origin}/img`,
    EXPO_PUBLIC_MOBILE_SITE_HOST: `${origin}/m`,
    // the test hooks (under 1 KiB) let the picture count open Home directly
    EXPO_PUBLIC_E2E: '1',
  });
  finishWebExport(OURS_DIR);
  // Written last: exportApp empties the folder first, so an export that failed midway has no
  // marker and is not reused.
  fs.writeFileSync(marker, origin + '\n');
}

/**
 * Scores run from 0 to 100, fcp, lcp and tbt are milliseconds, and bytes and unusedJs are bytes. A
 * score or numeric value that Lighthouse does not report is NaN, while a missing unusedJs is 0.
 */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  lcpElement: string;
  /** JavaScript loaded but not run before the page settled, by Lighthouse's coverage */
  unusedJs: number;
}

/**
 * Only the parts of Lighthouse's result read here. The shape of details depends on the audit, so
 * it stays unknown and each reader casts it.
 */
type Lhr = {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; details?: unknown; score?: number | null } | undefined>;
};

function lcpElement(lhr: Lhr): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] }
    | undefined;
  // The element sits two lists deep: the first item of the outer list is itself a table, and its
  // first row holds the node. A missing level gives undefined rather than an error.
  const node = details?.items?.[0]?.items?.[0]?.node;
  // || rather than ??, so that an empty label also falls back to the HTML snippet. White space is
  // collapsed and the text cut to 70 characters to keep it on one printed line.
  return (node?.nodeLabel || node?.snippet || '?').replace(/\s+/g, ' ').slice(0, 70);
}

/** One Lighthouse run of `url`; the `i`th of the app `name`. */
async function lighthouseRun(port: number, url: string, i: number, name: string): Promise<Figures> {
  // Lighthouse is an ES module; tsx runs this file as CommonJS
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<{ lhr: Lhr } | undefined>;
  };
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (SAVE) {
    fs.mkdirSync(REPORTS_DIR, { recursive: true });
    fs.writeFileSync(path.join(REPORTS_DIR, `${name}-${i + 1}.json`), JSON.stringify(lhr, null, 1));
  }
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const figures: Figures = {
    performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100),
    bestPractices: Math.round((lhr.categories['best-practices']?.score ?? NaN) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    bytes: num('total-byte-weight'),
    lcpElement: lcpElement(lhr),
    unusedJs: (lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0,
  };
  const failed = Object.entries(lhr.audits)
    .filter(([id, a]) => a?.score === 0 && /^(image-alt|color-contrast|button-name|link-name|errors-in-console|label)$/.test(id))
    .map(([id]) => id);
  if (failed.length > 0) console.log(`  run ${i + 1} ${url}: failed ${failed.join(', ')}`);
  return figures;
}

/**
 * The minimal app's export served as the reference server serves ours: the same delivery code
 * (precompressed copies, cache headers, index.html for other paths).
 */
async function serveLikeOurs(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await registerWebDelivery(app);
  await serveWebExport(app, dir, { decorateReply: false, dotfiles: 'deny', index: false, list: false });
  const index = path.join(dir, 'index.html');
  app.setNotFoundHandler((req, reply) =>
    isExportBuildPath(req.url) || req.method !== 'GET' ? reply.status(404).send() : sendWebIndex(reply, index),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
/**
 * The second value can really be 0, for instance a blocking time, and then a dash stands in for
 * the division.
 */
const ratio = (a: number, b: number) => (b === 0 ? '–' : `${(a / b).toFixed(2)}×`);

/** Bytes per module of the scripts index.html loads, by their source maps. */
function entryModules(dir: string): { raw: number; br: number; count: number; modules: Map<string, number> } {
  const scripts = entryScripts(dir);
  let raw = 0;
  let br = 0;
  const modules = new Map<string, number>();
  for (const src of scripts) {
    const file = path.join(dir, src.replace(/^\//, ''));
    const body = fs.readFileSync(file);
    raw += body.length;
    // Each script is compressed by itself, as separate files are when they are sent, so br is the
    // sum of the single results.
    br += zlib.brotliCompressSync(body).length;
    for (const [k, v] of moduleSizes(file)) {
      // the minimal app reaches the shared node_modules through a link: "/../../…/node_modules/x"
      const name = k.replace(/^\/\.\.\/.*?\/node_modules\//, '/node_modules/');
      // Adds up, because the same module name can turn up in more than one entry script.
      modules.set(name, (modules.get(name) ?? 0) + v);
    }
  }
  return { raw, br, count: scripts.length, modules };
}

function printEntry(oursDir: string, minDir: string): void {
  const ours = entryModules(oursDir);
  const min = entryModules(minDir);
  console.log(`\nentry scripts of our export: ${ours.count}, ${kb(ours.raw)} (${kb(ours.br)} brotli); minimal app: ${kb(min.raw)}`);
  console.log('largest modules:');
  for (const [name, size] of [...ours.modules].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${kb(size).padStart(10)}  ${name}`);
  }
  // With one name or none there is nothing to compare by, and nearly all of our modules would be
  // listed as extra.
  if (min.modules.size > 1) {
    // Compared by name only: a module found in both apps is left out even if ours is larger. The
    // total below covers the whole list, though just ten are printed.
    const extra = [...ours.modules].filter(([name]) => !min.modules.has(name)).sort((a, b) => b[1] - a[1]);
    const total = extra.reduce((a, [, v]) => a + v, 0);
    console.log(`modules the minimal app's entry lacks: ${extra.length}, ${kb(total)}; largest:`);
    for (const [name, size] of extra.slice(0, 10)) console.log(`  ${kb(size).padStart(10)}  ${name}`);
  }
}

/** Opens the home screen the way a returning user sees it and sums the pictures it fetched. */
async function homePictures(browser: Browser, origin: string): Promise<void> {
  // A new context starts with an empty cache, so pictures loaded during the Lighthouse runs are
  // fetched again and counted.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Keyed by path without the query, so a picture fetched twice counts once, with the size of the
  // last body read.
  const pictures = new Map<string, number>();
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (r.request().resourceType() === 'image' && /^\/(web|img|api\/UserImage)\//.test(u.pathname)) {
      // The event handler cannot be awaited, so the size is stored when the body arrives. A body
      // that cannot be read is left out of the sum; without the second callback its rejection
      // would go unhandled and could end the process.
      void r.body().then(
        (b) => pictures.set(u.pathname, b.length),
        () => {},
      );
    }
  });
  await page.goto(origin + '/');
  // The hook exists only once the app's scripts have run, so calling it right after goto could
  // fail.
  await page.waitForFunction(() => typeof (window as unknown as { __veloraNavigate?: unknown }).__veloraNavigate === 'function');
  await page.evaluate(() => (window as unknown as { __veloraNavigate: (r: string) => void }).__veloraNavigate('Home'));
  await page.getByTestId('home-scroll').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // Gives bodies still being read time to reach the map, and late pictures time to be drawn.
  await page.waitForTimeout(1000);
  // drawn size × device pixels against the picture's own width
  const over = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.naturalWidth > 0 && img.clientWidth > 0 && /\/(web|img|api\/UserImage)\//.test(img.currentSrc))
      .map((img) => img.naturalWidth / (img.clientWidth * window.devicePixelRatio)),
  );
  await context.close();
  const total = [...pictures.values()].reduce((a, b) => a + b, 0);
  // A picture 750 px wide drawn at 300 CSS px on this 2× screen covers 600 pixels and gives 1.25;
  // a value above 1 means more pixels than are shown. Math.max of an empty list would be
  // -Infinity, hence the NaN.
  const worst = over.length ? Math.max(...over) : NaN;
  console.log(
    `\npictures on the home screen (375 px wide, 2× pixels): ${pictures.size} files, ${kb(total)}; ` +
      `largest picture width / drawn pixels: ${worst.toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const port = PORT;
  const origin = `http://127.0.0.1:${port}`;
  console.log(`building our export for ${origin} and the minimal app…`);
  buildOurs(origin);
  if (!SKIP_BUILD || !fs.existsSync(path.join(MIN_DIR, 'index.html'))) {
    writeMinimalApp();
    exportApp(MINIMAL, 'web', MIN_DIR, ['--source-maps']);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-lighthouse-'));
  const app = await buildApp({
    host: '127.0.0.1',
    port,
    dataDir,
    reseed: true,
    smsCode: undefined,
    webDist: OURS_DIR,
    logLevel: 'silent',
    seedNow: undefined,
    repoRoot: ROOT,
  });
  await app.listen({ host: '127.0.0.1', port });
  // compressed like ours, so that the two loads differ only in what they send
  precompress(MIN_DIR);
  const minimal = await serveLikeOurs(MIN_DIR);
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${debugPort}`],
    headless: true,
  });
  try {
    console.log(`Lighthouse, ${RUNS} runs each, the two apps in turn…`);
    const ours: Figures[] = [];
    const min: Figures[] = [];
    // in turn, so that a load that comes or goes on the machine meets both alike
    for (let i = 0; i < RUNS; i++) {
      ours.push(await lighthouseRun(debugPort, origin + '/', i, 'ours'));
      min.push(await lighthouseRun(debugPort, minimal.url, i, 'minimal'));
    }
    const m = (xs: Figures[], k: Exclude<keyof Figures, 'lcpElement'>) => median(xs.map((x) => x[k]));
    const rows: [string, (n: number) => string, Exclude<keyof Figures, 'lcpElement'>][] = [
      ['performance score', String, 'performance'],
      ['first contentful paint', ms, 'fcp'],
      ['largest contentful paint', ms, 'lcp'],
      ['total blocking time', (n) => `${n.toFixed(0)} ms`, 'tbt'],
      ['bytes transferred', kb, 'bytes'],
      ['unused JavaScript (transferred)', kb, 'unusedJs'],
      ['accessibility score', String, 'accessibility'],
      ['best practices score', String, 'bestPractices'],
    ];
    console.log(`\n${`Lighthouse mobile, median of ${RUNS}`.padEnd(34)}${'ours'.padStart(12)}${'minimal'.padStart(12)}${'ratio'.padStart(9)}`);
    for (const [label, fmt, k] of rows) {
      const a = m(ours, k);
      const b = m(min, k);
      console.log(`${label.padEnd(34)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${ratio(a, b).padStart(9)}`);
    }
    const runs = (xs: Figures[]) => xs.map((x) => ms(x.fcp)).join(', ');
    console.log(`first contentful paint of each run: ours ${runs(ours)}; minimal ${runs(min)}`);
    console.log(`largest element: ours "${ours[0]?.lcpElement}", minimal "${min[0]?.lcpElement}"`);
    const perf = m(ours, 'performance');
    const bytes = m(ours, 'bytes') / m(min, 'bytes');
    const fcp = m(ours, 'fcp') / m(min, 'fcp');
    console.log(
      `aim: first contentful paint ≤ 1.1× ${fcp <= 1.1 ? 'met' : 'MISSED'} (${fcp.toFixed(2)}×); ` +
        `performance ≥ 90 and above the minimal app ${perf >= 90 && perf > m(min, 'performance') ? 'met' : 'MISSED'}; ` +
        `accessibility 100 ${m(ours, 'accessibility') === 100 ? 'met' : 'MISSED'}; ` +
        `best practices 100 ${m(ours, 'bestPractices') === 100 ? 'met' : 'MISSED'}; bytes ≤ 1.3× ${bytes <= 1.3 ? 'met' : 'MISSED'}`,
    );
    printEntry(OURS_DIR, MIN_DIR);
    await homePictures(browser, origin);
  } finally {
    await browser.close();
    await minimal.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a missed aim is printed and leaves the code at 0.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
