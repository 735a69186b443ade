/*
 * Rotates and scales a local picture with expo-image-manipulator. The first pass turns it and
 * reveals its real size, fitInside works out the target, and a second pass runs only if that
 * differs. Quality 80 becomes compress 0.8.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { fitInside, type ImageResizer, type ResizeOptions, type ResizeResult } from './contracts/resizer';

export const resizer = {
  async resize(uri: string, opts: ResizeOptions): Promise<ResizeResult> {
    try {
      const save = {
        format: opts.format === 'PNG' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: Math.max(0, Math.min(1, opts.quality / 100)),
      };
      // First pass learns the (rotated) size; the second scales only when needed.
      const turned = await manipulateAsync(uri, opts.rotation ? [{ rotate: opts.rotation }] : [], save);
      // Measured after the turn: a 4000 × 3000 picture turned by 90 is 3000 × 4000, and a 1200 ×
      // 1200 box makes it 900 × 1200.
      const size = fitInside(turned.width, turned.height, opts.maxWidth, opts.maxHeight);
      if (size.width === turned.width && size.height === turned.height) {
        return { kind: 'ok', uri: turned.uri, width: turned.width, height: turned.height };
      }
      // Starts from the turned file, so the rotation must not be passed again.
      const out = await manipulateAsync(turned.uri, [{ resize: size }], save);
      return { kind: 'ok', uri: out.uri, width: out.width, height: out.height };
    } catch (e) {
      return { kind: 'failed', reason: String(e) };
    }
  },
} satisfies ImageResizer;
