import type { PhotoLibrary, SaveResult } from './contracts/photoLibrary';

// A browser has no photo library: the download already handed the file to the browser's own
// download (a blob: address), which is the browser's way of keeping a picture.
export const photoLibrary = {
  async save(localUri: string): Promise<SaveResult> {
    return localUri.startsWith('blob:') ? { kind: 'ok' } : { kind: 'failed', reason: 'unsupported' };
  },
} satisfies PhotoLibrary;
