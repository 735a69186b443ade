// Start-up cost of the app against a minimal app with the same navigation libraries, built in the
// same run: web entry JS (raw and gzip), Android bundle, first contentful paint in Chromium with the
// CPU slowed 4×. Run: npx tsx bench/startup-bench.ts [--runs 5] [--skip-build]
// Output folders: bench/out/{ours,minimal}-{web,android}; the minimal app's sources go to a temp folder.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/harness';
import { finishWebExport } from '../scripts/finish-web-export';
import { androidBundleSize, exportApp, MINIMAL, OUT, ROOT, writeMinimalApp } from './appBuilds';

/**
 * Everything after the script name. Both flags are looked up by name, so their order is free.
 */
const args = process.argv.slice(2);
/**
 * Without --runs, indexOf gives -1 and the index becomes 0, so the first argument is read instead:
 * "--skip-build" turns into NaN and no argument at all into 5, and both end as 5. The trailing ||
 * also turns "--runs 0" into 5, so the median has at least one value to work on in a default run.
 */
const RUNS = Number(args[args.indexOf('--runs') + 1] ?? 5) || 5;
const SKIP_BUILD = args.includes('--skip-build');

/** Ratios to the minimal app that count as met. */
export const AIMS = { entryGzip: 1.2, firstPaint: 1.1, android: 1.3 };

/**
 * Both fields are byte counts summed over several files; kb() turns them into KiB for printing.
 */
interface Sizes {
  js: number;
  gzip: number;
}

