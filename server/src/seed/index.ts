import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { formatDay, formatTime } from '../context';
import { getMeta, setMeta, type Store } from '../db';
import { renderPicture, type FileStore } from '../images';
import { hashDemoPasswords, seedBase } from './base';
import { seedCommunity } from './community';
import { seedDeals } from './deals';
import { seedMine } from './mine';
import { type PendingPicture, type SeedHelpers, SeedRows, type Rng } from './helpers';

export type { Rng, SeedHelpers, SeedFn, SeededUser, SeededMerchant, PendingPicture } from './helpers';
export { SeedRows } from './helpers';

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
