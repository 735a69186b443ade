// Android bundle budget: our Android bundle against the minimal app's (same navigation libraries),
// built in the same run, and what fills it: the largest packages and modules of each, attributed
// through the export's source map. Run: npx tsx bench/android-bundle-bench.ts [--top 20] [--skip-build]
//
// Two exports per app: the Hermes bundle as `npm run build:android` makes it (the size that ships,
// the budget) and the same bundle as minified JS with its source map (--no-bytecode --source-maps).
// The modules are measured in the JS one: a Hermes map covers only function bodies, while strings
// and literal data (the area table, say) sit in shared tables it attributes to no module.
// Output folders: bench/out/android-{ours,minimal} and bench/out/android-{ours,minimal}-js.
import fs from 'node:fs';
import path from 'node:path';
import { androidBundleSize, exportApp, MINIMAL, OUT, ROOT, writeMinimalApp } from './appBuilds';

const args = process.argv.slice(2);
const topAt = args.indexOf('--top');
const TOP = (topAt >= 0 ? Number(args[topAt + 1]) : NaN) || 20;
const SKIP_BUILD = args.includes('--skip-build');
/** The budget: our Hermes bundle at most this many times the minimal app's. */
const BUDGET = 1.3;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ), relative to the previous segment. */
function decodeSegment(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of seg) {
    const d = DIGIT.get(ch);
    if (d === undefined) throw new Error(`bad source map character ${ch}`);
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

const UNMAPPED = '(no source)';

interface Segment {
  col: number;
  /** index into sources, -1 for a stretch mapped to no source */
  source: number;
}

function parseMappings(mappings: string): Segment[][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let col = 0;
    const segs: Segment[] = [];
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const f = decodeSegment(seg);
      col += f[0] ?? 0;
      if (f.length > 1) source += f[1] ?? 0;
      segs.push({ col, source: f.length > 1 ? source : -1 });
    }
    return segs;
  });
}

/**
 * The module each bundle line defines (Metro writes one `__d(` module a line, and lists the
 * sources in module order). Lines with no mapping at all (JSON modules) get theirs from the
 * order: the sources between the neighbouring lines' ones, when the counts agree.
 */
function lineModules(lines: string[], segs: Segment[][]): number[] {
  const own = lines.map((line, i) => (line.startsWith('__d(') ? ((segs[i] ?? []).find((g) => g.source >= 0)?.source ?? -1) : -1));
  let i = 0;
  while (i < lines.length) {
    if (own[i] !== -1 || !lines[i]?.startsWith('__d(')) {
      i++;
      continue;
    }
    let end = i;
    while (end < lines.length && own[end] === -1 && lines[end]?.startsWith('__d(')) end++;
    const before = i > 0 ? Math.max(-1, ...(segs[i - 1] ?? []).map((g) => g.source)) : -1;
    const after = (segs[end] ?? []).find((g) => g.source >= 0)?.source ?? -1;
    if (before >= 0 && after - before - 1 === end - i) for (let k = i; k < end; k++) own[k] = before + 1 + (k - i);
    i = end;
  }
  return own;
}

/**
 * Bytes of the generated file per source: every mapped stretch of a line goes to the source of the
 * segment it starts with, up to the next segment (source-map-explorer's rule); the unmapped
 * stretches of a module's line (its wrapper, JSON data) go to that module.
 */
function attribute(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (source: number, text: string) => {
    if (text.length === 0) return;
    const name = map.sources[source] ?? UNMAPPED;
    sizes.set(name, (sizes.get(name) ?? 0) + Buffer.byteLength(text, 'utf8'));
  };
  const lines = code.split('\n');
  const segs = parseMappings(map.mappings);
  const modules = lineModules(lines, segs);
  lines.forEach((line, i) => {
    const fallback = modules[i] ?? -1;
    let at = 0;
    let current = fallback;
    for (const g of segs[i] ?? []) {
      add(current, line.slice(at, g.col));
      at = g.col;
      current = g.source >= 0 ? g.source : fallback;
    }
    // the newline belongs with the rest of the line
    add(current, line.slice(at) + (i < lines.length - 1 ? '\n' : ''));
  });
  return sizes;
}

/** A source path as both apps share it: from node_modules/ or the project root on. */
function moduleName(source: string): string {
  const s = source.replace(/\\/g, '/');
  const nm = s.indexOf('node_modules/');
  if (nm >= 0) return s.slice(nm);
  if (s.startsWith('\0')) return '(bundler polyfills)';
  const rel = path.isAbsolute(s) && s.startsWith(ROOT) ? path.relative(ROOT, s) : s.replace(/^\/+/, '');
  return rel === '' ? UNMAPPED : rel;
}

