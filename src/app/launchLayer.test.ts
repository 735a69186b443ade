/*
 * Checks how the web page's launch picture leaves the screen, by painted frames or by a timer, and
 * how the export step puts it into index.html. The first two tests use a fake page whose frames
 * run only on paint(); the last reads the real template and SVG from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { inlineLaunchPicture, LAUNCH_PICTURE_MARK, LAUNCH_PICTURE_SVG } from '../../scripts/finish-web-export';
import { hideLaunchLayer, hideLaunchLayerLater, LAUNCH_LAYER_ID, LAUNCH_LAYER_MAX_MS } from './launchLayer.web';

/** A page holding the launch layer (or not), and the frames the page has asked for. */
function page(withLayer = true) {
  let present = withLayer;
  const layer = { remove: jest.fn(() => (present = false)) };
  const doc = { getElementById: (id: string) => (present && id === LAUNCH_LAYER_ID ? (layer as unknown as HTMLElement) : null) };
  const frames: (() => void)[] = [];
  const frame = (run: () => void) => frames.push(run);
  // splice empties the queue before anything runs, so a frame requested by a callback waits for
  // the next paint().
  const paint = () => frames.splice(0).forEach((run) => run());
  return { doc, layer, frame, paint, present: () => present };
}

describe("the page's launch picture", () => {
  it('goes only once the frame after the call has been painted, so the app never shows a blank in between', () => {
    const p = page();
    hideLaunchLayer(p.doc, p.frame);
    // Both calls find the layer and queue their frames; the later removal then finds nothing, so
    // remove runs once.
    hideLaunchLayer(p.doc, p.frame);
    expect(p.present()).toBe(true);
    p.paint();
    expect(p.present()).toBe(true);
    p.paint();
    expect(p.present()).toBe(false);
    expect(p.layer.remove).toHaveBeenCalledTimes(1);
    hideLaunchLayer(p.doc, p.frame);
    expect(p.paint).not.toThrow();
  });

  it('is gone after the longest wait however the start goes, unless the app undid the timer', () => {
    jest.useFakeTimers();
    try {
      const kept = page();
      const gone = page();
      // The trailing call undoes the timer at once, so this page keeps its layer.
      hideLaunchLayerLater(LAUNCH_LAYER_MAX_MS, kept.doc)();
      hideLaunchLayerLater(LAUNCH_LAYER_MAX_MS, gone.doc);
      jest.advanceTimersByTime(LAUNCH_LAYER_MAX_MS - 1);
      expect(gone.present()).toBe(true);
      jest.advanceTimersByTime(1);
      expect(gone.present()).toBe(false);
      expect(kept.present()).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake time.
      jest.useRealTimers();
    }
  });

  it('is drawn by index.html from the picture source, filling the window as the app draws it', () => {
    const template = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    expect(template).toContain(`<div id="${LAUNCH_LAYER_ID}" aria-hidden="true">${LAUNCH_PICTURE_MARK}</div>`);
    const html = inlineLaunchPicture(template, fs.readFileSync(LAUNCH_PICTURE_SVG, 'utf8'));
    // [^] also matches line breaks, so a picture containing one still reaches the check for them
    // below; no match gives '' and fails the next expectation.
    const layer = new RegExp(`<div id="${LAUNCH_LAYER_ID}" aria-hidden="true">(<svg [^]*</svg>)</div>`).exec(html)?.[1] ?? '';
    expect(layer).toMatch(/^<svg preserveAspectRatio="xMidYMid slice" focusable="false" xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(layer).not.toContain('\n');
    // its ids cannot meet the app's, and what refers to them follows
    const ids = [...layer.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    // every() holds for an empty list, so there must be at least one id.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => id?.startsWith('launch-'))).toBe(true);
    for (const [, ref] of layer.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(ref);
    expect(inlineLaunchPicture(html, '<svg/>')).toBe(html);
  });
});
