/*
 * Shows the single picture named by the route's `iuri` on a black page, with no model or state of
 * its own.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useScreenDeps } from '../../model/useModel';
import { colors } from '../../theme';

export interface SelectPhotoShowProps {
  route: { params: { iuri: string } };
}

/** One chosen picture, centred, as wide as the window and scaled to fit. */
export function SelectPhotoShowScreen({ route }: SelectPhotoShowProps) {
  // The width comes from the injected screen deps rather than from React Native directly, so
  // whoever supplies the deps decides it.
  const { width } = useScreenDeps().window;
  const uri = route.params.iuri;
  return (
    <View style={styles.page} testID="select-photo-show">
      {uri !== '' ? <Image source={{ uri }} style={[styles.picture, { width }]} contentFit="contain" accessibilityLabel="已选图片" /> : null}
    </View>
  );
}

export default SelectPhotoShowScreen;

/**
 * The full page height here and the inline window width together form the box that
 * `contentFit="contain"` scales the picture into without cropping.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.black },
  picture: { height: '100%' },
});
