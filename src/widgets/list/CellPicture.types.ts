import type { ImageSourcePropType } from 'react-native';

/** A box of fixed size: what a list cell draws a picture in. */
export interface CellBox {
  width: number;
  height: number;
  borderRadius?: number;
  backgroundColor?: string;
}

export interface CellPictureProps {
  /** The picture's address; none draws `placeholder` (or nothing). */
  uri: string | undefined;
  box: CellBox;
  /** The app's own picture drawn when there is no address. */
  placeholder?: number;
  label: string;
  testID?: string;
  placeholderTestID?: string;
}

export interface CellIconProps {
  source: ImageSourcePropType;
  box: CellBox;
}
