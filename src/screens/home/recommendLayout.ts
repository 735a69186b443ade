// The two uneven columns of today's recommendations.
import type { RecommendRecord } from '../../../protocol/home';

/** The integer value of a pixel size sent as a number or a numeric text; anything else counts as 0. */
export function pixels(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseInt(v, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Each record goes to the column whose summed picture height (pixels as sent) is smaller; a tie goes
 * left. Order inside each column is the reply's order.
 */
export function splitColumns<T extends Pick<RecommendRecord, 'mimageheight'>>(records: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  let l = 0;
  let r = 0;
  for (const rec of records) {
    const h = pixels(rec.mimageheight);
    if (l <= r) {
      left.push(rec);
      l += h;
    } else {
      right.push(rec);
      r += h;
    }
  }
  return [left, right];
}

/** Column width for a window width. */
export function columnWidth(windowWidth: number): number {
  return Math.floor((windowWidth - 15) / 2);
}

/**
 * Drawn picture height for a column width. A picture whose size is missing or not positive would give
 * an infinite or NaN height; it is drawn square instead.
 */
export function pictureHeight(width: number, mimagewidth: unknown, mimageheight: unknown): number {
  const pw = pixels(mimagewidth);
  const ph = pixels(mimageheight);
  if (pw <= 0 || ph <= 0) return width;
  return Math.floor((ph * width) / pw);
}
