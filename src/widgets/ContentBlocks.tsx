import { Image as RemoteImage } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { blockHeight, type ContentBlock } from '../net/contentBlocks';
import { picture } from '../net/pictures';
import { colors, fontSizes } from '../theme';

/**
 * Picture-and-text blocks (merchant templates, fun-activity articles), each picture the full
 * `width` wide and as high as its own proportions give. Block i is `${testID}-${i}`.
 */
export function ContentBlocks({ blocks, width, testID }: { blocks: readonly ContentBlock[]; width: number; testID: string }) {
  return (
    <View testID={testID}>
      {blocks.map((b, i) => {
        const uri = picture('template', b.img);
        const size = { width, height: blockHeight(width, b.width, b.height) };
        return (
          <View key={i} testID={`${testID}-${i}`}>
            {uri ? (
              // The pictures illustrate the texts beside them: an empty alternative text, not none.
              <RemoteImage source={{ uri }} style={size} contentFit="cover" cachePolicy="memory-disk" transition={150} accessibilityLabel="" />
            ) : (
              <View style={[size, styles.empty]} />
            )}
            {b.text !== '' ? <Text style={styles.body}>{b.text}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: colors.line },
  body: { fontSize: fontSizes.shopDetailContent, color: colors.ink, lineHeight: 24, paddingHorizontal: 14, paddingVertical: 12 },
});
