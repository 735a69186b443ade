/*
 * Checks how a picture's density is chosen and its file named, then walks the real image folder to
 * confirm that the named files exist.
 */
import { BUNDLED_SCALES, pickScale, variantUri } from './densityVariant';

describe('density variants of bundled pictures', () => {
  // A ratio between two scales goes up, 2.625 to 3, and one above them all falls back to the
  // densest, 4 to 3.
  it.each([
    [1, [2, 3], 1],
    [2, [2, 3], 2],
    [2.625, [2, 3], 3],
    [3, [2, 3], 3],
    [4, [2, 3], 3],
    [3, [2], 2],
    [1.5, [2, 3], 2],
  ])('ratio %s with %j → %s', (ratio, scales, scale) => expect(pickScale(ratio, scales)).toBe(scale));

  it('names the variant file beside the hashed 1× file', () => {
    expect(variantUri('/assets/src/Images/leftarrow.a49a02.png', 2)).toBe('/assets/src/Images/leftarrow.a49a02@2x.png');
    // The suffix goes before the extension, and the query string stays behind it.
    expect(variantUri('/assets/x.png?platform=web', 3)).toBe('/assets/x@3x.png?platform=web');
    expect(variantUri('/assets/x.png', 1)).toBe('/assets/x.png');
  });

  it('every bundled picture has its @2x and @3x file (the web build loads them without checking)', () => {
    // requireActual reads the real disk even if these modules are mocked.
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const root = path.join(__dirname, '..', 'Images');
    const missing: string[] = [];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/^[^@]+\.png$/.test(e.name)) {
          // Only names without "@" get here, so variants are not asked for variants of their own.
          for (const s of BUNDLED_SCALES) {
            const variant = p.replace(/\.png$/, `@${s}x.png`);
            if (!fs.existsSync(variant)) missing.push(path.relative(root, variant));
          }
        }
      }
    };
    walk(root);
    expect(missing).toEqual([]);
  });
});
