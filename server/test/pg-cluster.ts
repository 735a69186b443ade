// A throwaway PostgreSQL cluster for the server tests and benchmarks: initdb into a temporary
// folder, a free loopback port, removed when stopped. Nobody configures a database by hand; the
// programs come from Debian's postgresql package (or whatever initdb/postgres PATH finds).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The folder holding initdb and postgres, or undefined when PostgreSQL is not installed. */
export function findPgBin(): string | undefined {
  const candidates: string[] = [];
  if (process.env.VELORA_PG_BIN) candidates.push(process.env.VELORA_PG_BIN);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  // Debian keeps the server programs out of PATH, one folder per major version
  const debian = '/usr/lib/postgresql';
  try {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'));
  } catch {
    // not Debian's layout
  }
  for (const dir of candidates) {
    const initdb = path.join(dir, 'initdb');
    const postgres = path.join(dir, 'postgres');
    if (fs.existsSync(initdb) && fs.existsSync(postgres)) return fs.realpathSync(dir);
  }
  return undefined;
}

export interface Cluster {
  /** postgres://velora@127.0.0.1:<port>/postgres: the maintenance database, to create others from. */
  adminUrl: string;
  port: number;
  /** A URL of another database on the same cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
  /** Stops the server but keeps the data: the database is gone until resume(). */
  halt(): Promise<void>;
  /** Starts it again on the same port and data. */
  resume(): Promise<void>;
  /** Kills the postmaster (SIGKILL), as a crash or the OOM killer would; resume() recovers it. */
  crash(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL refuses to run as root; as root the programs run as the postgres account that
 * Debian's package creates (or nobody).
 */
function runAs(): { uid: number; gid: number; name: string } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) return { uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()), name };
  }
  throw new Error('running as root, and neither a postgres nor a nobody account exists to run PostgreSQL as');
}

function command(bin: string, program: string, args: string[], user: ReturnType<typeof runAs>): [string, string[]] {
  const file = path.join(bin, program);
  // setpriv execs the program itself, so signals reach postgres and not a wrapper
  return user === undefined ? [file, args] : ['setpriv', [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', file, ...args]];
}

async function waitReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres ended at start (code ${child.exitCode}):\n${log()}`);
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await c.connect();
      await c.end();
      return;
    } catch {
      await c.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not accept connections within 30 s:\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Creates, starts and returns a new cluster; `stop()` ends it and removes its folder. `durable`
 * keeps PostgreSQL's own defaults (fsync, synchronous commit): a crash loses no acknowledged commit.
 */
export async function startCluster(bin = findPgBin(), options: { durable?: boolean } = {}): Promise<Cluster> {
  if (bin === undefined) throw new Error('PostgreSQL not found: install Debian\'s postgresql package (or put initdb and postgres on PATH)');
  const user = runAs();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-pg-'));
  const data = path.join(root, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (user !== undefined) {
    fs.chmodSync(root, 0o755);
    fs.chownSync(data, user.uid, user.gid);
  }
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  const [initCmd, initArgs] = command(bin, 'initdb', ['-D', data, '-U', 'velora', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'], user);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const port = await freePort();
  const [pgCmd, pgArgs] = command(
    bin,
    'postgres',
    [
      '-D', data,
      '-p', String(port),
      '-c', 'listen_addresses=127.0.0.1',
      '-c', `unix_socket_directories=${data}`,
      '-c', 'max_connections=400',
      // a test cluster: losing it in a crash costs nothing
      ...(options.durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
    ],
    user,
  );
  const urlOf = (database: string) => `postgres://velora@127.0.0.1:${port}/${database}`;
  let output = '';
  let child: ChildProcess | undefined;
  const launch = async () => {
    // after a crash the old backends hold the shared memory until they notice the postmaster is gone
    for (let attempt = 1; ; attempt++) {
      const c = spawn(pgCmd, pgArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
      child = c;
      c.stdout?.on('data', (b: Buffer) => (output = (output + b.toString()).slice(-20_000)));
      c.stderr?.on('data', (b: Buffer) => (output = (output + b.toString()).slice(-20_000)));
      try {
        await waitReady(urlOf('postgres'), c, () => output);
        return;
      } catch (e) {
        if (attempt >= 50 || c.exitCode === null || !/shared memory block is still in use|lock file .* already exists/.test(output)) throw e;
        output = '';
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  };
  const crash = async () => {
    const c = child;
    if (c === undefined || c.exitCode !== null || c.signalCode !== null) return;
    const ended = new Promise((r) => c.once('exit', r));
    c.kill('SIGKILL');
    await ended;
  };
  const halt = async () => {
    const c = child;
    if (c === undefined || c.exitCode !== null) return;
    const ended = new Promise((r) => c.once('exit', r));
    // fast shutdown: open connections are cut
    c.kill('SIGINT');
    await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
    if (c.exitCode === null) c.kill('SIGKILL');
  };
  const stop = async () => {
    await halt();
    remove();
  };
  try {
    await launch();
  } catch (e) {
    await stop();
    throw e;
  }
  return { adminUrl: urlOf('postgres'), port, urlOf, stop, halt, resume: launch, crash };
}

/** Creates an empty database on the cluster of `adminUrl` when it does not exist yet. */
export async function ensureDatabase(adminUrl: string, name: string): Promise<string> {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`);
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    const exists = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) {
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } catch (e) {
        // another test file created it meanwhile
        if ((e as { code?: string }).code !== '42P04') throw e;
      }
    }
  } finally {
    await c.end();
  }
  const u = new URL(adminUrl);
  u.pathname = '/' + name;
  return u.toString();
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`);
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await c.end();
  }
}
