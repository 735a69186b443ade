// The app's colours by name (the same palette the pictures are drawn with, assets-src/images/STYLE.md).
// Views take colours from here; a hex literal in a view is a colour nobody can find again.
const palette = {
  brand: '#FF7A2F',
  brandDark: '#E35F16',
  brandTint: '#FFE6D6',
  gold: '#FFC23D',
  goldDark: '#E89B00',
  goldTint: '#FFF3D1',
  ink: '#333A44',
  inkSoft: '#555B66',
  inkMuted: '#666D78',
  // Dark enough for secondary text on white and on the screen background (4.5:1).
  muted: '#676E79',
  mutedLight: '#C9CED6',
  line: '#E1E5EB',
  bg: '#F4F6F9',
  sky: '#4C9BFF',
  green: '#36C28A',
  white: '#FFFFFF',
  black: '#000000',
  /** The pink of prices and sold counts. */
  rose: '#e4678a',
  red: '#E5484D',
  scrim: 'rgba(0,0,0,0.45)',
  scrimLight: 'rgba(0,0,0,0.25)',
  toast: 'rgba(0,0,0,0.78)',
  glass: 'rgba(255,255,255,0.6)',
  /** Labels of the diary card's tool row: set / not set. The pink #e4678a and the grey #b7b3b3
   *  of the pictures, darkened until the label text reads against white (4.5 : 1). */
  toolOn: '#C2185B',
  toolOff: '#757575',
  transparent: 'transparent',
  /** Darker tones of brand, rose, red and sky for small text, readable on white and pale tints. */
  brandText: '#B84A0C',
  roseText: '#C4365F',
  redText: '#C62828',
  link: '#1F66C2',
} as const;

export const colors = {
  ...palette,
  /** Background of every screen and header. */
  CommonBackgroundColor: palette.bg,
  /** Header titles. */
  CommonTopFontColor: palette.black,
  text: palette.ink,
  textDim: palette.muted,
  surface: palette.white,
  divider: palette.line,
  /** Points ("元宝"). */
  points: palette.goldDark,
  price: palette.rose,
  /** Brand highlight that carries white text, or sits as text on light backgrounds, legibly. */
  brandOn: '#B84A0E',
  /** Link text on light backgrounds (the sky accent is too pale for small text). */
  linkOn: '#1D64C8',
  /** Count badges (white text on it stays readable). */
  badge: '#C62828',
} as const;

export type ColorName = keyof typeof colors;
