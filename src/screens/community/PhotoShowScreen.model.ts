import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import { getDiaryPhotos } from '../../net/endpoints/community';
import { fileNameOf } from '../../platform';
import { viewerPhotos } from '../../widgets/diary/photoGrid';

/** The diary whose photos are shown, and the position of the first one, counted from 0. */
export interface PhotoShowParams {
  did: number;
  index: number;
}

export interface PhotoShowState {
  /** undefined until the diary's photos have arrived */
  images: { url: string }[] | undefined;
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

export class PhotoShowScreenModel extends ScreenModel<PhotoShowState, PhotoShowParams> {
  constructor(deps: ScreenDeps, params: PhotoShowParams) {
    super(deps, params, { images: undefined, imageIndex: 0, menuOpen: false });
  }

  /** The photos are read by the diary's id, so that the viewer also opens from its address. */
  override onShow(): Promise<void> {
    return this.call(getDiaryPhotos(this.deps.api, 0, this.params.did), {
      ok: (d) => {
        const { images, start } = viewerPhotos(d, this.params.index);
        this.setState({ images, imageIndex: start });
      },
    });
  }

  _onIndexChange = (i: number): void => {
    if (i !== this.state.imageIndex && i >= 0 && i < (this.state.images?.length ?? 0)) this.setState({ imageIndex: i });
  };

  _onLongPress = (): void => this.setState({ menuOpen: true });

  closeMenu = (): void => this.setState({ menuOpen: false });

  _onSave = (): Promise<void> => {
    this.closeMenu();
    const photo = this.state.images?.[this.state.imageIndex];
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
