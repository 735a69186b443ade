import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Insertable } from 'kysely';
import { formatDay, formatTime } from '../context';
import { getMeta, setMeta, type Store } from '../db';
import { renderPicture, type FileArea, type FileStore, type PictureStyle } from '../images';
import type { Tables } from '../schema';
import { hashDemoPasswords, seedBase } from './base';
import type { MerchantPicture } from './catalogue';
import { seedCommunity } from './community';
import { seedDeals } from './deals';
import { seedMine } from './mine';

/** Deterministic pseudo-random numbers (mulberry32). */
export interface Rng {
  /** [0, 1) */
  next(): number;
  /** An integer in [min, max], both included. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  /** A shuffled copy. */
  shuffle<T>(items: readonly T[]): T[];
}

export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick<T>(items: readonly T[]): T {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[int(0, items.length - 1)] as T;
    },
    chance: (p) => next() < p,
    shuffle<T>(items: readonly T[]): T[] {
      const out = [...items];
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(0, i);
        [out[i], out[j]] = [out[j] as T, out[i] as T];
      }
      return out;
    },
  };
}

export interface SeededUser {
  muid: number;
  mnickname: string;
  /** Head picture path ("/UserImage/…"), served on ApiHost and ImgHost. */
  imgpath: string;
}

export interface SeededMerchant {
  mid: number;
  mfullname: string;
  /** District name. */
  area: string;
  /** 1-based position of its top-level category in the home bar. */
  typeid: number;
  /** Story picture path on WebHost ("../Upload/…"). */
  mstoryimage: string;
  /** What its pictures show (deals and coupons of the merchant too). */
  picture: MerchantPicture;
}

export interface SeedHelpers {
  /** The records being made; written all at once when every seed function ran. */
  rows: SeedRows;
  /**
   * Registers a generated picture and returns `publicPath` unchanged. The file is drawn after
   * all seed functions ran; the same path registered twice is drawn once.
   * `publicPath` is the path below the area ("/Upload/Activity/a1.jpg" in "web" is /web/Upload/Activity/a1.jpg).
   */
  picture(area: FileArea, publicPath: string, width: number, height: number, style: PictureStyle): string;
  /**
   * Registers the thumbnail of a picture registered before (same area): the same picture cut to
   * `width` × `height` from its middle, as uploads' thumbnails are. Returns `publicPath`.
   */
  thumbnail(area: FileArea, publicPath: string, of: string, width: number, height: number): string;
  /** "YYYY-MM-DD HH:mm:ss", `minutes` from the seed's now (negative = past). */
  time(minutes: number): string;
  /** "YYYY-MM-DD", `days` from the seed's now. */
  day(days: number): string;
  users: SeededUser[];
  /** The demo user (mobile 13800138000, password 123456). */
  demoUid: number;
  merchants: SeededMerchant[];
  /** District names of the city, in order. */
  districts: string[];
}

export type SeedFn = (rng: Rng, now: Date, helpers: SeedHelpers) => void;

export interface PendingPicture {
  area: FileArea;
  path: string;
  width: number;
  height: number;
  style: PictureStyle;
  seed: number;
  /** A thumbnail: the picture is drawn at this size and then cut to width × height. */
  drawnAt?: { width: number; height: number };
}

type SeedTable = Exclude<keyof Tables, 'meta' | 'schema_migrations'>;

/** The key column each table numbers by itself (an identity column on PostgreSQL). */
const ID_COLUMNS: Partial<Record<SeedTable, string>> = {
  users: 'muid',
  sms_codes: 'id',
  points_log: 'id',
  districts: 'id',
  categories: 'id',
  merchants: 'mid',
  merchant_packages: 'id',
  merchant_forwards: 'id',
  ads: 'id',
  recommendations: 'id',
  hot_areas: 'id',
  versions: 'id',
  view_logs: 'id',
  reports: 'id',
  activities: 'mid',
  claims: 'logid',
  qhd: 'mid',
  qhd_comments: 'mid',
  diaries: 'mid',
  diary_comments: 'mid',
  diary_rewards: 'id',
  diary_forwards: 'id',
  shop_comments: 'mid',
  notifications: 'id',
  messages: 'mid',
  evaluations: 'id',
  feedback: 'id',
  mobile_changes: 'id',
};

type Row = Record<string, unknown>;
const columnsOf = (r: Row) => Object.keys(r).sort().join();

