/*
 * Keeps the photo viewer's list, current position and menu state, and saves the current photo.
 * Parameters are filtered and the index is clamped once in the constructor, so later code can rely
 * on both. Saving closes the menu, downloads to a file, then hands that file to the photo library.
 */
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { fileNameOf } from '../../platform';

export interface PhotoShowParams {
  photo: { url: string }[];
  index: number;
}

export interface PhotoShowState {
  images: { url: string }[];
  imageIndex: number;
  /** The long-press menu is open. */
  menuOpen: boolean;
}

export const PhotoShowTexts = {
  saved: '保存成功！',
  saveFailed: '保存失败，请重试！',
  save: '保存图片',
  cancel: '取消',
} as const;

/**
 * Accepts any value: what is not an array gives an empty list, and entries without a non-empty
 * text url are dropped.
 */
function photos(v: unknown): { url: string }[] {
  if (!Array.isArray(v)) return [];
  return v
    .map((p: unknown) => (typeof p === 'object' && p !== null ? (p as { url?: unknown }).url : undefined))
    .filter((u): u is string => typeof u === 'string' && u !== '')
    .map((url) => ({ url }));
}

export class PhotoShowScreenModel extends ScreenModel<PhotoShowState, PhotoShowParams> {
  constructor(deps: ScreenDeps, params: PhotoShowParams) {
    const images = photos(params.photo);
    // With five photos, 9 becomes 4, -1 becomes 0 and 2.7 becomes 2; a value that is no number
    // falls back to 0, and so does any index into an empty list.
    const i = Math.trunc(Number(params.index));
    super(deps, params, {
      images,
      imageIndex: Number.isFinite(i) ? Math.max(0, Math.min(images.length - 1, i)) : 0,
      menuOpen: false,
    });
  }

  _onIndexChange = (i: number): void => {
    // Scrolling reports the same page many times, so only a real change within the list updates
    // the state.
    if (i !== this.state.imageIndex && i >= 0 && i < this.state.images.length) this.setState({ imageIndex: i });
  };

  _onLongPress = (): void => this.setState({ menuOpen: true });

  closeMenu = (): void => this.setState({ menuOpen: false });

  _onSave = (): Promise<void> => {
    this.closeMenu();
    const photo = this.state.images[this.state.imageIndex];
    return photo ? this.DownLoadImage(photo.url) : Promise.resolve();
  };

  /** Into the documents folder by the address's last segment, then into the photo library. */
  DownLoadImage = async (url: string): Promise<void> => {
    const { download, photoLibrary } = this.deps.platform;
    const target = download.documentsDir() + '/' + fileNameOf(url);
    const r = await download.download(url, target);
    // another status or a failed download shows nothing
    if (this.disposed || r.kind !== 'done' || r.status !== 200) return;
    // Takes the uri the download reports, not the target path built above.
    const saved = await photoLibrary.save(r.uri);
    if (this.disposed) return;
    this.deps.toasts.toastShort(saved.kind === 'ok' ? PhotoShowTexts.saved : PhotoShowTexts.saveFailed);
  };
}
