export { colors, type ColorName } from './colors';
export { fontSizes, sizes } from './sizes';
