// Requests per second of the app's main reads, each as a ratio to a trivial route of the same
// server in the same run (100 connections, 10 s each); the trivial route with the request log on
// (default level, console form) against the same route without, in alternating runs, with the
// CPU time each server spent per request beside it; and the trivial route's p99
// latency while valid logins of many users from many addresses keep the password hashing busy,
// beside the same route alone. The servers run in processes of their own with fresh, seeded data
// folders. Each ratio is printed with its aim.
// When PostgreSQL is installed, the same run adds the logged-in reads on a throwaway PostgreSQL
// cluster against a SQLite server measured right before and after each, and the logged-in feed
// over 1, 2 and 4 server processes sharing one database, as ratios to one process, each run with
// the CPU that the servers, PostgreSQL and this client used and how busy the machine was (on a
// shared machine a ratio below the aim with the machine near full says where the limit is).
// `--only=sqlite` skips that part, `--only=postgres` does only that part.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { changeStamp } from '../server/src/changeStamp';
import { REPO_ROOT } from '../server/src/config';
import { openStore } from '../server/src/db';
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

/** CPU seconds (user + system) that the processes used so far; NaN where /proc cannot tell. */
function cpuSeconds(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // the fields after the command's name: state is the first, utime and stime the 12th and 13th
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return NaN;
    }
  }
  return ticks / 100;
}

/** The machine's busy and total CPU time so far, from /proc/stat (seconds summed over all cores). */
function machineCpu(): { busy: number; total: number } {
  try {
    const [, ...v] = (fs.readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/);
    const n = v.slice(0, 8).map(Number);
    const total = n.reduce((a, b) => a + b, 0);
    return { busy: (total - (n[3] ?? 0) - (n[4] ?? 0)) / 100, total: total / 100 };
  } catch {
    return { busy: NaN, total: NaN };
  }
}

/** Processes whose parent is `pid` (a PostgreSQL cluster's backends are the postmaster's children). */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
      if (ppid === pid) out.push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

interface CpuUse {
  /** cores busy on average during the run */
  servers: number;
  database: number;
  client: number;
  /** share of the machine's CPU busy, everyone's work included */
  machine: number;
}

/** Runs `fn` and says how many cores the servers, the database and this process used meanwhile. */
async function withCpu<T>(servers: () => number[], database: () => number[], fn: () => Promise<T>): Promise<[T, CpuUse]> {
  const s0 = cpuSeconds(servers());
  const d0 = new Map(database().map((p) => [p, cpuSeconds([p])]));
  const c0 = process.cpuUsage();
  const m0 = machineCpu();
  const t0 = performance.now();
  const result = await fn();
  const wall = (performance.now() - t0) / 1000;
  const c = process.cpuUsage(c0);
  const m = machineCpu();
  // backends started during the run are left out (the pools keep theirs open from the warm-up on)
  let d = 0;
  for (const [p, before] of d0) {
    const now = cpuSeconds([p]);
    if (!Number.isNaN(now)) d += now - before;
  }
  return [
    result,
    {
      servers: (cpuSeconds(servers()) - s0) / wall,
      database: d / wall,
      client: (c.user + c.system) / 1e6 / wall,
      machine: (m.busy - m0.busy) / (m.total - m0.total),
    },
  ];
}

const cpuNote = (u: CpuUse) =>
  `   cores: servers ${u.servers.toFixed(1)}, PostgreSQL ${u.database.toFixed(1)}, client ${u.client.toFixed(1)}; machine ${(u.machine * 100).toFixed(0)}% busy of ${os.cpus().length} cores`;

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

/** Runs of the trivial route with the request log off and on, alternating so that a change of the machine's load falls on both. */
const LOG_RUNS = ['off', 'on', 'on', 'off', 'off', 'on', 'on', 'off'] as const;
const LOG_RUN_S = 5;
/** seconds of full load on each server before the log runs */
const LOG_WARM_S = 20;
/** seconds of full load on every PostgreSQL server process before the spread runs */
const SPREAD_WARM_S = 10;

