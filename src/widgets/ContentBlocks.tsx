import { StyleSheet, Text, View } from 'react-native';
import { blockHeight, type ContentBlock } from '../net/contentBlocks';
import { colors, fontSizes } from '../theme';
import { RemoteImage } from './RemoteImage';

/**
 * Picture-and-text blocks (merchant templates, fun-activity articles), each picture the full
 * `width` wide and as high as its own proportions give. Block i is `${testID}-${i}`.
 */
export function ContentBlocks({ blocks, width, testID }: { blocks: readonly ContentBlock[]; width: number; testID: string }) {
  return (
    <View testID={testID}>
      {blocks.map((b, i) => {
        const size = { width, height: blockHeight(width, b.width, b.height) };
        return (
          <View key={i} testID={`${testID}-${i}`}>
            {/* the pictures illustrate the texts beside them: an empty alternative text, not none */}
            <RemoteImage kind="template" path={b.img} style={size} contentFit="cover" placeholder="blank" transition={150} />
            {b.text !== '' ? <Text style={styles.body}>{b.text}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: fontSizes.shopDetailContent, color: colors.ink, lineHeight: 24, paddingHorizontal: 14, paddingVertical: 12 },
});
