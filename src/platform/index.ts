// The platform services that screens reach through deps.platform.

export type { BackKey, BackKeySubscription } from './contracts/backKey';
export type { BundledFiles } from './contracts/bundledFiles';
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

export type { PlatformServices } from './contracts/services';
export { createPlatformServices } from './services';