interface LogFigures {
  /** requests per second, summed over the runs of each */
  rate: { off: number; on: number };
  /** each on/off pair's rate ratio, for the spread */
  pairs: number[];
  /** server CPU seconds per request */
  cpuPerRequest: { off: number; on: number };
}

/**
 * The trivial route with and without the request log, the client in a worker thread: this
 * process reads the logging server's output on its main thread, which must not slow the client.
 * Besides the rates, the CPU time each server spent per request: a process's share of a shared
 * machine changes from second to second, its work per request does not.
 */
async function measureLogging(quiet: ServerProcess, logging: ServerProcess): Promise<LogFigures> {
  // the quiet server has served every route by now, the logging one nothing: warm both alike at
  // full load first, or the figure measures the compiler's warm-up rather than the log
  for (const s of [logging, quiet]) await autocannon({ url: s.origin + TRIVIAL, connections: CONNECTIONS, duration: LOG_WARM_S, workers: 1 });
  const sums = { off: { rate: 0, cpu: 0, requests: 0 }, on: { rate: 0, cpu: 0, requests: 0 } };
  const rates: number[] = [];
  for (const which of LOG_RUNS) {
    const s = which === 'on' ? logging : quiet;
    const cpu0 = cpuSeconds([s.pid]);
    const r = await autocannon({ url: s.origin + TRIVIAL, connections: CONNECTIONS, duration: LOG_RUN_S, workers: 1 });
    const sum = sums[which];
    sum.rate += r.requests.average;
    sum.cpu += cpuSeconds([s.pid]) - cpu0;
    sum.requests += r.requests.total;
    rates.push(r.requests.average);
  }
  // pairs in the order run: (off, on), (on, off), …
  const pairs: number[] = [];
  for (let i = 0; i + 1 < LOG_RUNS.length; i += 2) {
    const [a, b] = [rates[i] ?? NaN, rates[i + 1] ?? NaN];
    pairs.push(LOG_RUNS[i] === 'on' ? a / b : b / a);
  }
  return {
    rate: { off: sums.off.rate, on: sums.on.rate },
    pairs,
    cpuPerRequest: { off: sums.off.cpu / sums.off.requests, on: sums.on.cpu / sums.on.requests },
  };
}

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

async function sqliteFigures(): Promise<void> {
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
      return;
    }

    // then each route at full load, the trivial one first and last (its mean is the baseline)
    for (const [p, h] of [[VISITOR_FEED], [USER_FEED, session], [MERCHANT, session], [VISITOR_MERCHANT], [DEALS]] as const) {
      await autocannon({ url: origin + p, connections: 10, duration: 1, headers: h });
    }
    const trivialFirst = await measure(origin + TRIVIAL);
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
    const trivialLast = await measure(origin + TRIVIAL);
    const log = await measureLogging(server, logging);
    const baseline = (trivialFirst.requests.average + trivialLast.requests.average) / 2;

    console.log(line(`${TRIVIAL} (trivial, first)`, trivialFirst));
    console.log(line(`${TRIVIAL} (trivial, last)`, trivialLast));
    const runs2 = LOG_RUNS.length / 2;
    for (const which of ['off', 'on'] as const) {
      console.log(
        `${`${TRIVIAL} (log ${which}, worker)`.padEnd(34)} ${(log.rate[which] / runs2).toFixed(0).padStart(8)} req/s   mean of ${runs2} runs of ${LOG_RUN_S} s, ` +
          `server CPU ${(log.cpuPerRequest[which] * 1e6).toFixed(1)} µs a request`,
      );
    }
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
    const logRatio = log.rate.on / log.rate.off;
    console.log(
      `ratio trivial with request log / without: ${logRatio.toFixed(2)} ${aim(logRatio >= 0.9, '>= 0.9')}; pairs ${log.pairs.map((r) => r.toFixed(2)).join(' ')}`,
    );
    const perCpu = log.cpuPerRequest.off / log.cpuPerRequest.on;
    console.log(`ratio trivial requests per server CPU second, log on / off: ${perCpu.toFixed(2)} ${aim(perCpu >= 0.9, '>= 0.9')}`);
    const floodRatio = during.p99us / alone.p99us;
    const allValid = floodResult.refused.size === 0 && floodResult.errors === 0 && floodResult.ok > 0;
    console.log(
      `ratio trivial p99 during a login flood / alone: ${floodRatio.toFixed(2)} ${aim(floodRatio <= 2 && allValid, '<= 2, every login valid')}`,
    );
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
async function measureSpread(
  servers: readonly ServerProcess[],
  route: string,
  headers: Record<string, string>,
  around: <T>(run: () => Promise<T>) => Promise<T> = (run) => run(),
): Promise<AutocannonResult> {
  const each = (duration: number, connections: number) =>
    Promise.all(servers.map((s) => autocannon({ url: s.origin + route, connections, duration, headers, workers: 1 })));
  await each(1, 10);
  const results = await around(() => each(DURATION_S, CONNECTIONS));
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

/** Process counts of the spread runs, in order: each count early and late, so that a change of the machine's load falls on all of them. */
const SPREAD_RUNS = [1, 2, 4, 4, 2, 1] as const;

/** The cluster's postmaster, whose children are the backends (its data folder's postmaster.pid). */
async function postmasterPid(url: string): Promise<number | undefined> {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ data_directory: string }>('SHOW data_directory');
    const dir = rows[0]?.data_directory;
    return dir === undefined ? undefined : Number(fs.readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return undefined;
  } finally {
    await c.end();
  }
}

