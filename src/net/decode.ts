// The shared reply decoders. A decoder that finds something a caller reads missing throws a
// DecodeError; ScreenModel.call turns that into the caller's failure branch, so models and views
// can trust what comes out. Lenient readers (text, int, rowsOf) are for what is only drawn.

export class DecodeError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'DecodeError';
  }
}

export type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A record, or the failure branch. */
export function record(v: unknown, what = 'reply'): Rec {
  if (!isRecord(v)) throw new DecodeError(`${what} is not a record`);
  return v;
}

/**
 * A list of records, each passed through `item` when given. A null or non-record element is an
 * unusable reply (the views read every element's fields), not a row to skip.
 */
export function recordList<T = Rec>(v: unknown, what = 'list', item?: (r: Rec, i: number) => T): T[] {
  if (!Array.isArray(v)) throw new DecodeError(`${what} is not a list`);
  return v.map((r: unknown, i) => {
    if (!isRecord(r)) throw new DecodeError(`${what} holds a non-record at ${i}`);
    return item ? item(r, i) : (r as T);
  });
}

/** Rows nested in a record that are only drawn: anything but a list is none, non-records are skipped. */
export function rowsOf<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** A per-viewer flag: true, 1 and their texts are set; "false", "0", empty and absent are not. */
export function flag(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** A flag where any value other than false, 0, "0", "false", empty or absent counts as set. */
export function isFlagSet(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return false;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === '' || t === '0' || t === 'false') return false;
  }
  return true;
}

/** A number or a numeric text; undefined for anything else (also NaN and blank texts). */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A number the caller computes with: missing or unreadable is the failure branch. */
export function requireNum(v: unknown, what: string): number {
  const n = num(v);
  if (n === undefined) throw new DecodeError(`${what} is not a number`);
  return n;
}

/** A count that is only drawn or summed: read as a whole number, 0 when unreadable. */
export function int(v: unknown, fallback = 0): number {
  const n = num(v);
  return n === undefined ? fallback : Math.trunc(n);
}

/** An id the caller sends back to the server: a finite number (texts accepted), else the failure branch. */
export function id(v: unknown, what: string): number {
  const n = num(v);
  if (n === undefined) throw new DecodeError(`${what} has no usable id`);
  return n;
}

/** A text that is only drawn: texts and numbers as text, anything else empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A text the caller needs (stored, compared, sent): a non-empty text or number, else the failure branch. */
export function requireText(v: unknown, what: string): string {
  const t = text(v);
  if (t === '') throw new DecodeError(`${what} is missing`);
  return t;
}

/** A district or city name as stored under "position" and sent as an area: trimmed, non-empty. */
export function areaName(v: unknown, what = 'area'): string {
  const t = text(v).trim();
  if (t === '') throw new DecodeError(`${what} has no name`);
  return t;
}

/** A record whose listed fields are copied through `text`, for records that are only drawn. */
export function texts<K extends string>(r: Rec, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = text(r[k]);
  return out;
}

/** For replies whose `data` no caller reads: whatever was sent, the success carries nothing. */
export const noData = (_v: unknown): null => null;
