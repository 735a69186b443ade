// The My page's diary rows draw the grid of the diary card (the same size rule and sources); rows
// leave out photos without an address and keep each photo's place for the viewer.
import { fullSizePhotos, photoGrid as cardGrid, photoSize } from '../../widgets/diary/photoGrid';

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
  mphotolist: string[];
  mbigphotolist: string[];
}

/** Photo size and photos per row for n thumbnails in a window `w` wide. */
export const gridCell = photoSize;

export function photoGrid(w: number, d: PhotoGridInput): GridPhoto[] {
  return cardGrid(d, w).flatMap((cell, index) => (cell.uri ? [{ ...cell, index, uri: cell.uri }] : []));
}

/** What the photo viewer gets: every full-size photo that has an address. */
export function viewerPhotos(d: Pick<PhotoGridInput, 'mbigphotolist'>): { url: string }[] {
  return fullSizePhotos(d).filter((p) => p.url !== '');
}
