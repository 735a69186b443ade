import path from 'node:path';
import type { Limits } from './limits';

export interface ServerConfig {
  /** Always loopback: this server is for development and tests on one machine. */
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** Database, pictures and uploads live below this folder. */
  dataDir: string;
  /** Drop the database and generated pictures and seed again at start. */
  reseed: boolean;
  /** When set, every SMS code is this text (tests, demos); otherwise codes are random. */
  smsCode: string | undefined;
  /** The static web export served at "/". */
  webDist: string;
  /** pino level; "silent" in tests. */
  logLevel: string;
  /** Seed times are relative to this moment (defaults to the start time). */
  seedNow: Date | undefined;
  /** Minutes from the server's start until the products open; unset keeps the stored round. */
  dealsStartIn?: number;
  /** postgres://… selects PostgreSQL; unset keeps the embedded SQLite file in dataDir. */
  databaseUrl?: string;
  /** Repository root, for migrations and app.json. */
  repoRoot: string;
  /** Rate limits and login delays (tests lower them); defaults in limits.ts. */
  limits?: Partial<Limits>;
  /** Longest time a client may take to send a whole request (ms); default 30 s. */
  requestTimeoutMs?: number;
  /** Open connections at once; default 1000. */
  maxConnections?: number;
  /** How often the upload folders are swept while running (ms); default 5 minutes. */
  uploadSweepMs?: number;
}

/** A visitor who opens the deals tab soon after the start sees the countdown run out. */
export const DEFAULT_DEALS_START_IN = 3;

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

function flagValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === name) return argv[i + 1];
    if (a?.startsWith(name + '=')) return a.slice(name.length + 1);
  }
  return undefined;
}

function truthy(v: string | undefined): boolean {
  return v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());
}

export function loadConfig(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): ServerConfig {
  const portText = flagValue(argv, '--port') ?? env.VELORA_PORT ?? '8090';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`invalid port: ${portText}`);
  }
  const dataDir = path.resolve(flagValue(argv, '--data') ?? env.VELORA_DATA ?? path.join(REPO_ROOT, 'server', 'data'));
  const webDist = path.resolve(REPO_ROOT, env.VELORA_WEB_DIST ?? path.join('dist', 'web'));
  const smsCode = env.VELORA_SMS_CODE?.trim() || undefined;
  if (smsCode !== undefined && !/^\d{4,8}$/.test(smsCode)) {
    throw new Error('VELORA_SMS_CODE must be 4 to 8 digits');
  }
  const startInText = flagValue(argv, '--deals-start-in') ?? env.VELORA_DEALS_START_IN ?? String(DEFAULT_DEALS_START_IN);
  const dealsStartIn = Number(startInText);
  if (startInText.trim() === '' || !Number.isFinite(dealsStartIn) || dealsStartIn < 0) {
    throw new Error(`invalid deals start: ${startInText} (minutes, 0 or more)`);
  }
  return {
    host: '127.0.0.1',
    port,
    dataDir,
    reseed: argv.includes('--reseed') || truthy(env.VELORA_RESEED),
    smsCode,
    webDist,
    logLevel: env.VELORA_LOG_LEVEL ?? 'info',
    seedNow: undefined,
    dealsStartIn,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    repoRoot: REPO_ROOT,
  };
}
