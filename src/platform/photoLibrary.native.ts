// expo-media-library must stay out of the web bundle (it throws at import there).
import * as MediaLibrary from 'expo-media-library/legacy';
import type { PhotoLibrary, SaveResult } from './contracts/photoLibrary';

export const photoLibrary = {
  async save(localUri: string): Promise<SaveResult> {
    try {
      const perm = await MediaLibrary.requestPermissionsAsync(true);
      if (!perm.granted) return { kind: 'failed', reason: 'permission refused' };
      await MediaLibrary.saveToLibraryAsync(localUri);
      return { kind: 'ok' };
    } catch (e) {
      return { kind: 'failed', reason: String(e) };
    }
  },
} satisfies PhotoLibrary;
