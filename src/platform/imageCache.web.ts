import type { ImageCache } from './contracts/imageCache';

// In a browser expo-image keeps no cache of its own (both calls answer false) and the HTTP cache
// is the browser's; what the page itself can hold is Cache Storage, emptied here. The library is
// fetched only when asked, so that the shell does not carry it.
export const imageCache = {
  async clear() {
    try {
      const { Image } = await import('expo-image');
      await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
      const storage = typeof caches === 'undefined' ? undefined : caches;
      if (storage) {
        const names = await storage.keys();
        await Promise.all(names.map((n) => storage.delete(n)));
      }
      return true;
    } catch {
      return false;
    }
  },
} satisfies ImageCache;
