import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { StampReader } from './changeStamp';
import type { ServerConfig } from './config';
import type { Db, Store } from './db';
import type { FileStore } from './images';
import type { Limits } from './limits';
import type { HashQueue } from './passwords';
import type { Sessions } from './session';

export interface ServerContext {
  /** The query builder over the server's database (SQLite or PostgreSQL). */
  db: Db;
  /** Dialect, transactions with retry, migrations. */
  store: Store;
  config: ServerConfig;
  sessions: Sessions;
  files: FileStore;
  log: FastifyBaseLogger;
  /** The server's clock; every time written or compared goes through it. */
  now(): Date;
  limits: Limits;
  /** Password hashing: off the event loop, a few at a time. */
  hashes: HashQueue;
  /** Upload parts are streamed to files here while a request runs. */
  uploadTmp: string;
  /** Changes whenever any process wrote to the database: the key of values cached across requests (changeStamp.ts). */
  stamp: StampReader;
  /** Merchants' page views, counted in batches (views.ts). */
  views: ViewCounter;
}

// ---- query parameters -------------------------------------------------------

type QueryBag = Record<string, string | string[] | undefined>;

function raw(req: FastifyRequest, key: string): string | undefined {
  const v = (req.query as QueryBag | undefined)?.[key];
  return Array.isArray(v) ? v[0] : v;
}

/** A text parameter as sent ("" when absent); callers refuse over-long texts themselves. */
export function text(req: FastifyRequest, key: string): string {
  return raw(req, key) ?? '';
}

/** An integer parameter, or undefined when absent or not a whole number. */
export function int(req: FastifyRequest, key: string): number | undefined {
  const v = raw(req, key)?.trim();
  if (v === undefined || !/^-?\d{1,15}$/.test(v)) return undefined;
  return Number(v);
}

/** True when `n` fits an INTEGER column; PostgreSQL fails a comparison with a larger value instead of finding no row. */
export function fitsInteger(n: number): boolean {
  return Number.isInteger(n) && n >= -2147483648 && n <= 2147483647;
}

/** Length in characters (code points), as a user counts them. */
export function charLength(s: string): number {
  return [...s].length;
}

// ---- time -------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time, the form every record carries. */
export function formatTime(d: Date): string {
  return `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD" in local time. */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

// ---- small SQL helpers --------------------------------------------------------

/** Escapes % _ and \ for a LIKE pattern used with ESCAPE '\'. */
export function likePattern(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Merchants' page views, counted in batches (views.ts). */
export interface ViewCounter {
  /**
   * Counts the view of merchant `sid` by `viewer` (a user or a visitor's address) at `now`,
   * unless that viewer was counted for it within the gap. True when this view counted; resolves
   * once the count is stored.
   */
  count(sid: number, viewer: string, now: Date): Promise<boolean>;
  /** Stores what is waiting (at close). */
  flush(): Promise<void>;
}
