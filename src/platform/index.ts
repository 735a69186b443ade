// The platform services that screens reach through deps.platform.
import type { BackKey } from './contracts/backKey';
import type { FileDownload } from './contracts/download';
import type { DraftPictureStore } from './contracts/draftPictures';
import type { LocationService } from './contracts/location';
import type { AddressOpener } from './contracts/opener';
import type { PhotoLibrary } from './contracts/photoLibrary';
import type { GalleryPicker } from './contracts/picker';
import type { ImageCache } from './contracts/imageCache';
import type { ImageResizer } from './contracts/resizer';
import type { ChatShare } from './contracts/share';

export type { BackKey, BackKeySubscription } from './contracts/backKey';
export type { DownloadResult, FileDownload } from './contracts/download';
export type { DraftPictureStore } from './contracts/draftPictures';
export { fileNameOf } from './contracts/download';
export type { Coordinates, LocationError, LocationOptions, LocationResult, LocationService } from './contracts/location';
export type { AddressOpener } from './contracts/opener';
export type { PhotoLibrary, SaveResult } from './contracts/photoLibrary';
export type { GalleryPicker, PickedImage, PickOptions, PickResult } from './contracts/picker';
export { PICK_CANCELLED } from './contracts/picker';
export type { ImageCache } from './contracts/imageCache';
export type { ImageResizer, ResizeOptions, ResizeResult } from './contracts/resizer';
export type { ChatShare, QQNews, QQShareResult, WeChatNews, WeChatShareResult } from './contracts/share';
export { isQQSuccess } from './contracts/share';
export type { WebPageProps } from './contracts/webPage';

export interface PlatformServices {
  location: LocationService;
  opener: AddressOpener;
  share: ChatShare;
  picker: GalleryPicker;
  resizer: ImageResizer;
  download: FileDownload;
  photoLibrary: PhotoLibrary;
  backKey: BackKey;
  imageCache: ImageCache;
  draftPictures: DraftPictureStore;
}

export { createPlatformServices } from './services';
