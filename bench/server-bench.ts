// Requests per second of the app's main reads and of logins, each as a ratio to a trivial route
// of the same server in the same run (100 connections, 10 s each), and the trivial route's p99
// latency while a login flood runs, beside the same route alone. The server runs in its own
// process with a fresh, seeded data folder and request logging off, so the numbers measure the
// server alone.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { average: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}
type Autocannon = (opts: AutocannonOptions) => Promise<AutocannonResult>;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 100;
const DURATION_S = 10;
/** connections of the trivial route beside the flood (and alone, for the same comparison) */
const PROBE_CONNECTIONS = 10;
const DEMO = { mobile: '13800138000', password: '123456', uid: 1 };
const TRIVIAL = '/api/health';
const VISITOR_FEED = '/api/diary/diaryload?gettype=first&did=0&uid=0';
const USER_FEED = `/api/diary/diaryload?gettype=first&did=0&uid=${DEMO.uid}`;
const MERCHANT = `/api/shop/getshop?uid=${DEMO.uid}&sid=3`;
const LOGIN = `/api/login/login?mobile=${DEMO.mobile}&password=${DEMO.password}&ip=127.0.0.1`;

function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/start.ts'), '--port', '0', '--data', dataDir], {
      cwd: ROOT,
      env: { ...process.env, VELORA_LOG_LEVEL: 'warn', VELORA_WEB_DIST: path.join(dataDir, 'no-web') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m?.[1]) resolve({ child, origin: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
}

/**
 * p99 latency of a route in microseconds: a few keep-alive connections asking one after another
 * (autocannon reports whole milliseconds, too coarse for a route that takes a fraction of one).
 */
async function probeP99(url: string, connections: number, durationMs: number): Promise<{ p99us: number; count: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const end = performance.now() + durationMs;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(url, { agent }, (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push((performance.now() - t0) * 1000);
            resolve();
          });
        })
        .on('error', reject);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { p99us: latencies[Math.floor(latencies.length * 0.99)] ?? 0, count: latencies.length };
}

async function measure(url: string, headers?: Record<string, string>, connections = CONNECTIONS): Promise<AutocannonResult> {
  // a short warm-up so every run starts with compiled code and filled caches
  await autocannon({ url, connections: 10, duration: 1, headers });
  return autocannon({ url, connections, duration: DURATION_S, headers });
}

function line(name: string, r: AutocannonResult, note = ''): string {
  const bad = r.non2xx + r.errors + r.timeouts;
  return `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   latency avg ${r.latency.average.toFixed(1)} ms, p99 ${r.latency.p99} ms${bad ? `   (${bad} failed)` : ''}${note}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-'));
  const { child, origin } = await startServer(dataDir);
  try {
    const login = await fetch(origin + LOGIN);
    const cookie = (login.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
    if (((await login.json()) as { msgcode: number }).msgcode !== 0 || cookie === '') throw new Error('demo login failed');
    const session = { cookie };
    for (const [p, h] of [[VISITOR_FEED], [USER_FEED, session], [MERCHANT, session]] as const) {
      const body = (await (await fetch(origin + p, { headers: h })).json()) as { msgcode: number };
      if (body.msgcode !== 0) throw new Error(`${p} answered ${JSON.stringify(body).slice(0, 200)}`);
    }
    console.log(`server ${origin}; ${CONNECTIONS} connections, ${DURATION_S} s each`);

    // First, while no address has used its login rate: the trivial route alone, then beside a
    // flood of 100 connections logging in the demo user again and again.
    await probeP99(origin + TRIVIAL, PROBE_CONNECTIONS, 1000);
    const alone = await probeP99(origin + TRIVIAL, PROBE_CONNECTIONS, DURATION_S * 1000);
    const flood = autocannon({ url: origin + LOGIN, connections: CONNECTIONS, duration: DURATION_S + 2 });
    await new Promise((r) => setTimeout(r, 1000));
    const during = await probeP99(origin + TRIVIAL, PROBE_CONNECTIONS, DURATION_S * 1000);
    const floodResult = await flood;

    // then each route at full load, the trivial one first and last (its mean is the baseline)
    for (const [p, h] of [[VISITOR_FEED], [USER_FEED, session], [MERCHANT, session]] as const) {
      await autocannon({ url: origin + p, connections: 10, duration: 1, headers: h });
    }
    const trivialFirst = await measure(origin + TRIVIAL);
    const runs: [string, AutocannonResult, string][] = [
      ['visitor feed', await measure(origin + VISITOR_FEED), ''],
      ['logged-in feed', await measure(origin + USER_FEED, session), ''],
      ['merchant page (logged in)', await measure(origin + MERCHANT, session), ''],
      // one address past its rate: every refusal waits a second
      ['login under the limits', await measure(origin + LOGIN), '   (rate-limit refusals)'],
    ];
    const trivialLast = await measure(origin + TRIVIAL);
    const baseline = (trivialFirst.requests.average + trivialLast.requests.average) / 2;

    console.log(line(`${TRIVIAL} (trivial, first)`, trivialFirst));
    console.log(line(`${TRIVIAL} (trivial, last)`, trivialLast));
    for (const [name, r, note] of runs) console.log(line(name, r, note));
    const p99 = (name: string, r: { p99us: number; count: number }) =>
      `${name.padEnd(34)} p99 ${(r.p99us / 1000).toFixed(2)} ms over ${r.count} requests (${PROBE_CONNECTIONS} connections)`;
    console.log(p99(`${TRIVIAL} alone`, alone));
    console.log(p99(`${TRIVIAL} during a login flood`, during));
    console.log(line(`the login flood (${CONNECTIONS} conn.)`, floodResult));
    console.log('');
    for (const [name, r] of runs) {
      console.log(`ratio ${name} / trivial: ${(r.requests.average / baseline).toFixed(3)}`);
    }
    console.log(`ratio trivial p99 during a login flood / alone: ${(during.p99us / alone.p99us).toFixed(2)} (aim <= 3)`);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