/** The scripts index.html loads before anything else. */
export function webEntrySize(dir: string): Sizes {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Matches script tags that have a src, so inline scripts add nothing to the size. A src that is
  // not a file under dir makes the read below throw.
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1] ?? '');
  let js = 0;
  let gzip = 0;
  for (const src of scripts) {
    const body = fs.readFileSync(path.join(dir, src.replace(/^\//, '')));
    js += body.length;
    // Each script is compressed on its own and the results are added, because the browser fetches
    // them as separate responses; compressing them joined together would give another figure.
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { js, gzip };
}

/** The chunks index.html preloads: fetched beside the entry, run when the first screen needs them. */
export function preloadedSize(dir: string): Sizes {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The pattern needs rel="preload" before href and an address ending in .js, so preloaded fonts
  // or styles are left out. With no match both sums stay 0.
  const links = [...html.matchAll(/<link[^>]*rel="preload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  let js = 0;
  let gzip = 0;
  for (const src of links) {
    const body = fs.readFileSync(path.join(dir, src.replace(/^\//, '')));
    js += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { js, gzip };
}

function webChunks(dir: string): number {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  // A missing folder counts as 0 chunks. The suffix test skips companions such as .js.map, .js.br
  // and .js.gz, which would otherwise inflate the count.
  return fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')).length : 0;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.json': 'application/json', '.css': 'text/css' };

/**
 * A static server for an export. With `compressed`, a file's .br or .gz copy (as the finishing step
 * writes them) goes out when the browser accepts it, as the reference server sends our export.
 */
export function serve(dir: string, opts: { compressed?: boolean } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = path.join(dir, p);
    // Folders, "/" and unknown paths get index.html with status 200, so a client-side route still
    // opens the app. dir has to be in the normalised form path.join returns: with "./out" the
    // joined path starts with "out", the prefix test fails and each request gets index.html.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    // The type is taken before .br or .gz is appended below; afterwards the extension of app.js.br
    // would give application/octet-stream.
    const headers: http.OutgoingHttpHeaders = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli wins when the browser accepts it and the copy exists. A file with just a .gz copy
    // goes out as gzip to a browser accepting both, and one without copies goes out plain.
    const coding = !opts.compressed ? undefined : /\bbr\b/.test(accepts) && fs.existsSync(file + '.br') ? 'br' : /\bgzip\b/.test(accepts) && fs.existsSync(file + '.gz') ? 'gzip' : undefined;
    if (coding) {
      headers['content-encoding'] = coding;
      // Tells caches that the answer depends on the request's accept-encoding, so one coding is
      // not reused for a client that cannot read it.
      headers.vary = 'accept-encoding';
      file += coding === 'br' ? '.br' : '.gz';
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((r) => server.close(() => r())) });
    }),
  );
}

/**
 * Serves without `compressed`, so both apps are measured with plain files. One browser is shared
 * by the runs, which follow one another so that they don't compete for the CPU.
 */
async function firstPaints(dir: string, runs: number): Promise<number[]> {
  const site = await serve(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new context per run starts with an empty cache and storage, so each time is that of a
      // first visit.
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      // Requests to other hosts are aborted, which keeps outside network delays out of the times.
      await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Has to come before goto, or part of the start-up would run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(site.url);
      // The entry doesn't exist until the first paint, so the function returns undefined and is
      // polled again until it yields a time in milliseconds since navigation start. After 60
      // seconds it rejects, and the finally block still cleans up.
      const fcp = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        { timeout: 60_000 },
      );
      times.push(Number(await fcp.jsonValue()));
      await context.close();
    }
  } finally {
    // The browser goes first: server.close waits for open connections to end, and the browser may
    // still hold some.
    await browser.close();
    await site.close();
  }
  return times;
}

/**
 * Sorts a copy, numerically, since the default sort compares as text. An even count takes the
 * upper middle value: [10, 20, 30, 40] gives index 2, so 30. An empty list gives NaN.
 */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  const dirs = {
    oursWeb: path.join(OUT, 'ours-web'),
    oursAndroid: path.join(OUT, 'ours-android'),
    minWeb: path.join(OUT, 'minimal-web'),
    minAndroid: path.join(OUT, 'minimal-android'),
  };
  // With --skip-build the four folders must already hold an earlier run's output; reading a
  // missing index.html throws and ends the run with exit code 1.
  if (!SKIP_BUILD) {
    writeMinimalApp();
    console.log('building both apps for web and android…');
    // finished as `npm run build:web` finishes it (the finishing step reads the source maps)
    exportApp(ROOT, 'web', dirs.oursWeb, ['--clear', '--source-maps']);
    // Comes before any measuring, since the sizes and paints below are taken from the folder as
    // this step leaves it.
    finishWebExport(dirs.oursWeb);
    exportApp(MINIMAL, 'web', dirs.minWeb);
    exportApp(ROOT, 'android', dirs.oursAndroid, ['--clear']);
    exportApp(MINIMAL, 'android', dirs.minAndroid);
  }
  const ours = webEntrySize(dirs.oursWeb);
  const min = webEntrySize(dirs.minWeb);
  const oursHbc = androidBundleSize(dirs.oursAndroid);
  const minHbc = androidBundleSize(dirs.minAndroid);
  const oursPaint = median(await firstPaints(dirs.oursWeb, RUNS));
  const minPaint = median(await firstPaints(dirs.minWeb, RUNS));

  const rows: [string, string, string, string][] = [
    ['web entry JS', kb(ours.js), kb(min.js), ratio(ours.js, min.js)],
    ['web entry JS (gzip)', kb(ours.gzip), kb(min.gzip), ratio(ours.gzip, min.gzip)],
    ['Android bundle', kb(oursHbc), kb(minHbc), ratio(oursHbc, minHbc)],
    [`first contentful paint (CPU 4×, median of ${RUNS})`, `${oursPaint.toFixed(0)} ms`, `${minPaint.toFixed(0)} ms`, ratio(oursPaint, minPaint)],
  ];
  console.log(`\n${'measure'.padEnd(46)}${'ours'.padStart(14)}${'minimal'.padStart(14)}${'ratio'.padStart(9)}`);
  for (const [a, b, c, d] of rows) console.log(`${a.padEnd(46)}${b.padStart(14)}${c.padStart(14)}${d.padStart(9)}`);
  // Reported on its own line and not added to the entry size, so it does not enter the ratios or
  // the aims.
  const beside = preloadedSize(dirs.oursWeb);
  console.log(`\nweb chunks: ours ${webChunks(dirs.oursWeb)}, minimal ${webChunks(dirs.minWeb)} (screens load on demand)`);
  console.log(`preloaded beside our entry (the launch screen's chunk): ${kb(beside.js)}, ${kb(beside.gzip)} gzip`);
  // These quotients are unrounded, unlike the printed ones: 1.204 against an aim of 1.2 prints as
  // 1.20× and still counts as MISSED. A missed aim is just printed; the exit code stays 0.
  const aims: [string, number, number][] = [
    ['web entry JS (gzip)', ours.gzip / min.gzip, AIMS.entryGzip],
    ['first contentful paint', oursPaint / minPaint, AIMS.firstPaint],
    ['Android bundle', oursHbc / minHbc, AIMS.android],
  ];
  console.log(`aims: ${aims.map(([label, r, aim]) => `${label} ≤ ${aim}× ${r <= aim ? 'met' : 'MISSED'} (${r.toFixed(2)}×)`).join('; ')}`);
}

// Runs the benchmark when started directly, so importing the exported helpers does not set off a
// build.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