/** Callers at once of the stamp figure, as many as a server's connections in the runs above. */
const STAMP_CALLERS = CONNECTIONS;
const STAMP_S = 3;

/**
 * The PostgreSQL change stamp as a request reads it (ctx.stamp): reads per second and this
 * process's CPU per read, with `STAMP_CALLERS` callers at once, for the server's shared reader
 * and for one query per call. Behind a cache, that read is most of a request's work.
 */
async function stampFigures(url: string): Promise<[string, { rate: number; cpuUs: number }][]> {
  const store = await openStore({ url }, path.join(REPO_ROOT, 'server', 'migrations'));
  try {
    const own = async () => (await sql<{ s: string }>`SELECT pg_current_snapshot()::text AS s`.execute(store.db)).rows[0]?.s ?? '';
    const out: [string, { rate: number; cpuUs: number }][] = [];
    for (const [name, read] of [['one query each', own], ['shared (the server\'s)', changeStamp(store)]] as const) {
      const run = async (ms: number) => {
        let n = 0;
        const end = performance.now() + ms;
        await Promise.all(
          Array.from({ length: STAMP_CALLERS }, async () => {
            while (performance.now() < end) {
              await read();
              n++;
            }
          }),
        );
        return n;
      };
      await run(500);
      const c0 = process.cpuUsage();
      const n = await run(STAMP_S * 1000);
      const c = process.cpuUsage(c0);
      out.push([name, { rate: n / STAMP_S, cpuUs: (c.user + c.system) / n }]);
    }
    return out;
  } finally {
    await store.close();
  }
}

