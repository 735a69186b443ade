// Expo installs its loader of split chunks from its own root module, which this app's entry does
// not import (the shell uses none of it); the loader is set up here instead. A plain require: the
// module is TypeScript source that this project's compiler settings would check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type LoadChunk = (path: string) => Promise<void>;

/** Marks the link by which index.html names the chunk of the modules that several screens share. */
export const SHARED_CHUNK_ATTRIBUTE = 'data-shared-chunk';

/**
 * The modules several screens share sit in one chunk. The finished export fetches it beside the
 * entry (a preload link) instead of running it before the shell, so every screen chunk waits for
 * it here: a screen's modules may need it as soon as they run. Without the link (an export that
 * was not finished, which still loads it as a script) nothing changes.
 */
export function waitForSharedChunk(doc: Pick<Document, 'querySelector'>, scope: Record<string, unknown>, prefix = ''): void {
  const shared = doc.querySelector(`link[${SHARED_CHUNK_ATTRIBUTE}]`)?.getAttribute('href');
  const key = `${prefix}__loadBundleAsync`;
  const load = scope[key] as LoadChunk | undefined;
  if (!shared || typeof load !== 'function') return;
  let sharedLoaded: Promise<void> | undefined;
  const loadShared = () =>
    (sharedLoaded ??= load(shared).catch((e: unknown) => {
      // tried again with the next screen
      sharedLoaded = undefined;
      throw e;
    }));
  scope[key] = (path: string) => (path === shared ? loadShared() : Promise.all([loadShared(), load(path)]).then(() => undefined));
}

const scope = globalThis as unknown as Record<string, unknown>;
if (typeof document !== 'undefined') waitForSharedChunk(document, scope, (scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? '');
