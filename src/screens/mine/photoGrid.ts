import { picture } from '../../net/pictures';

export interface GridPhoto {
  /** Position in the diary's list, handed to the photo viewer. */
  index: number;
  uri: string;
  width: number;
  height: number;
  marginLeft: number;
  marginTop: number;
}

export interface PhotoGridInput {
  mphotolist: readonly string[];
  mbigphotolist: readonly string[];
}

/** Photo size and photos per row for n thumbnails in a window `w` wide. */
export function gridCell(w: number, n: number): { width: number; height: number; perRow: number } {
  if (n <= 0) return { width: w - 10, height: w - 10, perRow: 1 };
  if (n === 1) return { width: w - 10, height: 0.68 * (w - 10), perRow: 1 };
  if (n <= 4) return { width: (w - 15) / 2, height: (w - 15) / 2, perRow: 2 };
  return { width: (w - 20) / 3, height: (w - 20) / 3, perRow: 3 };
}

/**
 * The photos of a diary as drawn: the size always follows the thumbnails; with at most one
 * full-size photo those are drawn, otherwise the thumbnails. Paths that are not texts are left out.
 */
export function photoGrid(w: number, d: PhotoGridInput): GridPhoto[] {
  const n = d.mphotolist.length;
  const { width, height, perRow } = gridCell(w, n);
  const source = d.mbigphotolist.length <= 1 ? d.mbigphotolist : d.mphotolist;
  return source.flatMap((path, i) => {
    const uri = picture('diary', path);
    if (!uri) return [];
    return [{ index: i, uri, width, height, marginTop: 5, marginLeft: i % perRow === 0 ? 0 : 5 }];
  });
}

/** What the photo viewer gets: every full-size photo, as an entry with its address. */
export function viewerPhotos(d: Pick<PhotoGridInput, 'mbigphotolist'>): { url: string }[] {
  return d.mbigphotolist.flatMap((p) => {
    const url = picture('diary', p);
    return url ? [{ url }] : [];
  });
}
