// The app's real platform services; each import resolves to its .native or .web twin.
import { backKey } from './backKey';
import { bundledFiles } from './bundledFiles';
import { download } from './download';
import { draftPictures } from './draftPictures';
import type { PlatformServices } from './contracts/services';
import { imageCache } from './imageCache';
import { location } from './location';
import { opener } from './opener';
import { photoLibrary } from './photoLibrary';
import { picker } from './picker';
import { resizer } from './resizer';
import { share } from './share';

/**
 * Each call builds a new outer object around the same module-level services, so state held in
 * their modules, such as the web draft pictures' URL map, is shared between results. The return
 * type makes a forgotten service a compile error.
 */
export function createPlatformServices(): PlatformServices {
  return { location, opener, share, picker, resizer, download, photoLibrary, backKey, imageCache, draftPictures, bundledFiles };
}
