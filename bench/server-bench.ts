// Requests per second of the community feed's first page against a trivial route of the same
// server, 100 connections for 10 s each. The server runs in its own process with a fresh,
// seeded data folder and request logging off, so the numbers measure the server alone.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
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
type Autocannon = (opts: { url: string; connections: number; duration: number }) => Promise<AutocannonResult>;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 100;
const DURATION_S = 10;
const FEED = '/api/diary/diaryload?gettype=first&did=0&uid=0';
const TRIVIAL = '/api/health';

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

async function measure(url: string): Promise<AutocannonResult> {
  // a short warm-up so both runs start with compiled code and filled caches
  await autocannon({ url, connections: 10, duration: 1 });
  return autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
}

function line(name: string, r: AutocannonResult): string {
  const bad = r.non2xx + r.errors + r.timeouts;
  return `${name.padEnd(52)} ${r.requests.average.toFixed(0).padStart(8)} req/s   latency avg ${r.latency.average.toFixed(1)} ms, p99 ${r.latency.p99} ms${bad ? `   (${bad} failed)` : ''}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-'));
  const { child, origin } = await startServer(dataDir);
  try {
    const probe = await fetch(origin + FEED);
    const body = (await probe.json()) as { msgcode: number; data?: unknown[] };
    if (body.msgcode !== 0) throw new Error(`feed answered ${JSON.stringify(body).slice(0, 200)}`);
    console.log(`server ${origin}, feed page of ${body.data?.length ?? 0} diaries; ${CONNECTIONS} connections, ${DURATION_S} s each`);
    const feed = await measure(origin + FEED);
    const trivial = await measure(origin + TRIVIAL);
    console.log(line(FEED, feed));
    console.log(line(TRIVIAL, trivial));
    console.log(`ratio feed / trivial: ${(feed.requests.average / trivial.requests.average).toFixed(3)}`);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
