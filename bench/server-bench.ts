// Requests per second of the app's main reads, each as a ratio to a trivial route of the same
// server in the same run (100 connections, 10 s each); the trivial route with the request log on
// (default level, console form) against the same route without; and the trivial route's p99
// latency while valid logins of many users from many addresses keep the password hashing busy,
// beside the same route alone. The servers run in processes of their own with fresh, seeded data
// folders. Each ratio is printed with its aim.
// When PostgreSQL is installed, the same run adds the logged-in reads on a throwaway PostgreSQL
// cluster beside the SQLite figures, and the logged-in feed over 1, 2 and 4 server processes
// sharing one database, as ratios to one process. `--only=sqlite` skips that part.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { ensureDatabase, findPgBin, startCluster } from '../server/test/pg-cluster';
import { spawnServer, spawnServers, type ServerProcess } from '../server/test/server-process';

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
  /** worker threads that send the requests */
  workers?: number;
}
type Autocannon = (opts: AutocannonOptions) => Promise<AutocannonResult>;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const CONNECTIONS = 100;
const DURATION_S = 10;
/** connections of the trivial route beside the flood (and alone, for the same comparison) */
const PROBE_CONNECTIONS = 10;
/** VELORA_SMS_CODE of spawnServer */
const SMS_CODE = '246810';
const DEMO = { mobile: '13800138000', password: '123456', uid: 1 };
const TRIVIAL = '/api/health';
const VISITOR_FEED = '/api/diary/diaryload?gettype=first&did=0&uid=0';
const USER_FEED = `/api/diary/diaryload?gettype=first&did=0&uid=${DEMO.uid}`;
const MERCHANT = `/api/shop/getshop?uid=${DEMO.uid}&sid=3`;
const VISITOR_MERCHANT = '/api/shop/getshop?uid=0&sid=3';
const DEALS = '/api/activity/activitylist?isTicket=0';
const LOGIN = `/api/login/login?mobile=${DEMO.mobile}&password=${DEMO.password}&ip=127.0.0.1`;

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

async function measure(url: string, headers?: Record<string, string>, connections = CONNECTIONS, workers?: number): Promise<AutocannonResult> {
  // a short warm-up so every run starts with compiled code and filled caches
  await autocannon({ url, connections: 10, duration: 1, headers, workers });
  return autocannon({ url, connections, duration: DURATION_S, headers, workers });
}

/**
 * The trivial route with and without the request log, the client in a worker thread: this
 * process reads the logging server's output on its main thread, which must not slow the client.
 */
const measureLogged = (origin: string) => measure(origin + TRIVIAL, undefined, CONNECTIONS, 1);

function line(name: string, r: AutocannonResult, note = ''): string {
  const bad = r.non2xx + r.errors + r.timeouts;
  return `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   latency avg ${r.latency.average.toFixed(1)} ms, p99 ${r.latency.p99} ms${bad ? `   (${bad} failed)` : ''}${note}`;
}

