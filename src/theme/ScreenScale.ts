import { Dimensions } from 'react-native';

// The design drawing is 750 × 1334 at two pixels per unit.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

/** Halves round up: nearest(32.5) = 33. */
const nearest = (x: number) => Math.floor(x + 0.5);

export function scaleFactor(width: number, height: number): number {
  return Math.min(height / DESIGN_HEIGHT, width / DESIGN_WIDTH);
}

/** A scaler for one window size; the result is a multiple of 0.5. */
export function makeScaleSize(width: number, height: number): (size: number) => number {
  const s = scaleFactor(width, height);
  return (size: number) => nearest(size * s + 0.5) / 2;
}

// Fixed at first load: later window changes do not rescale, and the system font scale is ignored.
const windowAtStart = Dimensions.get('window');

export const scaleSize: (size: number) => number = makeScaleSize(windowAtStart.width, windowAtStart.height);
