import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

/**
 * Two picture folders below the data folder:
 * - "web": served at /web (WebHost): merchant, ad, category, deal and template pictures;
 * - "img": served at /img (ImgHost): diary photos and head pictures; heads
 *   ("/UserImage/…") are also served at /api/UserImage (ApiHost).
 */
export type FileArea = 'web' | 'img';

export interface FileStore {
  root: string;
  areaDir(area: FileArea): string;
  /** Absolute file for a public path like "/Upload/a.jpg", or undefined when it would leave the area. */
  resolve(area: FileArea, publicPath: string): string | undefined;
  write(area: FileArea, publicPath: string, data: Buffer): void;
  /** Which of these uploaded picture paths a record names; set once the database is open. */
  named?: (publicPaths: readonly string[]) => Promise<Set<string>>;
}

export class UploadRejected extends Error {}

// Server-chosen names only: folders of plain segments, never a client's file name.
const SAFE_PATH = /^(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/;

export function createFileStore(root: string): FileStore {
  const dirs: Record<FileArea, string> = {
    web: path.join(root, 'web'),
    img: path.join(root, 'img'),
  };
  const resolve = (area: FileArea, publicPath: string): string | undefined => {
    if (!SAFE_PATH.test(publicPath) || publicPath.split('/').some((s) => s === '..' || s === '.')) return undefined;
    const base = dirs[area];
    const file = path.resolve(base, '.' + publicPath);
    return file.startsWith(base + path.sep) ? file : undefined;
  };
  return {
    root,
    areaDir: (area) => dirs[area],
    resolve,
    write(area, publicPath, data) {
      const file = resolve(area, publicPath);
      if (file === undefined) throw new Error(`unsafe picture path: ${publicPath}`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
    },
  };
}

// ---- generated pictures -----------------------------------------------------

/** What a generated picture shows: 'ktv', 'salon' and 'studio' are the merchants that serve no food. */
export type PictureStyle = 'scene' | 'food' | 'banner' | 'icon' | 'head' | 'photo' | 'ktv' | 'salon' | 'studio';

export interface PictureRecipe {
  width: number;
  height: number;
  style: PictureStyle;
  /** Same seed, same picture. */
  seed: number;
}

function rand(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

/** An SVG drawn from shapes and gradients only (no text, so no font is needed). */
export function pictureSvg({ width: w, height: h, style, seed }: PictureRecipe): string {
  // murmur-style mixing: neighbouring seeds still get far-apart colours
  let m = (seed ^ (seed >>> 16)) >>> 0;
  m = Math.imul(m, 0x45d9f3b) >>> 0;
  m = (m ^ (m >>> 16)) >>> 0;
  const r = rand(m + style.length);
  const hue = m % 360;
  const parts: string[] = [];
  const defs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 70, 72)}"/><stop offset="1" stop-color="${hsl(hue + 40 + r() * 60, 65, 45)}"/>
</linearGradient><radialGradient id="r" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="#fff" stop-opacity="0.85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
</radialGradient></defs>`;
  parts.push(`<rect width="${w}" height="${h}" fill="url(#g)"/>`);
  const min = Math.min(w, h);
  switch (style) {
    case 'icon': {
      parts.length = 0;
      parts.push(`<rect x="${w * 0.06}" y="${h * 0.06}" width="${w * 0.88}" height="${h * 0.88}" rx="${min * 0.24}" fill="url(#g)"/>`);
      const k = Math.floor(r() * 3);
      if (k === 0) parts.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${min * 0.22}" fill="#fff" fill-opacity="0.9"/>`);
      else if (k === 1)
        parts.push(`<rect x="${w * 0.3}" y="${h * 0.3}" width="${w * 0.4}" height="${h * 0.4}" rx="${min * 0.06}" fill="#fff" fill-opacity="0.9"/>`);
      else
        parts.push(`<path d="M${w * 0.5} ${h * 0.26} L${w * 0.74} ${h * 0.7} L${w * 0.26} ${h * 0.7} Z" fill="#fff" fill-opacity="0.9"/>`);
      break;
    }
    case 'head': {
      parts.push(`<circle cx="${w / 2}" cy="${h * 0.4}" r="${min * 0.2}" fill="#fff" fill-opacity="0.9"/>`);
      parts.push(`<ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${min * 0.36}" ry="${min * 0.3}" fill="#fff" fill-opacity="0.9"/>`);
      break;
    }
    case 'food': {
      parts.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${min * 0.38}" fill="#fff" fill-opacity="0.92"/>`);
      // a warm dish with a few toppings
      parts.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${min * 0.28}" fill="${hsl(10 + r() * 40, 75, 55)}"/>`);
      for (let i = 0; i < 6; i++) {
        const a = r() * Math.PI * 2;
        const d = r() * min * 0.18;
        const topping = r() < 0.5 ? hsl(100 + r() * 40, 55, 40) : hsl(r() * 20, 80, 45);
        parts.push(
          `<circle cx="${w / 2 + Math.cos(a) * d}" cy="${h / 2 + Math.sin(a) * d}" r="${min * (0.03 + r() * 0.05)}" fill="${topping}"/>`,
        );
      }
      break;
    }
    case 'ktv': {
      // a dark room, coloured spotlights and a microphone
      parts.length = 0;
      parts.push(`<rect width="${w}" height="${h}" fill="${hsl(250 + r() * 40, 45, 14)}"/>`);
      for (let i = 0; i < 4; i++) {
        const x = w * (0.1 + i * 0.27);
        parts.push(`<path d="M${x} 0 L${x - w * 0.14} ${h} L${x + w * 0.14} ${h} Z" fill="${hsl(hue + i * 70, 80, 60)}" fill-opacity="0.28"/>`);
      }
      for (let i = 0; i < 14; i++) {
        parts.push(`<circle cx="${r() * w}" cy="${r() * h * 0.6}" r="${min * (0.01 + r() * 0.02)}" fill="${hsl(r() * 360, 90, 70)}"/>`);
      }
      parts.push(`<rect x="${w / 2 - min * 0.035}" y="${h * 0.42}" width="${min * 0.07}" height="${h * 0.42}" rx="${min * 0.03}" fill="#222" stroke="#999" stroke-width="${min * 0.01}"/>`);
      parts.push(`<circle cx="${w / 2}" cy="${h * 0.36}" r="${min * 0.1}" fill="#bbb" stroke="#eee" stroke-width="${min * 0.015}"/>`);
      break;
    }
    case 'salon': {
      // a mirror, scissors and a comb on a light counter
      parts.length = 0;
      parts.push(`<rect width="${w}" height="${h}" fill="${hsl(330 + r() * 30, 45, 90)}"/>`);
      parts.push(`<ellipse cx="${w * 0.3}" cy="${h * 0.4}" rx="${min * 0.2}" ry="${min * 0.28}" fill="${hsl(200, 40, 85)}" stroke="${hsl(40, 50, 60)}" stroke-width="${min * 0.03}"/>`);
      parts.push(`<rect x="0" y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${hsl(30, 30, 75)}"/>`);
      const sx = w * 0.68;
      const sy = h * 0.5;
      const k = min * 0.16;
      parts.push(`<path d="M${sx - k} ${sy - k} L${sx + k * 0.3} ${sy + k * 0.6} M${sx + k} ${sy - k} L${sx - k * 0.3} ${sy + k * 0.6}" stroke="#555" stroke-width="${min * 0.025}" stroke-linecap="round"/>`);
      parts.push(`<circle cx="${sx - k * 0.45}" cy="${sy + k * 0.95}" r="${k * 0.32}" fill="none" stroke="${hsl(hue, 60, 50)}" stroke-width="${min * 0.025}"/>`);
      parts.push(`<circle cx="${sx + k * 0.45}" cy="${sy + k * 0.95}" r="${k * 0.32}" fill="none" stroke="${hsl(hue, 60, 50)}" stroke-width="${min * 0.025}"/>`);
      const cx = w * 0.58;
      const cy = h * 0.82;
      parts.push(`<rect x="${cx}" y="${cy}" width="${w * 0.3}" height="${min * 0.05}" rx="${min * 0.01}" fill="#333"/>`);
      for (let i = 0; i < 12; i++) {
        parts.push(`<rect x="${cx + (i * w * 0.3) / 12}" y="${cy + min * 0.05}" width="${min * 0.012}" height="${min * 0.06}" fill="#333"/>`);
      }
      break;
    }
    case 'studio': {
      // a backdrop, a softbox and a camera
      parts.length = 0;
      parts.push(`<rect width="${w}" height="${h}" fill="${hsl(hue, 20, 80)}"/>`);
      parts.push(`<path d="M0 ${h * 0.7} Q ${w / 2} ${h * 0.62} ${w} ${h * 0.7} V ${h} H 0 Z" fill="${hsl(hue, 18, 68)}"/>`);
      parts.push(`<rect x="${w * 0.08}" y="${h * 0.12}" width="${min * 0.22}" height="${min * 0.3}" fill="#fff" fill-opacity="0.9" stroke="#444" stroke-width="${min * 0.012}"/>`);
      parts.push(`<line x1="${w * 0.08 + min * 0.11}" y1="${h * 0.12 + min * 0.3}" x2="${w * 0.08 + min * 0.11}" y2="${h * 0.92}" stroke="#444" stroke-width="${min * 0.015}"/>`);
      const bx = w * 0.5;
      const by = h * 0.36;
      parts.push(`<rect x="${bx}" y="${by}" width="${min * 0.5}" height="${min * 0.32}" rx="${min * 0.04}" fill="#2b2b2b"/>`);
      parts.push(`<rect x="${bx + min * 0.06}" y="${by - min * 0.06}" width="${min * 0.12}" height="${min * 0.07}" rx="${min * 0.015}" fill="#2b2b2b"/>`);
      parts.push(`<circle cx="${bx + min * 0.25}" cy="${by + min * 0.16}" r="${min * 0.11}" fill="#555" stroke="#ccc" stroke-width="${min * 0.015}"/>`);
      parts.push(`<circle cx="${bx + min * 0.25}" cy="${by + min * 0.16}" r="${min * 0.05}" fill="${hsl(210, 60, 40)}"/>`);
      break;
    }
    case 'banner':
    case 'scene':
    case 'photo': {
      // hills and a sun: reads as a picture at any size
      parts.push(`<circle cx="${w * (0.2 + r() * 0.6)}" cy="${h * 0.3}" r="${min * 0.16}" fill="url(#r)"/>`);
      for (let i = 0; i < 3; i++) {
        const y = h * (0.55 + i * 0.14);
        const c1 = h * (0.3 + r() * 0.4);
        parts.push(
          `<path d="M0 ${y} Q ${w * 0.3} ${y - c1 * 0.5} ${w * 0.55} ${y} T ${w} ${y - h * 0.05} V ${h} H 0 Z" fill="${hsl(hue + 90 + i * 25, 45, 40 - i * 8)}" fill-opacity="0.75"/>`,
        );
      }
      if (style === 'banner') {
        parts.push(`<rect x="${w * 0.06}" y="${h * 0.12}" width="${w * 0.38}" height="${h * 0.1}" rx="${h * 0.05}" fill="#fff" fill-opacity="0.8"/>`);
        parts.push(`<rect x="${w * 0.06}" y="${h * 0.27}" width="${w * 0.26}" height="${h * 0.07}" rx="${h * 0.035}" fill="#fff" fill-opacity="0.6"/>`);
      }
      break;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${parts.join('')}</svg>`;
}

/** PNG for paths ending in .png, JPEG otherwise; with `cut`, the middle of the picture at that size (a thumbnail). */
export async function renderPicture(recipe: PictureRecipe, publicPath: string, cut?: { width: number; height: number }): Promise<Buffer> {
  let img = sharp(Buffer.from(pictureSvg(recipe)));
  if (cut !== undefined) img = sharp(await img.png().toBuffer()).resize(cut.width, cut.height, { fit: 'cover' });
  return publicPath.endsWith('.png') ? img.png().toBuffer() : img.jpeg({ quality: 78 }).toBuffer();
}

// ---- uploads ------------------------------------------------------------------

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 9;
const MAX_INPUT_PIXELS = 40_000_000;

const newName = () => crypto.randomBytes(8).toString('hex');

/** Pictures written by the upload endpoints: "/Diary/…" for diaries, "/UserImage/<uid>_<hex>.jpg" for heads. */
export const UPLOADED_HEAD = /^\/UserImage\/\d+_[0-9a-f]+\.jpg$/;

/** A stage file sits beside its final file under a dot name, which the static server never serves. */
const stageName = (file: string) => path.join(path.dirname(file), `.${path.basename(file)}.part`);
const STAGE = /^\.(.+)\.part$/;

/** Test builds only: the point of the upload path where the process is killed, as a crash would. */
const FAULT = process.env.NODE_ENV === 'test' ? process.env.VELORA_TEST_FAULT : undefined;
function faultPoint(point: 'picture-placed' | 'record-committed'): void {
  if (FAULT === point) process.kill(process.pid, 'SIGKILL');
}

/**
 * Pictures of one request. Each is written under a stage name and moved into place at once, so
 * that its file exists before any record names it: a crash at any point leaves at worst a file
 * of no record (removed by the sweep), never a record without its file. `discard` removes them
 * when the request fails.
 */
export class StagedPictures {
  private readonly placed: { publicPath: string; file: string }[] = [];

  constructor(
    private readonly files: FileStore,
    private readonly area: FileArea,
  ) {}

  async write(publicPath: string, data: Buffer): Promise<void> {
    const final = this.files.resolve(this.area, publicPath);
    if (final === undefined) throw new Error(`unsafe picture path: ${publicPath}`);
    const stage = stageName(final);
    await fs.promises.mkdir(path.dirname(final), { recursive: true });
    try {
      await fs.promises.writeFile(stage, data);
      await fs.promises.rename(stage, final);
    } catch (e) {
      await fs.promises.rm(stage, { force: true });
      throw e;
    }
    this.placed.push({ publicPath, file: final });
    faultPoint('picture-placed');
  }

  /** The record naming the pictures is committed: they stay. */
  commit(): void {
    this.placed.length = 0;
    faultPoint('record-committed');
  }

  /**
   * The request failed: its pictures go, unless a record names them after all (a commit whose
   * answer was lost with the connection). When the database cannot tell, they stay for the sweep.
   */
  discard(): void {
    const placed = this.placed.splice(0);
    if (placed.length === 0) return;
    const named = this.files.named;
    // a file that cannot be removed now is the sweep's
    const remove = (keep: Set<string>) => {
      for (const p of placed) if (!keep.has(p.publicPath)) fs.rm(p.file, { force: true }, () => undefined);
    };
    if (named === undefined) return remove(new Set());
    named(placed.map((p) => p.publicPath)).then(remove, () => undefined);
  }
}

/** Reads, orients and re-encodes a picture; anything sharp cannot decode to the end is UploadRejected. */
async function reencode<T>(source: string | Buffer, work: (img: Sharp) => Promise<T>): Promise<T> {
  try {
    const img = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await img.metadata();
    if (!meta.width || !meta.height) throw new UploadRejected('not a picture');
    // a file cut short passes the header check and fails only here, while the pixels are read
    return await work(img.rotate());
  } catch (e) {
    if (e instanceof UploadRejected) throw e;
    throw new UploadRejected('not a picture');
  }
}

/**
 * Stages an uploaded photo as a full-size copy (at most 1080 on the long side) and a square
 * thumbnail, below `dir` (a server-chosen folder like "/Diary/2026-12"). Returns both public paths.
 * Throws UploadRejected when the data is not a picture.
 */
export async function storeUploadedPhoto(
  staged: StagedPictures,
  dir: string,
  source: string | Buffer,
): Promise<{ big: string; small: string }> {
  const [b, s] = await reencode(source, (img) =>
    Promise.all([
      img.clone().resize(1080, 1080, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 82 }).toBuffer(),
      img.clone().resize(240, 240, { fit: 'cover' }).jpeg({ quality: 78 }).toBuffer(),
    ]),
  );
  const name = newName();
  const big = `${dir}/${name}.jpg`;
  const small = `${dir}/${name}_s.jpg`;
  await staged.write(big, b);
  await staged.write(small, s);
  return { big, small };
}

/** Head picture of accounts that never uploaded one: user records always name a real picture. */
export const DEFAULT_HEAD = '/UserImage/default.jpg';

/** Draws the default head picture once per data folder. */
export async function ensureDefaultHead(files: FileStore): Promise<void> {
  const file = files.resolve('img', DEFAULT_HEAD);
  if (file === undefined || fs.existsSync(file)) return;
  files.write('img', DEFAULT_HEAD, await renderPicture({ width: 200, height: 200, style: 'head', seed: 7 }, DEFAULT_HEAD));
}

/** Stages a user's new head picture (200 × 200) and returns its path ("/UserImage/…", on ApiHost and ImgHost). */
export async function storeHeadPicture(staged: StagedPictures, uid: number, source: string | Buffer): Promise<string> {
  const out = await reencode(source, (img) => img.resize(200, 200, { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer());
  const p = `/UserImage/${uid}_${newName()}.jpg`;
  await staged.write(p, out);
  return p;
}

/** Removes an uploaded picture that no record names any more. */
export function removePicture(files: FileStore, area: FileArea, publicPath: string): void {
  const file = files.resolve(area, publicPath);
  if (file !== undefined) fs.rmSync(file, { force: true });
}

/**
 * Files of no record younger than this are left alone: a request of this or another process over
 * the same folder may have placed them and not committed yet. Far above the longest request.
 */
export const SWEEP_MIN_AGE_MS = 10 * 60_000;

/**
 * Makes the upload folders agree with the records: a stage file whose record was committed (by
 * an older server, which moved files after the commit) is moved into place at once; other stage
 * files (a write cut off by a kill) and uploaded pictures no record names are removed once
 * older than SWEEP_MIN_AGE_MS. Several processes may run it at once over one folder.
 */
export async function sweepUploads(
  files: FileStore,
  named: (publicPaths: readonly string[]) => Promise<Set<string>>,
  nowMs = Date.now(),
): Promise<{ moved: number; removed: number }> {
  type Found = { file: string; final: string; publicPath: string; stage: boolean; old: boolean };
  const found: Found[] = [];
  const walk = (dir: string, publicDir: string, isUpload: (p: string) => boolean) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) {
        walk(file, `${publicDir}/${e.name}`, isUpload);
        continue;
      }
      const stage = STAGE.exec(e.name);
      const name = stage ? (stage[1] as string) : e.name;
      const publicPath = `${publicDir}/${name}`;
      if (!stage && !isUpload(publicPath)) continue;
      let mtimeMs: number;
      try {
        mtimeMs = fs.statSync(file).mtimeMs;
      } catch {
        continue;
      }
      found.push({ file, final: path.join(dir, name), publicPath, stage: stage !== null, old: nowMs - mtimeMs >= SWEEP_MIN_AGE_MS });
    }
  };
  const img = files.areaDir('img');
  walk(path.join(img, 'Diary'), '/Diary', () => true);
  walk(path.join(img, 'UserImage'), '/UserImage', (p) => UPLOADED_HEAD.test(p));
  // young files of no record are left alone anyway: ask only about the rest
  const asked = found.filter((f) => f.stage || f.old);
  const keep = new Set<string>();
  for (let i = 0; i < asked.length; i += 500) {
    for (const p of await named(asked.slice(i, i + 500).map((f) => f.publicPath))) keep.add(p);
  }
  let moved = 0;
  let removed = 0;
  for (const f of asked) {
    try {
      if (f.stage && keep.has(f.publicPath)) {
        fs.renameSync(f.file, f.final);
        moved++;
      } else if (f.old && !keep.has(f.publicPath)) {
        fs.rmSync(f.file, { force: true });
        removed++;
      }
    } catch {
      // moved or removed meanwhile by another process
    }
  }
  return { moved, removed };
}
