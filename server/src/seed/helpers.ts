// What the seed modules share: the random source, the row collector and the helpers.
import { type Insertable } from 'kysely';
import { type FileArea, type PictureStyle } from '../images';
import type { Tables } from '../schema';
import type { MerchantPicture } from './catalogue';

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

export type SeedTable = Exclude<keyof Tables, 'meta' | 'schema_migrations'>;

/** The key column each table numbers by itself (an identity column on PostgreSQL). */
export const ID_COLUMNS: Partial<Record<SeedTable, string>> = {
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

export type Row = Record<string, unknown>;

export const columnsOf = (r: Row) => Object.keys(r).sort().join();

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
