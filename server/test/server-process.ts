// The server as people start it, in a process of its own: several of them over one PostgreSQL
// database, the way it is deployed behind a balancer (tests and benchmarks).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../src/config';

export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** origin + "/api" (ApiHost) */
  api: string;
  pid: number;
  /** What the process wrote so far (the last 20 000 characters). */
  output(): string;
  /** Ends the process (SIGTERM, then SIGKILL after a few seconds); waits for it. */
  stop(): Promise<void>;
  /** Kills the process at once (SIGKILL), as a crash would; waits for it. */
  kill(): Promise<void>;
  /** How the process ended, or undefined while it runs. */
  ended(): { code: number | null; signal: NodeJS.Signals | null } | undefined;
}

export interface ServerProcessOptions {
  dataDir: string;
  /** postgres://…; unset runs on the embedded SQLite file in dataDir. */
  databaseUrl?: string;
  /** More environment (VELORA_DEALS_START_IN and the like). */
  env?: Record<string, string>;
  /** Longest wait for the start line; a second process waits for the first one's seed. */
  startTimeoutMs?: number;
}

const START_LINE = /(http:\/\/127\.0\.0\.1:\d+)\//;
const STOP_GRACE_MS = 5000;

// a test or bench that ends half-way (an error, a timeout's signal, Ctrl+C) must not leave
// servers behind
const live = new Set<ChildProcess>();
const killLive = () => {
  for (const c of live) c.kill('SIGKILL');
};
process.once('exit', killLive);
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const onSignal = (signal: NodeJS.Signals) => {
  killLive();
  forget();
  // as if nobody had listened: the default action ends this process
  process.kill(process.pid, signal);
};
const watch = () => {
  if (live.size === 1) for (const s of SIGNALS) process.on(s, onSignal);
};
const forget = () => {
  for (const s of SIGNALS) process.off(s, onSignal);
};

export function spawnServer(options: ServerProcessOptions): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELORA_DATA: options.dataDir,
    VELORA_SMS_CODE: '246810',
    VELORA_LOG_LEVEL: 'warn',
    // no web export: the API alone
    VELORA_WEB_DIST: path.join(options.dataDir, 'no-web-export'),
    ...options.env,
  };
  delete env.DATABASE_URL;
  if (options.databaseUrl !== undefined) env.DATABASE_URL = options.databaseUrl;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/start.ts'), '--port', '0'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  watch();
  let out = '';
  const keep = (chunk: Buffer) => {
    out = (out + chunk.toString()).slice(-20_000);
  };
  // both pipes are read to the end, so a chatty process never blocks on a full pipe
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    live.delete(child);
    if (live.size === 0) forget();
  });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };

  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGKILL');
    await exited;
  };
  const ended = () => (child.exitCode === null && child.signalCode === null ? undefined : { code: child.exitCode, signal: child.signalCode });

  return new Promise<ServerProcess>((resolve, reject) => {
    const timeoutMs = options.startTimeoutMs ?? 120_000;
    const fail = (why: string) => {
      clearTimeout(timer);
      child.stdout.off('data', look);
      void stop().then(() => reject(new Error(`${why}; its output:\n${out}`)));
    };
    const timer = setTimeout(() => fail(`the server did not start within ${timeoutMs / 1000} s`), timeoutMs);
    const look = () => {
      const m = START_LINE.exec(out);
      if (m?.[1] === undefined) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      child.off('exit', early);
      const origin = m[1];
      resolve({ origin, api: origin + '/api', pid: child.pid ?? 0, output: () => out, stop, kill, ended });
    };
    const early = (code: number | null, signal: NodeJS.Signals | null) => fail(`the server ended at start (${signal ?? code})`);
    child.stdout.on('data', look);
    child.once('exit', early);
    child.once('error', (e) => fail(`the server could not be started (${e.message})`));
  });
}

/** Starts `count` processes at once; when any fails, the others are stopped too. */
export async function spawnServers(count: number, options: ServerProcessOptions): Promise<ServerProcess[]> {
  const settled = await Promise.allSettled(Array.from({ length: count }, () => spawnServer(options)));
  const started = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed !== undefined) {
    await Promise.all(started.map((p) => p.stop()));
    throw failed.reason;
  }
  return started;
}
