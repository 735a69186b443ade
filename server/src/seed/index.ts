import type { FastifyBaseLogger } from 'fastify';
import { formatDay, formatTime } from '../context';
import { setMeta, type DB, type Db } from '../db';
import { renderPicture, type FileArea, type FileStore, type PictureStyle } from '../images';
import { seedBase } from './base';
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
  /**
   * Registers a generated picture and returns `publicPath` unchanged. The file is drawn after
   * all seed functions ran; the same path registered twice is drawn once.
   * `publicPath` is the path below the area ("/Upload/Activity/a1.jpg" in "web" is /web/Upload/Activity/a1.jpg).
   */
  picture(area: FileArea, publicPath: string, width: number, height: number, style: PictureStyle): string;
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

export type SeedFn = (db: DB, rng: Rng, now: Date, helpers: SeedHelpers) => void;

export interface PendingPicture {
  area: FileArea;
  path: string;
  width: number;
  height: number;
  style: PictureStyle;
  seed: number;
}

function hashSeed(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Writes the demo records into an empty database; returns the pictures they name, still to be drawn. */
export function seedRecords(db: DB, now: Date): PendingPicture[] {
  const pending = new Map<string, PendingPicture>();
  const helpers: SeedHelpers = {
    picture(area, publicPath, width, height, style) {
      const key = `${area}:${publicPath}`;
      if (!pending.has(key)) {
        pending.set(key, { area, path: publicPath, width, height, style, seed: hashSeed(key) });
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
  db.transaction(() => {
    seedBase(db, makeRng(1), now, helpers);
    seedDeals(db, makeRng(2), now, helpers);
    seedCommunity(db, makeRng(3), now, helpers);
    seedMine(db, makeRng(4), now, helpers);
  })();
  return [...pending.values()];
}

/** Fills an empty database with the demo data and draws its pictures. */
export async function seedAll(
  ctx: { sqlite: DB; db: Db; files: FileStore; log: FastifyBaseLogger },
  now: Date,
): Promise<void> {
  const started = Date.now();
  const { sqlite: db } = ctx;
  const jobs = seedRecords(db, now);

  // Draw in small batches: sharp runs on the thread pool, a few at a time is enough.
  for (let i = 0; i < jobs.length; i += 8) {
    await Promise.all(
      jobs.slice(i, i + 8).map(async (p) => {
        const path = p.path.replace(/^\.\./, '');
        const data = await renderPicture({ width: p.width, height: p.height, style: p.style, seed: p.seed }, path);
        ctx.files.write(p.area, path, data);
      }),
    );
  }
  // marked only once the pictures exist too; an unmarked database is seeded again from scratch
  await setMeta(ctx.db, 'seeded_at', now.toISOString());
  ctx.log.info(`seeded demo data with ${jobs.length} pictures in ${Date.now() - started} ms`);
}
