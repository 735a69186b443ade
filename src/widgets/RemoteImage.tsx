import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { pictureUrl, type PictureKind } from '../net/pictures';
import { colors } from '../theme';

/** Where the picture comes from: a path as the server sent it and its kind, or an address made already (photo grids, the viewer). */
type Source = { kind: PictureKind; path: unknown; uri?: never } | { uri: string | undefined; kind?: never; path?: never };

export type RemoteImageProps = Source & {
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /**
   * Drawn when there is no address: 'none' the empty picture box, 'blank' a box of the line colour,
   * or one of the app's own pictures (the default head) in the same box.
   */
  placeholder?: 'none' | 'blank' | number;
  /** The app's own picture also shows while the remote one loads. */
  placeholderWhileLoading?: boolean;
  /** Read out for the picture; most pictures sit inside a named button and say nothing. */
  label?: string;
  transition?: number;
  /** A recycled list cell shows its own picture at once, never the one it drew before. */
  recyclingKey?: string;
  onLoad?: (e: ImageLoadEventData) => void;
  testID?: string;
  placeholderTestID?: string;
};

/** The address a picture of the hosts is drawn from. */
export function remoteImageUri(props: Source): string | undefined {
  return props.kind !== undefined ? pictureUrl(props.kind, props.path) : props.uri || undefined;
}

/** A picture from the hosts: one address rule, one cache policy, one way to draw a missing picture. */
export function RemoteImage(props: RemoteImageProps) {
  const { style, contentFit = 'cover', placeholder = 'none', label = '', transition, recyclingKey, onLoad, testID } = props;
  const uri = remoteImageUri(props);
  if (!uri && placeholder === 'blank') {
    return <View style={[style as StyleProp<ViewStyle>, { backgroundColor: colors.line }]} testID={props.placeholderTestID} />;
  }
  const own = typeof placeholder === 'number' ? placeholder : undefined;
  return (
    <Image
      source={uri ? { uri } : own}
      placeholder={props.placeholderWhileLoading ? own : undefined}
      recyclingKey={recyclingKey}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={transition}
      onLoad={onLoad}
      accessibilityLabel={label}
      testID={uri ? testID : (props.placeholderTestID ?? testID)}
    />
  );
}

export default RemoteImage;
