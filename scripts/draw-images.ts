// Renders assets-src/images/**/*.svg to src/Images/**/<name>.png, @2x and @3x.
// Usage: npx tsx scripts/draw-images.ts [path prefix…]
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const root = join(__dirname, '..');
const srcDir = join(root, 'assets-src', 'images');
const outDir = join(root, 'src', 'Images');
const SCALES = [1, 2, 3] as const;

/**
 * Walks subfolders too, and sorts the result so that pictures are drawn and problems reported in a
 * steady order.
 */
function svgFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...svgFiles(p));
    else if (name.endsWith('.svg')) out.push(p);
  }
  return out.sort();
}

/** Checks the house rules a picture must keep: its own size, no text, nothing external. */
export function checkSvg(svg: string): string[] {
  const problems: string[] = [];
  // Two patterns allow either attribute order. Only plain numbers pass: width="24" is accepted,
  // "24px" or "100%" is not.
  if (!/<svg[^>]*\bwidth="[\d.]+"[^>]*\bheight="[\d.]+"/.test(svg) && !/<svg[^>]*\bheight="[\d.]+"[^>]*\bwidth="[\d.]+"/.test(svg))
    problems.push('the <svg> needs width and height in units');
  if (/<text\b|<tspan\b|font-family/.test(svg)) problems.push('no text in pictures');
  // References within the picture, such as href="#a", are allowed.
  if (/<image\b|xlink:href="(?!#)|href="(?!#)/.test(svg)) problems.push('no external references');
  return problems;
}

function render(svg: string, scale: number): Buffer {
  // The scale multiplies the picture's own size, so a 24 by 24 drawing becomes 48 by 48 at 2.
  const r = new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: false } });
  return r.render().asPng();
}

function main() {
  const prefixes = process.argv.slice(2);
  let count = 0;
  let failed = false;
  for (const file of svgFiles(srcDir)) {
    const rel = relative(srcDir, file).split(sep).join('/').replace(/\.svg$/, '');
    // Prefixes are compared with the path below the source folder, with forward slashes and no
    // extension. Without any prefix all pictures are drawn.
    if (prefixes.length && !prefixes.some((p) => rel.startsWith(p))) continue;
    const svg = readFileSync(file, 'utf8');
    const problems = checkSvg(svg);
    if (problems.length) {
      console.error(`${rel}.svg: ${problems.join('; ')}`);
      failed = true;
      continue;
    }
    for (const scale of SCALES) {
      const target = join(outDir, `${rel}${scale === 1 ? '' : `@${scale}x`}.png`);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, render(svg, scale));
    }
    count++;
  }
  console.log(`drew ${count} picture(s) into ${relative(root, outDir)}`);
  // A refused picture does not stop the others, but the run still ends with a failing exit code.
  if (failed) process.exitCode = 1;
}

// Importing checkSvg from elsewhere must not start a drawing run.
if (require.main === module) main();
