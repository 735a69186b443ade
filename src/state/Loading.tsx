import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

/** Fills its place with the loading picture, a square one third of the window wide. */
export function Loading() {
  const { width } = useWindowDimensions();
  const side = width / 3;
  return (
    <View style={styles.fill} testID="loading">
      <Image
        source={require('../Images/loading.png')}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityLabel="加载中"
      />
    </View>
  );
}

export default Loading;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
