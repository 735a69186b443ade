// index.html draws the launch picture itself (scripts/finish-web-export.ts inlines it), so the first
// paint waits for no script. It lies over the app, letting every touch through, until the app has
// drawn the same picture (or another screen) itself: then it goes, and the swap cannot be seen.

/** The id of the page's own launch picture in index.html. */
export const LAUNCH_LAYER_ID = 'launch';

/** However the start goes (a picture or chunk that never arrives), the layer is gone by then. */
export const LAUNCH_LAYER_MAX_MS = 3000;

type Doc = Pick<Document, 'getElementById'>;
type Frame = (run: () => void) => unknown;

const page = (): Doc | undefined => (typeof document === 'undefined' ? undefined : document);
const nextFrame: Frame = (run) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16));

/** Removes the page's launch picture now; again is a no-op. */
export function removeLaunchLayer(doc: Doc | undefined = page()): void {
  doc?.getElementById(LAUNCH_LAYER_ID)?.remove();
}

/**
 * Removes it after the app's next frame has been painted: what the app has just drawn (a picture
 * whose load was just reported, a screen just mounted) is on screen by then, not a blank.
 */
export function hideLaunchLayer(doc: Doc | undefined = page(), frame: Frame = nextFrame): void {
  if (!doc?.getElementById(LAUNCH_LAYER_ID)) return;
  frame(() => frame(() => removeLaunchLayer(doc)));
}

/** Removes it after `ms` at the latest; returns the undo of the timer. */
export function hideLaunchLayerLater(ms: number = LAUNCH_LAYER_MAX_MS, doc: Doc | undefined = page()): () => void {
  const timer = setTimeout(() => removeLaunchLayer(doc), ms);
  return () => clearTimeout(timer);
}
