/*
 * Empties expo-image's memory and disk caches side by side and answers true only when both calls
 * did; a throw counts as false.
 */
import { Image } from 'expo-image';
import type { ImageCache } from './contracts/imageCache';

export const imageCache = {
  async clear() {
    try {
      const [memory, disk] = await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
      return memory && disk;
    } catch {
      return false;
    }
  },
} satisfies ImageCache;
