/*
 * Keeps strings in localStorage and turns to an in-memory map when storage is missing or a read or
 * write throws. Storage is looked up again on each call instead of once at load. What the map
 * holds is gone when the page reloads.
 */
import type { KeyValueStore } from './contracts/kvstore';
import { MemoryKeyValueStore } from './memoryStore';

const PREFIX = 'velora:';
// Private browsing can refuse localStorage; keep working for the session then.
const fallback = new MemoryKeyValueStore();

function storage(): Storage | undefined {
  // Merely reading window.localStorage can throw when the browser blocks it, so the test itself
  // sits inside the try.
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const keyValueStore = {
  async getItem(key: string) {
    const s = storage();
    if (!s) return fallback.getItem(key);
    try {
      return s.getItem(PREFIX + key);
    } catch {
      return fallback.getItem(key);
    }
  },
  async setItem(key: string, value: string) {
    const s = storage();
    try {
      if (s) s.setItem(PREFIX + key, value);
      else await fallback.setItem(key, value);
    } catch {
      // A full quota makes setItem throw even though storage exists; the value then goes to the
      // map.
      await fallback.setItem(key, value);
    }
  },
  async removeItem(key: string) {
    // Both places are cleared, since an earlier write may have landed in either.
    storage()?.removeItem(PREFIX + key);
    await fallback.removeItem(key);
  },
} satisfies KeyValueStore;