/**
 * The demo records in memory, table by table. The database is empty, so the seed numbers the
 * rows itself, as the database would have: a row without its id gets the next one.
 */
export class SeedRows {
  /** In the order the seed first wrote to them: a row's parents were made before it, so this is a safe insert order. */
  private readonly tables = new Map<SeedTable, Row[]>();
  private readonly lastId = new Map<SeedTable, number>();
  private readonly seen = new Map<SeedTable, Set<string>>();

  /** Adds a row; returns its id (0 for tables without one). */
  add<T extends SeedTable>(table: T, row: Insertable<Tables[T]>): number {
    const r = row as Row;
    const list = this.tables.get(table) ?? [];
    let id = 0;
    const col = ID_COLUMNS[table];
    if (col !== undefined) {
      id = r[col] === undefined ? (this.lastId.get(table) ?? 0) + 1 : Number(r[col]);
      r[col] = id;
      this.lastId.set(table, Math.max(id, this.lastId.get(table) ?? 0));
    }
    // one column list per table, so that a chunk is one multi-row insert
    const first = list[0];
    if (first !== undefined && columnsOf(first) !== columnsOf(r)) {
      throw new Error(`seed row of ${table} with other columns: ${Object.keys(r).join(', ')}`);
    }
    list.push(r);
    this.tables.set(table, list);
    return id;
  }

  /** Adds a row unless one with the same key is there already (a second like of one user); true when added. */
  addOnce<T extends SeedTable>(table: T, key: readonly unknown[], row: Insertable<Tables[T]>): boolean {
    const keys = this.seen.get(table) ?? new Set<string>();
    this.seen.set(table, keys);
    const k = JSON.stringify(key);
    if (keys.has(k)) return false;
    keys.add(k);
    this.add(table, row);
    return true;
  }

  /** The rows of a table so far, in order; changing one changes what is written. */
  of<T extends SeedTable>(table: T): Insertable<Tables[T]>[] {
    return (this.tables.get(table) ?? []) as Insertable<Tables[T]>[];
  }

  /** Tables with rows, in a safe insert order. */
  entries(): [SeedTable, Row[]][] {
    return [...this.tables];
  }

  /** The highest id given per table with its id column. */
  maxIds(): { table: SeedTable; column: string; max: number }[] {
    return [...this.lastId].map(([table, max]) => ({ table, column: ID_COLUMNS[table]!, max }));
  }
}

