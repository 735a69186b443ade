import { createElement } from 'react';
import { Image } from 'react-native';
import { RemoteImage } from '../RemoteImage';
import type { CellBox, CellIconProps, CellPictureProps } from './CellPicture.types';

// In a browser every expo-image or react-native-web Image is a few nested elements with their own
// state, renders and load bookkeeping; a list cell drawn again while scrolling pays for all of it.
// A plain <img> keeps a cell to one element per picture, decoded off the main thread.

function css(box: CellBox, fit: 'cover' | 'contain') {
  return { display: 'block', flexShrink: 0, objectFit: fit, ...box };
}

export function CellPicture({ uri, box, placeholder, label, testID, placeholderTestID }: CellPictureProps) {
  if (uri === undefined) {
    return <RemoteImage uri={uri} style={box} placeholder={placeholder} label={label} testID={testID} placeholderTestID={placeholderTestID} />;
  }
  // a new address is a new element: a recycled cell never shows the picture it drew before
  return createElement('img', {
    key: uri,
    src: uri,
    alt: label,
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    'data-testid': testID,
    style: css(box, 'cover'),
  });
}

export function CellIcon({ source, box }: CellIconProps) {
  const uri = typeof source === 'object' && source !== null && !Array.isArray(source) ? source.uri : undefined;
  if (uri === undefined) return <Image source={source} style={box} resizeMode="contain" />;
  return createElement('img', { src: uri, alt: '', draggable: false, style: css(box, 'contain') });
}
