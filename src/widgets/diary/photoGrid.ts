import { picture } from '../../net/pictures';
import type { DiaryRecord } from '../../../protocol/community';

export interface GridSize {
  width: number;
  height: number;
  perRow: number;
}

/** Photo size by the number of thumbnails n, for a window W wide. */
export function photoSize(W: number, n: number): GridSize {
  if (n <= 0) return { width: W - 10, height: W - 10, perRow: 1 };
  if (n === 1) return { width: W - 10, height: 0.68 * (W - 10), perRow: 1 };
  if (n <= 4) return { width: (W - 15) / 2, height: (W - 15) / 2, perRow: 2 };
  return { width: (W - 20) / 3, height: (W - 20) / 3, perRow: 3 };
}

export interface GridCell {
  /** Position in the diary's photo lists, handed to the photo viewer. */
  index: number;
  /** undefined for a photo whose path is empty */
  uri: string | undefined;
  width: number;
  height: number;
  marginTop: number;
  marginLeft: number;
}

/**
 * The cells of a diary's photo grid. The feed card draws the full-size photos when there is at
 * most one (`thumbnailsOnly` false); the simple cards always draw the thumbnails. The size follows
 * the number of thumbnails either way.
 */
export function photoGrid(
  d: Pick<DiaryRecord, 'mphotolist' | 'mbigphotolist'>,
  W: number,
  thumbnailsOnly = false,
): GridCell[] {
  const size = photoSize(W, d.mphotolist.length);
  const sources = !thumbnailsOnly && d.mbigphotolist.length <= 1 ? d.mbigphotolist : d.mphotolist;
  return sources.map((path, i) => ({
    index: i,
    uri: picture('diary', path),
    width: size.width,
    height: size.height,
    marginTop: 5,
    marginLeft: i % size.perRow === 0 ? 0 : 5,
  }));
}

/**
 * What the photo viewer shows: the full-size photos that have an address, starting at the one
 * tapped at `index` of the diary's list. Photos without an address before it move it forward,
 * so the viewer opens on the photo tapped, not on a later one.
 */
export function viewerPhotos(d: Pick<DiaryRecord, 'mbigphotolist'>, index: number): { images: { url: string }[]; start: number } {
  const images: { url: string }[] = [];
  let start = 0;
  d.mbigphotolist.forEach((path, i) => {
    const url = picture('diary', path);
    if (url === undefined) return;
    if (i < index) start++;
    images.push({ url });
  });
  return { images, start: Math.max(0, Math.min(images.length - 1, start)) };
}
