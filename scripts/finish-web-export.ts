// Runs after `expo export --platform web`: draws the launch picture in index.html itself, preloads
// the first screen's chunk and the launch picture's file from it, leaves the chunk of the modules
// screens share to the first screen, and writes brotli and gzip copies of the text files next to
// them, so that the server sends them compressed without compressing on every request.
// Usage: npx tsx scripts/finish-web-export.ts [dist/web]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The screen the app opens on; its chunk is fetched together with the entry scripts. */
export const FIRST_SCREEN_SOURCE = '/src/screens/launch/GuideScreen.tsx';
/** The screen the launch screen leads to; its chunk is fetched when the browser is idle. */
export const NEXT_SCREEN_SOURCE = '/src/screens/home/HomeScreen.tsx';

const COMPRESSIBLE = /\.(js|html|css|json|svg|txt|map|ttf|ico)$/;
// Compressing tiny files gains nothing a request header does not cost again.
const MIN_BYTES = 1024;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

function readMap(jsFile: string): SourceMap | undefined {
  const file = jsFile + '.map';
  if (!fs.existsSync(file)) return undefined;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as SourceMap;
}

/**
 * Bytes of the generated file per original source, from the source map: each mapped segment counts
 * up to the next one on its line. Sources are named as in the map ("/node_modules/react/index.js").
 */
export function moduleSizes(jsFile: string): Map<string, number> {
  const map = readMap(jsFile);
  const sizes = new Map<string, number>();
  if (!map) return sizes;
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < mapLines.length; l++) {
    const segs: [number, number][] = [];
    let col = 0;
    for (const seg of (mapLines[l] ?? '').split(',')) {
      if (seg === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64_VALUE.get(ch) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      segs.push([col, fields.length >= 4 ? source : -1]);
    }
    const lineLength = Buffer.byteLength(lines[l] ?? '');
    for (let i = 0; i < segs.length; i++) {
      const [start, src] = segs[i]!;
      const end = i + 1 < segs.length ? segs[i + 1]![0] : lineLength;
      const name = src >= 0 ? (map.sources[src] ?? '?') : '(unmapped)';
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - start));
    }
  }
  return sizes;
}

/** Script addresses index.html loads, in order. */
export function entryScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** Address of the chunk (not loaded by index.html) whose source map lists `source`. */
export function chunkWith(dir: string, source: string): string | undefined {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return undefined;
  const entry = new Set(entryScripts(dir));
  for (const name of fs.readdirSync(jsDir).sort()) {
    if (!name.endsWith('.js')) continue;
    const address = `/_expo/static/js/web/${name}`;
    if (entry.has(address)) continue;
    if (readMap(path.join(jsDir, name))?.sources.includes(source)) return address;
  }
  return undefined;
}

/**
 * Adds a hint for `address` before the first script of index.html (once): "preload" fetches it
 * beside the entry scripts, "prefetch" after the page has loaded. A preloaded chunk runs only after
 * the entry (the page paints before either), so it asks for the entry's priority, not to go first.
 */
export function addPreload(html: string, address: string, rel: 'preload' | 'prefetch' = 'preload'): string {
  const link = `<link rel="${rel}" as="script" href="${address}"${rel === 'preload' ? ' fetchpriority="low"' : ''}>`;
  if (html.includes(link)) return html;
  const at = html.search(/<script[^>]*\bsrc=/);
  return at < 0 ? html.replace('</head>', `${link}</head>`) : html.slice(0, at) + link + html.slice(at);
}

/** Names the shared chunk in index.html; src/app/chunkLoading.web.ts reads it. */
export const SHARED_CHUNK_META = 'shared-chunk';

/**
 * Expo loads the chunk of the modules that several screens share as a script of index.html, before
 * the entry, although the shell needs none of it. Its script is dropped and its address kept in a
 * meta element: the first screen chunk fetches it, after the shell has drawn its first frame.
 * Returns the chunk's address.
 */
export function deferSharedChunk(html: string): { html: string; shared: string | undefined } {
  const tag = /<script[^>]*\bsrc="([^"]*\/__common-[^"]*\.js)"[^>]*><\/script>/.exec(html);
  if (!tag || tag[1] === undefined) return { html, shared: undefined };
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}">`;
  return { html: html.replace(tag[0], meta), shared: tag[1] };
}

/** The picture the shell draws until the launch screen arrives (the first guide picture). */
export const LAUNCH_PICTURE = 'assets/src/Images/Guide/guide1';

/**
 * A preload of the launch picture, in the density the screen asks for, so that it arrives with the
 * entry instead of after it has run: it is the first thing the page paints.
 */
