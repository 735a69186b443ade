/*
 * Keeps draft pictures as files named by generated keys, so a draft needs to hold only the key.
 * keep copies a picture in and returns its key, restore turns a key back into a file address, and
 * retainOnly lists the folder and passes the unwanted names to remove.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { DRAFT_PICTURE_KEY, newDraftPictureKey, type DraftPictureStore } from './contracts/draftPictures';

// The picker's copies live in a cache the system may empty: a draft's pictures are copied into
// the app's own document folder.
function folder(): string | undefined {
  const docs = FileSystem.documentDirectory;
  return docs ? docs.replace(/\/?$/, '/') + 'draft-pictures/' : undefined;
}

export const draftPictures = {
  async keep(uri: string) {
    const dir = folder();
    if (!dir) return undefined;
    try {
      await FileSystem.makeDirectoryAsync(dir, { intermediates: true });
      const key = newDraftPictureKey();
      await FileSystem.copyAsync({ from: uri, to: dir + key });
      return key;
    } catch (e) {
      console.error('draft picture not kept', e);
      return undefined;
    }
  },
  async restore(key: string) {
    const dir = folder();
    // The key becomes part of a path, so one that does not match the pattern is turned down before
    // the file system is touched.
    if (!dir || !DRAFT_PICTURE_KEY.test(key)) return undefined;
    try {
      const info = await FileSystem.getInfoAsync(dir + key);
      // An empty file or a directory counts as a missing picture.
      return info.exists && !info.isDirectory && info.size > 0 ? info.uri : undefined;
    } catch {
      return undefined;
    }
  },
  async remove(keys: readonly string[]) {
    const dir = folder();
    if (!dir) return;
    await Promise.all(
      keys.filter((k) => DRAFT_PICTURE_KEY.test(k)).map((k) => FileSystem.deleteAsync(dir + k, { idempotent: true }).catch(() => undefined)),
    );
  },
  async retainOnly(keys: readonly string[]) {
    const dir = folder();
    if (!dir) return;
    try {
      const names = await FileSystem.readDirectoryAsync(dir);
      const keepSet = new Set(keys);
      // remove filters by the key pattern too, so other files in the folder stay.
      await draftPictures.remove(names.filter((n) => !keepSet.has(n)));
    } catch {
      // no folder yet: nothing to tidy
    }
  },
} satisfies DraftPictureStore;