async function postgresFigures(): Promise<void> {
  const bin = findPgBin();
  if (bin === undefined) {
    console.log('PostgreSQL not found (no initdb/postgres on PATH or in /usr/lib/postgresql): the PostgreSQL figures were skipped');
    return;
  }
  const cluster = await startCluster(bin);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-pg-'));
  const liteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-lite-'));
  let servers: ServerProcess[] = [];
  let lite: ServerProcess | undefined;
  try {
    const url = await ensureDatabase(cluster.adminUrl, 'velora_bench');
    // started together over one database, as a deployment starts them: one seeds, the others wait;
    // beside them a SQLite server, measured right before and after each PostgreSQL run
    [servers, lite] = await Promise.all([spawnServers(Math.max(...SPREAD_RUNS), { dataDir, databaseUrl: url }), spawnServer({ dataDir: liteDir })]);
    const session = await sessionOn(servers);
    const liteSession = await sessionOn([lite]);
    const [one] = servers as [ServerProcess];
    const postmaster = await postmasterPid(cluster.adminUrl);
    const database = () => (postmaster === undefined ? [] : [postmaster, ...childrenOf(postmaster)]);
    console.log(`\nPostgreSQL ${bin} (port ${cluster.port}); ${servers.length} server processes over one database, a SQLite server beside them`);

    // SQLite, PostgreSQL, PostgreSQL, SQLite for each route: both means from the same stretch of time
    const versus: [string, AutocannonResult[], AutocannonResult[]][] = [];
    for (const [name, route] of [['logged-in feed', USER_FEED], ['merchant page', MERCHANT]] as const) {
      const liteFirst = await measure(lite.origin + route, liteSession);
      const pgRuns = [await measure(one.origin + route, session), await measure(one.origin + route, session)];
      const liteLast = await measure(lite.origin + route, liteSession);
      versus.push([name, pgRuns, [liteFirst, liteLast]]);
    }
    // the first process has served both routes by now, the others nothing: warm every one alike at
    // full load first, or the spread measures the compiler's warm-up of the others
    await Promise.all(servers.map((s) => autocannon({ url: s.origin + USER_FEED, connections: CONNECTIONS, duration: SPREAD_WARM_S, headers: session, workers: 1 })));
    const spread: [number, AutocannonResult, CpuUse][] = [];
    const serverPids = (n: number) => () => servers.slice(0, n).map((s) => s.pid);
    for (const n of SPREAD_RUNS) {
      let use: CpuUse | undefined;
      // the CPU from after the warm-up on, when every pool has its connections open
      const r = await measureSpread(servers.slice(0, n), USER_FEED, session, async (run) => {
        const [result, u] = await withCpu(serverPids(n), database, run);
        use = u;
        return result;
      });
      if (use === undefined) throw new Error('no CPU figures');
      spread.push([n, r, use]);
    }

    for (const [name, pgRuns, liteRuns] of versus) {
      pgRuns.forEach((r, i) => console.log(line(`${name} (PostgreSQL, ${i === 0 ? 'first' : 'last'})`, r)));
      liteRuns.forEach((r, i) => console.log(line(`${name} (SQLite, ${i === 0 ? 'first' : 'last'})`, r)));
    }
    for (const [n, r, use] of spread) console.log(line(`logged-in feed, ${n} process${n > 1 ? 'es' : ''}`, r) + '\n' + cpuNote(use));
    for (const [name, f] of await stampFigures(url)) {
      console.log(`${`change stamp, ${name}`.padEnd(34)} ${f.rate.toFixed(0).padStart(8)} reads/s   ${f.cpuUs.toFixed(1)} µs of client CPU a read (${STAMP_CALLERS} callers at once)`);
    }
    console.log('');
    const mean = (rs: readonly AutocannonResult[]) => rs.reduce((a, r) => a + r.requests.average, 0) / rs.length;
    for (const [name, pgRuns, liteRuns] of versus) {
      const ratio = mean(pgRuns) / mean(liteRuns);
      console.log(`ratio ${name} PostgreSQL / SQLite (one process each): ${ratio.toFixed(2)} ${aim(ratio >= 0.8, '>= 0.8')}`);
    }
    const rateOf = (n: number) => mean(spread.filter(([k]) => k === n).map(([, r]) => r));
    const single = rateOf(1);
    for (const [n, wanted] of [[2, 1.9], [4, 3.4]] as const) {
      const ratio = rateOf(n) / single;
      console.log(`ratio logged-in feed ${n} processes / 1 (PostgreSQL): ${ratio.toFixed(2)} ${aim(ratio >= wanted, `>= ${wanted}`)}`);
    }
  } finally {
    await Promise.all([...servers.map((s) => s.stop()), lite?.stop()]);
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(liteDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // --only=sqlite: the SQLite figures alone (a quicker run); --only=flood: the login flood alone;
  // --only=postgres: the PostgreSQL figures alone
  if (!process.argv.includes('--only=postgres')) await sqliteFigures();
  if (!process.argv.some((a) => a.startsWith('--only=')) || process.argv.includes('--only=postgres')) await postgresFigures();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
