// Picture-and-text blocks stored by the server as a text (`mtmpcontent` and the like).
// The text is data: it is parsed, never evaluated. Strict JSON is tried first; older records
// hold array literals with single-quoted texts, unquoted keys and trailing commas, which are
// rewritten to JSON token by token and parsed again.

export interface ContentBlock {
  /** Picture file name, "" when the item names none. */
  img: string;
  /** Pixel size as sent (numbers or numeric texts); see `blockHeight`. */
  width: number | string | undefined;
  height: number | string | undefined;
  text: string;
}

/** Height used when an item's pixel size cannot give one (width 0, missing or not a number). */
export const FALLBACK_BLOCK_HEIGHT = 200;

// A double-quoted text, a single-quoted text, a bare key before its colon, or a comma before a
// closing bracket; everything else is left to JSON.parse to accept or refuse.
const LITERAL_TOKEN = /"(?:[^"\\\n]|\\.)*"|'((?:[^'\\\n]|\\.)*)'|([A-Za-z_$][\w$]*)(?=\s*:)|,(?=\s*[\]}])/g;

/** A single-quoted text's inside as a JSON text: `\'` unescaped, a bare `"` escaped. */
function quoteSingle(inside: string): string {
  return '"' + inside.replace(/\\(.)|"/g, (m, escaped?: string) => (escaped === undefined ? '\\"' : escaped === "'" ? "'" : m)) + '"';
}

function literalToJson(text: string): string {
  return text.replace(LITERAL_TOKEN, (token, single?: string, key?: string) => {
    if (single !== undefined) return quoteSingle(single);
    if (key !== undefined) return JSON.stringify(key);
    return token === ',' ? '' : token;
  });
}

function parseLoose(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // not strict JSON; try the literal form below
  }
  try {
    return JSON.parse(literalToJson(text));
  } catch {
    return undefined;
  }
}

function isSize(v: unknown): v is number | string | undefined {
  return v === undefined || v === null || typeof v === 'number' || typeof v === 'string';
}

function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

/**
 * The blocks of a template text, in order; [] for an empty, absent or unreadable text,
 * and for anything that is not an array of item records (one bad item spoils the whole).
 */
export function parseContentBlocks(source: unknown): ContentBlock[] {
  if (typeof source !== 'string' || source.trim() === '') return [];
  const value = parseLoose(source);
  if (!Array.isArray(value)) return [];
  const blocks: ContentBlock[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
    const rec = item as Record<string, unknown>;
    const img = textOf(rec.img);
    const text = textOf(rec.text);
    const { width, height } = rec;
    if (img === undefined || text === undefined || !isSize(width) || !isSize(height)) return [];
    blocks.push({ img, width: width ?? undefined, height: height ?? undefined, text });
  }
  return blocks;
}

/** The integer part of a number or numeric text; NaN when there is none. */
export function integerOf(v: number | string | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string') return parseInt(v.trim(), 10);
  return NaN;
}

/**
 * Drawn height of a block picture shown `drawWidth` wide: drawWidth / width × height.
 * A width of 0, a missing or non-numeric size would give an infinite or NaN height;
 * such a picture gets `FALLBACK_BLOCK_HEIGHT` instead.
 */
export function blockHeight(drawWidth: number, width: number | string | undefined, height: number | string | undefined): number {
  const w = integerOf(width);
  const h = integerOf(height);
  if (!(w > 0) || !(h >= 0)) return FALLBACK_BLOCK_HEIGHT;
  const result = (drawWidth / w) * h;
  return Number.isFinite(result) ? result : FALLBACK_BLOCK_HEIGHT;
}
