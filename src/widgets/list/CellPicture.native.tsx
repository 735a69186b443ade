import { Image } from 'react-native';
import { RemoteImage } from '../RemoteImage';
import type { CellIconProps, CellPictureProps } from './CellPicture.types';

/** A remote picture in a recycled list cell: the cell shows its own picture at once, never the one it drew before. */
export function CellPicture({ uri, box, placeholder, label, testID, placeholderTestID }: CellPictureProps) {
  return (
    <RemoteImage
      uri={uri}
      recyclingKey={uri}
      style={box}
      placeholder={placeholder}
      label={label}
      testID={testID}
      placeholderTestID={placeholderTestID}
    />
  );
}

/** One of the app's own icons in a list cell. */
export function CellIcon({ source, box }: CellIconProps) {
  return <Image source={source} style={box} resizeMode="contain" />;
}