/** A session cookie of the demo user, and every route answering on every process. */
async function sessionOn(servers: readonly ServerProcess[]): Promise<Record<string, string>> {
  const [first] = servers;
  if (first === undefined) throw new Error('no server');
  const login = await fetch(first.origin + LOGIN);
  const cookie = (login.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  if (((await login.json()) as { msgcode: number }).msgcode !== 0 || cookie === '') throw new Error('demo login failed');
  const session = { cookie };
  for (const s of servers) {
    for (const [p, h] of [[VISITOR_FEED], [USER_FEED, session], [MERCHANT, session]] as const) {
      const body = (await (await fetch(s.origin + p, { headers: h })).json()) as { msgcode: number };
      if (body.msgcode !== 0) throw new Error(`${p} answered ${JSON.stringify(body).slice(0, 200)}`);
    }
  }
  return session;
}

/** Accounts registered for the login flood beside the seed's 20, so that no number reaches its login rate. */
const FLOOD_USERS = 100;
const FLOOD_PASSWORD = 'Flood6';
const floodMobile = (i: number) => `1370000${String(i).padStart(4, '0')}`;
/** logins at once in the flood: the hashing slots and their queue (DEFAULT_LIMITS), so none is turned away as busy */
const FLOOD_CONNECTIONS = 10;
/** client addresses of the flood (loopback aliases; the server reads the socket's address) */
const FLOOD_ADDRESSES = 200;
const aliasOf = (i: number, block: number) => `127.0.${block + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** One request on a new connection from `localAddress`; the answer's envelope, or undefined when it was none. */
function sendFrom(origin: string, method: string, pathAndQuery: string, localAddress: string): Promise<{ msgcode: number; msg: string } | undefined> {
  const { port } = new URL(origin);
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, localAddress, agent: false, path: pathAndQuery }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(body) as { msgcode: number; msg: string });
        } catch {
          resolve(undefined);
        }
      });
    });
    req.on('error', () => resolve(undefined));
    req.end();
  });
}

/** Registers the flood's accounts, each from an address of its own (registration is rate-limited per address). */
async function registerFloodUsers(origin: string): Promise<void> {
  const region = `province=${encodeURIComponent('山东省')}&city=${encodeURIComponent('潍坊市')}&area=${encodeURIComponent('潍城区')}`;
  for (let i = 0; i < FLOOD_USERS; i += 8) {
    await Promise.all(
      Array.from({ length: Math.min(8, FLOOD_USERS - i) }, async (_, j) => {
        const k = i + j;
        const mobile = floodMobile(k);
        const from = aliasOf(k, 50);
        for (const [p, what] of [
          [`/api/code/sendcode?mobile=${mobile}&mtype=reg`, 'code'],
          [`/api/code/vcode?mobile=${mobile}&code=${SMS_CODE}&mtype=reg`, 'code check'],
          [`/api/register/register?mobile=${mobile}&password=${FLOOD_PASSWORD}&ip=1&${region}`, 'registration'],
        ] as const) {
          const r = await sendFrom(origin, 'POST', p, from);
          if (r?.msgcode !== 0) throw new Error(`${what} of ${mobile} failed: ${JSON.stringify(r)}`);
        }
      }),
    );
  }
}

interface FloodResult {
  ok: number;
  refused: Map<string, number>;
  errors: number;
  seconds: number;
}

/**
 * Valid logins of many users, each from the next of many client addresses, so that no address
 * or number reaches its login rate: the server hashes passwords the whole time, as under a crowd
 * logging in. Each login on a new connection, as from many phones.
 */
async function loginFlood(origin: string, connections: number, durationMs: number): Promise<FloodResult> {
  const result: FloodResult = { ok: 0, refused: new Map(), errors: 0, seconds: durationMs / 1000 };
  let n = 0;
  const end = performance.now() + durationMs;
  const one = async () => {
    const i = n++;
    const path = `/api/login/login?mobile=${floodMobile(i % FLOOD_USERS)}&password=${FLOOD_PASSWORD}&ip=1`;
    const r = await sendFrom(origin, 'GET', path, aliasOf(i % FLOOD_ADDRESSES, 1));
    if (r === undefined) result.errors++;
    else if (r.msgcode === 0) result.ok++;
    else result.refused.set(r.msg, (result.refused.get(r.msg) ?? 0) + 1);
  };
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  return result;
}

const aim = (met: boolean, text: string) => `(aim ${text}${met ? ', met' : ', NOT met'})`;

const trivialFirstStub: AutocannonResult = { requests: { average: 0, total: 0 }, latency: { average: 0, p99: 0 }, non2xx: 0, errors: 0, timeouts: 0 };

async function sqliteFigures(): Promise<{ userFeed: AutocannonResult; merchant: AutocannonResult }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-'));
  const loggingDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-log-'));
  const server = await spawnServer({ dataDir });
  // the same server with its request log on, at the default level and in the console's form, as `npm start` runs it
  const logging = await spawnServer({ dataDir: loggingDir, env: { VELORA_LOG_LEVEL: 'info' } });
  const { origin } = server;
  try {
    const session = await sessionOn([server]);
    await registerFloodUsers(origin);
    console.log(`server ${origin}; ${CONNECTIONS} connections, ${DURATION_S} s each`);

    // First the trivial route alone, then beside a flood of valid logins from many addresses.
    await probeP99(origin + TRIVIAL, PROBE_CONNECTIONS, 1000);
    const alone = await probeP99(origin + TRIVIAL, PROBE_CONNECTIONS, DURATION_S * 1000);
    const flood = loginFlood(origin, FLOOD_CONNECTIONS, (DURATION_S + 2) * 1000);
    await new Promise((r) => setTimeout(r, 1000));
    const during = await probeP99(origin + TRIVIAL, PROBE_CONNECTIONS, DURATION_S * 1000);
    const floodResult = await flood;
    if (process.argv.includes('--only=flood')) {
      console.log(`trivial p99 alone ${(alone.p99us / 1000).toFixed(2)} ms, during the flood ${(during.p99us / 1000).toFixed(2)} ms: ratio ${(during.p99us / alone.p99us).toFixed(2)}; ${floodResult.ok} logins, refused ${[...floodResult.refused].join(' ')}`);
      return { userFeed: trivialFirstStub, merchant: trivialFirstStub };
    }

    // then each route at full load, the trivial one first and last (its mean is the baseline)
    for (const [p, h] of [[VISITOR_FEED], [USER_FEED, session], [MERCHANT, session], [VISITOR_MERCHANT], [DEALS]] as const) {
      await autocannon({ url: origin + p, connections: 10, duration: 1, headers: h });
    }
    const trivialFirst = await measure(origin + TRIVIAL);
    const quietFirst = await measureLogged(origin);
    const trivialLogged = await measureLogged(logging.origin);
    const visitorFeed = await measure(origin + VISITOR_FEED);
    const userFeed = await measure(origin + USER_FEED, session);
    const merchant = await measure(origin + MERCHANT, session);
    const runs: [string, AutocannonResult][] = [
      ['visitor feed', visitorFeed],
      ['logged-in feed', userFeed],
      ['merchant page (logged in)', merchant],
      ['merchant page (visitor)', await measure(origin + VISITOR_MERCHANT)],
      ['deals list', await measure(origin + DEALS)],
    ];
    const trivialLoggedLast = await measureLogged(logging.origin);
    const quietLast = await measureLogged(origin);
    const trivialLast = await measure(origin + TRIVIAL);
    const baseline = (trivialFirst.requests.average + trivialLast.requests.average) / 2;

    console.log(line(`${TRIVIAL} (trivial, first)`, trivialFirst));
    console.log(line(`${TRIVIAL} (trivial, last)`, trivialLast));
    console.log(line(`${TRIVIAL} (log off, worker)`, quietFirst));
    console.log(line(`${TRIVIAL} (log on, worker, first)`, trivialLogged));
    console.log(line(`${TRIVIAL} (log on, worker, last)`, trivialLoggedLast));
    console.log(line(`${TRIVIAL} (log off, worker)`, quietLast));
    for (const [name, r] of runs) console.log(line(name, r));
    const p99 = (name: string, r: { p99us: number; count: number }) =>
      `${name.padEnd(34)} p99 ${(r.p99us / 1000).toFixed(2)} ms over ${r.count} requests (${PROBE_CONNECTIONS} connections)`;
    console.log(p99(`${TRIVIAL} alone`, alone));
    console.log(p99(`${TRIVIAL} during a login flood`, during));
    const refused = [...floodResult.refused].map(([msg, k]) => `${k} "${msg}"`).join(', ');
    console.log(
      `${`the login flood (${FLOOD_CONNECTIONS} at once)`.padEnd(34)} ${(floodResult.ok / floodResult.seconds).toFixed(0).padStart(8)} logins/s   ` +
        `${floodResult.ok} valid logins of ${FLOOD_USERS} users from ${FLOOD_ADDRESSES} addresses` +
        `${refused ? `; refused: ${refused}` : ''}${floodResult.errors ? `; ${floodResult.errors} failed` : ''}`,
    );
    console.log('');
    for (const [name, r] of runs) {
      const ratio = r.requests.average / baseline;
      console.log(`ratio ${name} / trivial: ${ratio.toFixed(3)} ${aim(ratio >= 0.5, '>= 0.5')}`);
    }
    const logRatio =
      (trivialLogged.requests.average + trivialLoggedLast.requests.average) / (quietFirst.requests.average + quietLast.requests.average);
    console.log(`ratio trivial with request log / without: ${logRatio.toFixed(2)} ${aim(logRatio >= 0.9, '>= 0.9')}`);
    const floodRatio = during.p99us / alone.p99us;
    const allValid = floodResult.refused.size === 0 && floodResult.errors === 0 && floodResult.ok > 0;
    console.log(
      `ratio trivial p99 during a login flood / alone: ${floodRatio.toFixed(2)} ${aim(floodRatio <= 2 && allValid, '<= 2, every login valid')}`,
    );
    return { userFeed, merchant };
  } finally {
    await Promise.all([server.stop(), logging.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(loggingDir, { recursive: true, force: true });
  }
}

/**
 * One route over several processes: one autocannon per process, all at once, each with the
 * connections of the single-process runs, and the rates summed. The processes have no balancer
 * in front, so a single autocannon would load one port only; and each autocannon runs in a
 * worker thread of its own, so the sum measures the servers and not one client event loop.
 */
async function measureSpread(servers: readonly ServerProcess[], route: string, headers: Record<string, string>): Promise<AutocannonResult> {
  const each = (duration: number, connections: number) =>
    Promise.all(servers.map((s) => autocannon({ url: s.origin + route, connections, duration, headers, workers: 1 })));
  await each(1, 10);
  const results = await each(DURATION_S, CONNECTIONS);
  const total = results.reduce((n, r) => n + r.requests.total, 0);
  return {
    requests: { average: results.reduce((n, r) => n + r.requests.average, 0), total },
    latency: {
      average: results.reduce((n, r) => n + r.latency.average * r.requests.total, 0) / Math.max(1, total),
      p99: Math.max(...results.map((r) => r.latency.p99)),
    },
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
  };
}

const PROCESS_COUNTS = [1, 2, 4] as const;

async function postgresFigures(sqlite: { userFeed: AutocannonResult; merchant: AutocannonResult }): Promise<void> {
  const bin = findPgBin();
  if (bin === undefined) {
    console.log('PostgreSQL not found (no initdb/postgres on PATH or in /usr/lib/postgresql): the PostgreSQL figures were skipped');
    return;
  }
  const cluster = await startCluster(bin);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-pg-'));
  let servers: ServerProcess[] = [];
  try {
    const url = await ensureDatabase(cluster.adminUrl, 'velora_bench');
    // started together over one database, as a deployment starts them: one seeds, the others wait
    servers = await spawnServers(Math.max(...PROCESS_COUNTS), { dataDir, databaseUrl: url });
    const session = await sessionOn(servers);
    const [one] = servers as [ServerProcess];
    console.log(`\nPostgreSQL ${bin} (port ${cluster.port}); ${servers.length} server processes over one database`);
    const feed = await measure(one.origin + USER_FEED, session);
    const merchant = await measure(one.origin + MERCHANT, session);
    // one process first and last: their mean is the baseline, as for the trivial route above
    const spread: [string, AutocannonResult][] = [];
    for (const n of [...PROCESS_COUNTS, 1]) {
      const name = `logged-in feed, ${n} process${n > 1 ? 'es' : ''}${n === 1 ? (spread.length === 0 ? ' (first)' : ' (last)') : ''}`;
      spread.push([name, await measureSpread(servers.slice(0, n), USER_FEED, session)]);
    }

    console.log(line('logged-in feed (PostgreSQL)', feed));
    console.log(line('merchant page (PostgreSQL)', merchant));
    for (const [name, r] of spread) console.log(line(name, r));
    console.log('');
    const rate = (r: AutocannonResult | undefined) => r?.requests.average ?? NaN;
    for (const [name, pg, lite] of [['logged-in feed', feed, sqlite.userFeed], ['merchant page', merchant, sqlite.merchant]] as const) {
      const ratio = rate(pg) / rate(lite);
      console.log(`ratio ${name} PostgreSQL / SQLite (one process each): ${ratio.toFixed(2)} ${aim(ratio >= 0.8, '>= 0.8')}`);
    }
    const single = (rate(spread[0]?.[1]) + rate(spread[spread.length - 1]?.[1])) / 2;
    PROCESS_COUNTS.forEach((n, i) => {
      if (n === 1) return;
      const ratio = rate(spread[i]?.[1]) / single;
      const wanted = n === 2 ? 1.9 : 3.4;
      console.log(`ratio logged-in feed ${n} processes / 1 (PostgreSQL): ${ratio.toFixed(2)} ${aim(ratio >= wanted, `>= ${wanted}`)}`);
    });
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const sqlite = await sqliteFigures();
  // --only=sqlite: the SQLite figures alone (a quicker run); --only=flood: the login flood alone
  if (!process.argv.some((a) => a.startsWith('--only='))) await postgresFigures(sqlite);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
