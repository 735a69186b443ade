/*
 * Turns and scales a picture in the browser by drawing it on a canvas and encoding that as a blob.
 * The picture is loaded first, since its natural size decides the canvas size. The resulting uri
 * is a blob: address, valid only within this page's lifetime.
 */
import { fitInside, type ImageResizer, type ResizeOptions, type ResizeResult } from './contracts/resizer';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Set before src, because the request starts there. Without it a picture from another origin
    // would taint the canvas and toBlob would throw.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('cannot read picture'));
    img.src = uri;
  });
}

export const resizer = {
  async resize(uri: string, opts: ResizeOptions): Promise<ResizeResult> {
    try {
      const img = await load(uri);
      // A turn of 90 or 270 swaps the sides, so the box is applied to the swapped size.
      const turned = opts.rotation % 180 !== 0;
      const w = turned ? img.naturalHeight : img.naturalWidth;
      const h = turned ? img.naturalWidth : img.naturalHeight;
      const size = fitInside(w, h, opts.maxWidth, opts.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) return { kind: 'failed', reason: 'no canvas' };
      // Canvas rotation turns about the origin, so the origin moves to the middle first and the
      // picture is then drawn centred on it.
      g.translate(size.width / 2, size.height / 2);
      g.rotate((opts.rotation * Math.PI) / 180);
      // Drawing uses the sides as they were before the turn: 4000 × 3000 turned by 90 in a 1200 ×
      // 1200 box needs a 900 × 1200 canvas, but is drawn as 1200 × 900.
      const dw = turned ? size.height : size.width;
      const dh = turned ? size.width : size.height;
      g.drawImage(img, -dw / 2, -dh / 2, dw, dh);
      const type = opts.format === 'PNG' ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, opts.quality / 100));
      // toBlob reports a failed encoding by passing null, not by throwing, so the catch would miss
      // it.
      if (!blob) return { kind: 'failed', reason: 'encoding failed' };
      return { kind: 'ok', uri: URL.createObjectURL(blob), width: size.width, height: size.height };
    } catch (e) {
      return { kind: 'failed', reason: String(e) };
    }
  },
} satisfies ImageResizer;
