// The platform services that screens reach through deps.platform.
import type { BackKey } from './backKey';
import type { BundledFiles } from './bundledFiles';
import type { FileDownload } from './download';
import type { DraftPictureStore } from './draftPictures';
import type { LocationService } from './location';
import type { AddressOpener } from './opener';
import type { PhotoLibrary } from './photoLibrary';
import type { GalleryPicker } from './picker';
import type { ImageCache } from './imageCache';
import type { ImageResizer } from './resizer';
import type { ChatShare } from './share';

/**
 * Groups the device-facing services behind contracts, so a screen model can be given fakes in
 * place of the real ones. Every field is required: a platform that lacks a capability still
 * supplies an object, as share does with calls that answer failure.
 */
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
  bundledFiles: BundledFiles;
}
