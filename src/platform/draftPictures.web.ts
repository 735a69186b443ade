/*
 * Stores picture bytes in IndexedDB under generated keys and hands them back as object URLs. Reads
 * and writes share one lazily opened database connection, and a page-wide map remembers the URL
 * given out for each key until remove revokes it.
 */
import { DRAFT_PICTURE_KEY, newDraftPictureKey, type DraftPictureStore } from './contracts/draftPictures';

// A picked picture is a blob: address that dies with the page: its bytes go to IndexedDB.
const DB_NAME = 'velora-draft-pictures';
const STORE = 'pictures';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    // The promise is stored before the database has opened, so calls made meanwhile share one
    // opening. A throw inside the executor becomes a rejection and reaches the catch below, which
    // clears the slot.
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      const req = indexedDB.open(DB_NAME, 1);
      // The store has no key path, so each put must pass its key separately.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
    }).catch((e: unknown) => {
      // a later call may try again (a private window can refuse once)
      opening = undefined;
      throw e;
    });
  }
  return opening;
}

/**
 * work must issue its request synchronously, because a transaction with nothing pending commits by
 * itself.
 */
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    // Waiting for the transaction, not just the request, means keep returns a key only once the
    // write has completed.
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
  });
}

/** Addresses handed out in this page, so that a removed picture frees its memory. */
const shown = new Map<string, string>();

function forget(key: string): void {
  const url = shown.get(key);
  if (url) URL.revokeObjectURL(url);
  shown.delete(key);
}

export const draftPictures = {
  async keep(uri: string) {
    try {
      const blob = await (await fetch(uri)).blob();
      // An empty blob is refused here, since restore would treat it as missing.
      if (blob.size === 0) return undefined;
      const key = newDraftPictureKey();
      await run('readwrite', (s) => s.put(blob, key));
      return key;
    } catch (e) {
      console.error('draft picture not kept', e);
      return undefined;
    }
  },
  async restore(key: string) {
    if (!DRAFT_PICTURE_KEY.test(key)) return undefined;
    const known = shown.get(key);
    // Reusing the known URL keeps one per key; a second would replace the first in the map and
    // leave it unrevoked.
    if (known) return known;
    try {
      const blob = await run<unknown>('readonly', (s) => s.get(key));
      if (!(blob instanceof Blob) || blob.size === 0) return undefined;
      const url = URL.createObjectURL(blob);
      shown.set(key, url);
      return url;
    } catch {
      return undefined;
    }
  },
  async remove(keys: readonly string[]) {
    if (keys.length === 0) return;
    // URLs are revoked before the database is opened, so their memory is freed even if the
    // deletion fails.
    keys.forEach(forget);
    try {
      const db = await open();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        for (const k of keys) tx.objectStore(STORE).delete(k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
      });
    } catch (e) {
      console.error('draft pictures not removed', e);
    }
  },
  async retainOnly(keys: readonly string[]) {
    try {
      const all = await run('readonly', (s) => s.getAllKeys());
      const keepSet = new Set(keys);
      // IndexedDB keys may be numbers or dates by type, so they become strings before the
      // comparison.
      await draftPictures.remove(all.map(String).filter((k) => !keepSet.has(k)));
    } catch {
      // nothing stored, or no IndexedDB: nothing to tidy
    }
  },
} satisfies DraftPictureStore;
