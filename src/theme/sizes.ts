import { scaleSize } from './ScreenScale';

/** Font sizes and the few fixed measures that several screens share. */
export const fontSizes = {
  large: 18,
  normal: 14,
  small: 12,
  tiny: 10,
  shopDetailTitle: 22,
  shopDetailContent: 16,
  scaleLarge: scaleSize(32),
  scaleNormal: scaleSize(28),
} as const;

export const sizes = {
  hairline: 1,
  radius: 6,
  radiusLarge: 12,
  gap: 8,
  pad: 12,
  padLarge: 16,
  headerIcon: 22,
  touch: 44,
} as const;
