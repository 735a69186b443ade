// Expo installs its loader of split chunks from its own root module, which this app's entry does
// not import (the shell uses none of it); the loader is set up here instead. A plain require: the
// module is TypeScript source that this project's compiler settings would check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type LoadChunk = (path: string) => Promise<void>;

/** The meta element by which index.html names the chunk of the modules that several screens share. */
export const SHARED_CHUNK_META = 'shared-chunk';

/**
 * The modules several screens share sit in one chunk. The finished export does not run it before
 * the shell (index.html only names it), so the first screen chunk fetches it and every screen chunk
 * waits for it here: a screen's modules may need it as soon as they run. Without the name (an
 * export that was not finished, which still loads it as a script) nothing changes.
 */
export function waitForSharedChunk(doc: Pick<Document, 'querySelector'>, scope: Record<string, unknown>, prefix = ''): () => Promise<void> {
  const shared = doc.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const key = `${prefix}__loadBundleAsync`;
  const load = scope[key] as LoadChunk | undefined;
  if (!shared || typeof load !== 'function') return () => Promise.resolve();
  let sharedLoaded: Promise<void> | undefined;
  const loadShared = () =>
    (sharedLoaded ??= load(shared).catch((e: unknown) => {
      // tried again with the next screen
      sharedLoaded = undefined;
      throw e;
    }));
  scope[key] = (path: string) => (path === shared ? loadShared() : Promise.all([loadShared(), load(path)]).then(() => undefined));
  return loadShared;
}

const scope = globalThis as unknown as Record<string, unknown>;
const loadSharedChunk =
  typeof document !== 'undefined' ? waitForSharedChunk(document, scope, (scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? '') : () => Promise.resolve();

/**
 * Resolves once the shared chunk has run. A lazy import whose module itself sits in the shared
 * chunk (a screen file that another screen imports too) asks the loader for no chunk at all, so
 * screens wait for this before their import.
 */
export function sharedChunkReady(): Promise<void> {
  return loadSharedChunk();
}