/** The package of a module (the innermost node_modules), or its folder two levels down for our sources. */
function packageName(mod: string): string {
  const nm = mod.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = mod.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? mod);
  }
  const parts = mod.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : mod;
}

function jsBundle(dir: string): { code: string; map: SourceMap } {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const js = fs.readdirSync(jsDir).find((f) => f.endsWith('.js'));
  if (!js) throw new Error(`no JS bundle in ${jsDir}`);
  const mapFile = fs.existsSync(path.join(jsDir, js + '.map')) ? js + '.map' : fs.readdirSync(jsDir).find((f) => f.endsWith('.map'));
  if (!mapFile) throw new Error(`no source map in ${jsDir}`);
  return { code: fs.readFileSync(path.join(jsDir, js), 'utf8'), map: JSON.parse(fs.readFileSync(path.join(jsDir, mapFile), 'utf8')) as SourceMap };
}

function group(sizes: Map<string, number>, key: (mod: string) => string): Map<string, number> {
  const out = new Map<string, number>();
  for (const [source, n] of sizes) {
    const k = key(moduleName(source));
    out.set(k, (out.get(k) ?? 0) + n);
  }
  return out;
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function table(title: string, ours: Map<string, number>, minimal: Map<string, number>) {
  const width = 72;
  console.log(`\n${title.padEnd(width)}${'ours'.padStart(12)}${'minimal'.padStart(12)}`);
  const top = [...ours].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  for (const [name, n] of top) {
    const shown = name.length > width - 2 ? '…' + name.slice(-(width - 3)) : name;
    const m = minimal.get(name);
    console.log(`${shown.padEnd(width)}${kb(n).padStart(12)}${(m === undefined ? '—' : kb(m)).padStart(12)}`);
  }
}

function main() {
  const dirs = {
    ours: path.join(OUT, 'android-ours'),
    minimal: path.join(OUT, 'android-minimal'),
    oursJs: path.join(OUT, 'android-ours-js'),
    minimalJs: path.join(OUT, 'android-minimal-js'),
  };
  if (!SKIP_BUILD) {
    writeMinimalApp();
    console.log('exporting both apps for Android: Hermes, and JS with a source map…');
    exportApp(ROOT, 'android', dirs.ours, ['--clear']);
    // same sources and settings: the cache of the first export serves the second
    exportApp(ROOT, 'android', dirs.oursJs, ['--source-maps', '--no-bytecode']);
    exportApp(MINIMAL, 'android', dirs.minimal);
    exportApp(MINIMAL, 'android', dirs.minimalJs, ['--source-maps', '--no-bytecode']);
  }
  const oursJs = jsBundle(dirs.oursJs);
  const minimalJs = jsBundle(dirs.minimalJs);
  const oursSizes = attribute(oursJs.code, oursJs.map);
  const minimalSizes = attribute(minimalJs.code, minimalJs.map);

  table(`largest packages (minified JS, top ${TOP})`, group(oursSizes, packageName), group(minimalSizes, packageName));
  table(`largest modules (minified JS, top ${TOP})`, group(oursSizes, (m) => m), group(minimalSizes, (m) => m));

  const minimalModules = group(minimalSizes, (m) => m);
  const onlyOurs = [...group(oursSizes, (m) => m)].filter(([m]) => !minimalModules.has(m)).reduce((a, [, n]) => a + n, 0);
  const oursHbc = androidBundleSize(dirs.ours);
  const minimalHbc = androidBundleSize(dirs.minimal);
  const oursJsBytes = sum(oursSizes);
  const minimalJsBytes = sum(minimalSizes);

  console.log(`\n${'total'.padEnd(46)}${'ours'.padStart(14)}${'minimal'.padStart(14)}${'ratio'.padStart(9)}`);
  console.log(`${'Android bundle (Hermes bytecode)'.padEnd(46)}${kb(oursHbc).padStart(14)}${kb(minimalHbc).padStart(14)}${ratio(oursHbc, minimalHbc).padStart(9)}`);
  console.log(`${'Android bundle (minified JS)'.padEnd(46)}${kb(oursJsBytes).padStart(14)}${kb(minimalJsBytes).padStart(14)}${ratio(oursJsBytes, minimalJsBytes).padStart(9)}`);
  console.log(`\nmodules the minimal app does not have: ${kb(onlyOurs)} of minified JS`);
  const ok = oursHbc / minimalHbc <= BUDGET;
  console.log(`aim: Android bundle ≤ ${BUDGET}× the minimal app's ${ok ? 'met' : 'MISSED'}`);
  if (!ok) process.exitCode = 1;
}

try {
  main();
} catch (e: unknown) {
  console.error(e);
  process.exitCode = 1;
}