function hashSeed(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

export interface SeedResult {
  rows: SeedRows;
  /** Every picture the records name, still to be drawn. */
  pictures: PendingPicture[];
}

/**
 * Makes the demo records and the list of their pictures, in memory. Deterministic: the same
 * `now` gives the same records (password hashes aside, filled in by `seedAll`).
 */
export function seedRecords(now: Date): SeedResult {
  const pending = new Map<string, PendingPicture>();
  const helpers: SeedHelpers = {
    rows: new SeedRows(),
    picture(area, publicPath, width, height, style) {
      const key = `${area}:${publicPath}`;
      if (!pending.has(key)) {
        pending.set(key, { area, path: publicPath, width, height, style, seed: hashSeed(key) });
      }
      return publicPath;
    },
    thumbnail(area, publicPath, of, width, height) {
      const source = pending.get(`${area}:${of}`);
      if (source === undefined) throw new Error(`thumbnail of a picture not registered: ${of}`);
      const key = `${area}:${publicPath}`;
      if (!pending.has(key)) {
        pending.set(key, { ...source, path: publicPath, width, height, drawnAt: { width: source.width, height: source.height } });
      }
      return publicPath;
    },
    time: (minutes) => formatTime(new Date(now.getTime() + minutes * 60_000)),
    day: (days) => formatDay(new Date(now.getTime() + days * 86_400_000)),
    users: [],
    demoUid: 0,
    merchants: [],
    districts: [],
  };
  seedBase(makeRng(1), now, helpers);
  seedDeals(makeRng(2), now, helpers);
  seedCommunity(makeRng(3), now, helpers);
  seedMine(makeRng(4), now, helpers);
  return { rows: helpers.rows, pictures: [...pending.values()] };
}

/** Rows per insert: at most 500, and few enough that one statement stays well below the parameter limits. */
const CHUNK_ROWS = 500;
const CHUNK_PARAMS = 30_000;

/** Writes the rows and the seed mark in one transaction, table by table, in multi-row inserts. */
async function writeRecords(store: Store, rows: SeedRows, seededAt: string, seedId: string): Promise<void> {
  await store.tx(async (trx) => {
    for (const [table, list] of rows.entries()) {
      const columns = Object.keys(list[0] ?? {}).length;
      const size = Math.max(1, Math.min(CHUNK_ROWS, Math.floor(CHUNK_PARAMS / Math.max(1, columns))));
      for (let i = 0; i < list.length; i += size) {
        await trx
          .insertInto(table)
          .values(list.slice(i, i + size) as never)
          .execute();
      }
    }
    if (store.dialect === 'postgres') {
      // the ids were given, so the identity sequences never moved: set them past the last id
      const moves = rows
        .maxIds()
        .map(({ table, column, max }) => sql`setval(pg_get_serial_sequence(${sql.lit(table)}, ${sql.lit(column)}), ${max})`);
      if (moves.length > 0) await sql`SELECT ${sql.join(moves)}`.execute(trx);
    }
    await setMeta(trx, 'seed_id', seedId);
    await setMeta(trx, 'seeded_at', seededAt);
  });
}

/** Names the seed whose pictures this data folder holds; the pictures are drawn once per folder. */
const PICTURES_MARK = 'seed-pictures';
/** Raised when the pictures are drawn differently, so that folders drawn before get them anew. */
const PICTURE_RECIPE = 2;
const picturesMark = (seedId: string) => `${seedId} drawing ${PICTURE_RECIPE}`;

/** Draws the pictures into the data folder and then marks it as holding the pictures of `seedId`. */
async function drawPictures(files: FileStore, jobs: readonly PendingPicture[], seedId: string): Promise<void> {
  const mark = path.join(files.root, PICTURES_MARK);
  fs.rmSync(mark, { force: true });
  // Draw in small batches: sharp runs on the thread pool, a few at a time is enough.
  for (let i = 0; i < jobs.length; i += 8) {
    await Promise.all(
      jobs.slice(i, i + 8).map(async (p) => {
        const publicPath = p.path.replace(/^\.\./, '');
        const recipe = { width: p.drawnAt?.width ?? p.width, height: p.drawnAt?.height ?? p.height, style: p.style, seed: p.seed };
        const data = await renderPicture(recipe, publicPath, p.drawnAt ? { width: p.width, height: p.height } : undefined);
        files.write(p.area, publicPath, data);
      }),
    );
  }
  fs.writeFileSync(mark, picturesMark(seedId) + '\n');
}

type SeedContext = { store: Store; files: FileStore; log: FastifyBaseLogger };

/** Fills an empty database with the demo data (one transaction, marked as seeded) and draws its pictures. */
export async function seedAll(ctx: SeedContext, now: Date): Promise<void> {
  const started = Date.now();
  const { rows, pictures } = seedRecords(now);
  await hashDemoPasswords(rows);
  const seedId = crypto.randomBytes(8).toString('hex');
  await writeRecords(ctx.store, rows, now.toISOString(), seedId);
  const written = Date.now();
  await drawPictures(ctx.files, pictures, seedId);
  ctx.log.info(`seeded demo data in ${written - started} ms, drew ${pictures.length} pictures in ${Date.now() - written} ms`);
}

/**
 * Draws the demo pictures when this data folder lacks those of the database's seed (a second
 * process over a seeded PostgreSQL database, with a folder of its own). The pictures follow
 * from the seed alone, so every folder gets the same files.
 */
export async function ensureSeedPictures(ctx: SeedContext): Promise<void> {
  const seededAt = await getMeta(ctx.store.db, 'seeded_at');
  if (seededAt === undefined) return;
  // a database seeded before seeds had an id is named by its time
  const seedId = (await getMeta(ctx.store.db, 'seed_id')) ?? seededAt;
  let drawnFor: string | undefined;
  try {
    drawnFor = fs.readFileSync(path.join(ctx.files.root, PICTURES_MARK), 'utf8').trim();
  } catch {
    drawnFor = undefined;
  }
  if (drawnFor === picturesMark(seedId)) return;
  const started = Date.now();
  const { pictures } = seedRecords(new Date(seededAt));
  await drawPictures(ctx.files, pictures, seedId);
  ctx.log.info(`drew ${pictures.length} demo pictures in ${Date.now() - started} ms`);
}
