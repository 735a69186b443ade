// What the web export is built from, shared by `npm start` and the browser tests' harness, so the
// two freshness checks cannot drift apart.
import fs from 'node:fs';
import path from 'node:path';

export const WEB_INPUTS = ['src', 'public', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'scripts'] as const;

export function newestMtime(p: string): number {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/** Whether any input below `root` changed after `builtAt` (ms). */
export function inputsNewerThan(root: string, builtAt: number): boolean {
  return WEB_INPUTS.map((p) => path.join(root, p)).some((p) => fs.existsSync(p) && newestMtime(p) > builtAt);
}
