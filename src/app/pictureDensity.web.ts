import { PixelRatio } from 'react-native';
import { BUNDLED_SCALES, pickScale, variantUri } from './densityVariant';

// The web export turns each bundled picture into a plain { uri, width, height } record of its 1×
// file, although the @2x/@3x files are exported beside it: on a 2× or 3× screen every icon would
// be drawn blurred. Before the first frame, each record is pointed at the file that fits the
// screen (the size stays the 1× size, so layouts do not change).

type PictureRecord = { uri?: unknown };
type PictureFolder = { keys(): string[]; (key: string): unknown };
type MetroRequire = { context(dir: string, deep: boolean, filter: RegExp): PictureFolder };

export function preferDensityPictures(ratio: number = PixelRatio.get()): void {
  const scale = pickScale(ratio, BUNDLED_SCALES);
  if (scale === 1) return;
  // Metro resolves this call at build time: the 1× files of the folder (variants are not modules).
  const pictures = (require as unknown as MetroRequire).context('../Images', true, /^[^@]+\.png$/);
  for (const key of pictures.keys()) {
    const record = pictures(key) as PictureRecord;
    if (typeof record === 'object' && record !== null && typeof record.uri === 'string') {
      record.uri = variantUri(record.uri, scale);
    }
  }
}