export function launchPicturePreload(dir: string): string | undefined {
  const folder = path.join(dir, path.dirname(LAUNCH_PICTURE));
  if (!fs.existsSync(folder)) return undefined;
  const base = path.basename(LAUNCH_PICTURE);
  const one = fs.readdirSync(folder).find((f) => f.startsWith(base + '.') && /^[^@]+\.png$/.test(f));
  if (!one) return undefined;
  const address = (f: string) => `/${path.dirname(LAUNCH_PICTURE)}/${f}`;
  const set = [`${address(one)} 1x`];
  for (const scale of [2, 3]) {
    const variant = one.replace(/\.png$/, `@${scale}x.png`);
    if (fs.existsSync(path.join(folder, variant))) set.push(`${address(variant)} ${scale}x`);
  }
  return `<link rel="preload" as="image" href="${address(one)}" imagesrcset="${set.join(', ')}">`;
}

/** The launch picture's source, from which scripts/draw-images.ts renders its PNG files. */
export const LAUNCH_PICTURE_SVG = path.join(__dirname, '..', 'assets-src', 'images', 'Guide', 'guide1.svg');
/** Where index.html takes the launch picture. */
export const LAUNCH_PICTURE_MARK = '<!-- launch picture -->';

/**
 * The launch picture as inline SVG at the mark of index.html, so that the first paint waits for no
 * script and no picture request. It fills the window as the app draws it (cover, centred); its ids
 * get a prefix so that they cannot meet the app's.
 */
export function inlineLaunchPicture(html: string, svg: string): string {
  if (!html.includes(LAUNCH_PICTURE_MARK)) return html;
  const picture = svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/\bid="([^"]+)"/g, 'id="launch-$1"')
    .replace(/url\(#([^)]+)\)/g, 'url(#launch-$1)')
    .replace(/\bhref="#([^"]+)"/g, 'href="#launch-$1"')
    .replace(/<svg\b/, '<svg preserveAspectRatio="xMidYMid slice" focusable="false"')
    .trim();
  return html.replace(LAUNCH_PICTURE_MARK, () => picture);
}

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...textFiles(p));
    else if (COMPRESSIBLE.test(entry.name)) out.push(p);
  }
  return out;
}

/** Writes `<file>.br` and `<file>.gz` beside each text file that is big enough; returns how many. */
export function precompress(dir: string): number {
  let n = 0;
  for (const file of textFiles(dir)) {
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    // source maps are fetched by developer tools only: quick settings are enough for them
    const quick = file.endsWith('.map');
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quick ? 5 : zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    fs.writeFileSync(file + '.br', br);
    fs.writeFileSync(file + '.gz', zlib.gzipSync(body, { level: quick ? 6 : 9 }));
    n++;
  }
  return n;
}

export function finishWebExport(dir: string): {
  preloaded: string | undefined;
  prefetched: string | undefined;
  shared: string | undefined;
  compressed: number;
} {
  const indexFile = path.join(dir, 'index.html');
  // stale copies of an earlier build would be served in place of the new files
  for (const entry of listAll(dir)) if (/\.(br|gz)$/.test(entry)) fs.rmSync(entry);
  const first = chunkWith(dir, FIRST_SCREEN_SOURCE);
  const next = chunkWith(dir, NEXT_SCREEN_SOURCE);
  const deferred = deferSharedChunk(fs.readFileSync(indexFile, 'utf8'));
  let html = deferred.html;
  if (fs.existsSync(LAUNCH_PICTURE_SVG)) html = inlineLaunchPicture(html, fs.readFileSync(LAUNCH_PICTURE_SVG, 'utf8'));
  const picture = launchPicturePreload(dir);
  if (picture && !html.includes(picture)) {
    const at = html.search(/<script[^>]*\bsrc=/);
    html = at < 0 ? html.replace('</head>', `${picture}</head>`) : html.slice(0, at) + picture + html.slice(at);
  }
  if (first) html = addPreload(html, first);
  if (next && next !== first) html = addPreload(html, next, 'prefetch');
  fs.writeFileSync(indexFile, html);
  return { preloaded: first, prefetched: next, shared: deferred.shared, compressed: precompress(dir) };
}

function listAll(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? listAll(p) : [p];
  });
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist', 'web'));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`no web export in ${dir}`);
    process.exit(1);
  }
  const { preloaded, prefetched, shared, compressed } = finishWebExport(dir);
  if (!preloaded) console.warn(`no chunk lists ${FIRST_SCREEN_SOURCE} (export without --source-maps?): nothing preloaded`);
  console.log(
    `web export finished: ${compressed} files precompressed` +
      (preloaded ? `, preloads ${preloaded}` : '') +
      (prefetched ? `, prefetches ${prefetched}` : '') +
      (shared ? `, leaves ${shared} to the first screen` : ''),
  );
}
