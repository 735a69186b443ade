import type { PhotoLibrary, SaveResult } from './contracts/photoLibrary';

// A browser has no photo library; the download itself already handed the file to the user.
export const photoLibrary = {
  async save(): Promise<SaveResult> {
    return { kind: 'failed', reason: 'unsupported' };
  },
} satisfies PhotoLibrary;
