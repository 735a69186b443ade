/*
 * Pins the scale factor and the rounding to half units for several window sizes.
 */
import { makeScaleSize, scaleFactor } from './ScreenScale';

describe('scaleSize', () => {
  // For 360 × 640, 28 × 0.95952 = 26.87; adding 0.5 and rounding gives 27, halved to 13.5.
  it.each([
    [375, 667, 1, 14.5, 16.5],
    [360, 640, 0.95952, 13.5, 15.5],
    [414, 736, 1.10345, 15.5, 18],
  ])('%i × %i', (w, h, s, s28, s32) => {
    expect(scaleFactor(w, h)).toBeCloseTo(s, 5);
    const scale = makeScaleSize(w, h);
    expect(scale(28)).toBe(s28);
    expect(scale(32)).toBe(s32);
  });

  it('takes the smaller ratio', () => {
    expect(scaleFactor(360, 640)).toBeCloseTo(640 / 667, 10);
    expect(scaleFactor(375, 812)).toBe(1);
  });
});
