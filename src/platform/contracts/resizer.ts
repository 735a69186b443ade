// Image resizer: makes a scaled-down copy of a local picture.
export interface ResizeOptions {
  maxWidth: number;
  maxHeight: number;
  format: 'JPEG' | 'PNG';
  /** 0 to 100 */
  quality: number;
  /** degrees, clockwise */
  rotation: number;
}

export type ResizeResult = { kind: 'ok'; uri: string; width: number; height: number } | { kind: 'failed'; reason: string };

export interface ImageResizer {
  /** Scales to fit inside maxWidth × maxHeight keeping the aspect (never enlarges). Never rejects. */
  resize(uri: string, opts: ResizeOptions): Promise<ResizeResult>;
}

/** The size that fits w × h inside the box, keeping the aspect and never enlarging. */
export function fitInside(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  if (w <= 0 || h <= 0) return { width: w, height: h };
  const f = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}
