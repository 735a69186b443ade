/*
 * Covers both ends of the shared chunk's hand-over: the export step that swaps its script for a
 * meta element, and the browser code that reads this element and wraps the chunk loader. Both are
 * held to SHARED_CHUNK_META, so neither can drift from the other unnoticed. A fake page, a
 * recording loader and a plain object as global scope replace the browser.
 */
import { deferSharedChunk } from '../../scripts/finish-web-export';
import { SHARED_CHUNK_META, waitForSharedChunk } from './chunkLoading.web';

const SHARED = '/_expo/static/js/web/__common-abc.js';
const HOME = '/_expo/static/js/web/HomeScreen-def.js';

function page(withLink: boolean) {
  return {
    querySelector: (sel: string) =>
      withLink && sel === `meta[name="${SHARED_CHUNK_META}"]` ? ({ getAttribute: (a: string) => (a === 'content' ? SHARED : null) } as unknown as Element) : null,
  };
}

/** A loader that records what it was asked for and fails the first load of `failing` once. */
function loader(failing?: string) {
  const asked: string[] = [];
  let failed = false;
  const load = jest.fn(async (p: string) => {
    // Recorded before the possible throw, so asked lists failed loads too, in order of request.
    asked.push(p);
    if (p === failing && !failed) {
      failed = true;
      throw new Error('chunk did not arrive');
    }
  });
  return { asked, load };
}

describe('the shared chunk beside the entry', () => {
  it('is loaded once, with the first screen chunk, and before that chunk counts as loaded', async () => {
    const { asked, load } = loader();
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    waitForSharedChunk(page(true), scope);
    // Read only after waitForSharedChunk, which puts its wrapper in the scope; load itself would
    // bypass the wait.
    const loadChunk = scope.__loadBundleAsync as (p: string) => Promise<void>;
    await loadChunk(HOME);
    await loadChunk('/_expo/static/js/web/TaViScreen-1.js');
    // The shared chunk is requested first and its promise kept, so the second screen chunk adds
    // one request, not two.
    expect(asked).toEqual([SHARED, HOME, '/_expo/static/js/web/TaViScreen-1.js']);
  });

  it('is asked for again with the next chunk after a failed load', async () => {
    const { asked, load } = loader(SHARED);
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    waitForSharedChunk(page(true), scope);
    const loadChunk = scope.__loadBundleAsync as (p: string) => Promise<void>;
    await expect(loadChunk(HOME)).rejects.toThrow('chunk did not arrive');
    await loadChunk(HOME);
    // The first try requests HOME beside the failing shared chunk, and the failure clears the kept
    // promise, so the retry asks for both again.
    expect(asked).toEqual([SHARED, HOME, SHARED, HOME]);
  });

  it('leaves the loader alone when index.html names no shared chunk', () => {
    const { load } = loader();
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    waitForSharedChunk(page(false), scope);
    expect(scope.__loadBundleAsync).toBe(load);
  });

  it("the export's finishing step takes its script out and names it in a meta element, once", () => {
    const html = `<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script><script src="${SHARED}" defer></script><script src="/_expo/static/js/web/index-2.js" defer></script>`;
    const { html: finished, shared } = deferSharedChunk(html);
    expect(shared).toBe(SHARED);
    expect(finished).toBe(
      `<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script><meta name="${SHARED_CHUNK_META}" content="${SHARED}"><script src="/_expo/static/js/web/index-2.js" defer></script>`,
    );
    // A finished page has no such script left: it comes back unchanged, with shared undefined.
    expect(deferSharedChunk(finished)).toEqual({ html: finished, shared: undefined });
  });
});

describe('a screen whose module sits in the shared chunk', () => {
  it('waits for the shared chunk, which the loader would never be asked for', async () => {
    const { asked, load } = loader();
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    const ready = waitForSharedChunk(page(true), scope);
    await ready();
    // The second call gets the promise of the first, hence one request.
    await ready();
    expect(asked).toEqual([SHARED]);
  });

  it('needs nothing when index.html names no shared chunk', async () => {
    const { asked, load } = loader();
    // A loader is present here, so it is the absent meta element alone that makes the returned
    // function resolve without a request.
    await waitForSharedChunk(page(false), { __loadBundleAsync: load })();
    expect(asked).toEqual([]);
  });
});
