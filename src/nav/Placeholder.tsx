/*
 * Draws a centred title and, when toHome is set, a button that navigates to Home. It reads
 * navigation from context instead of a prop, so it must be rendered inside a navigation container.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Config } from '../app/Config';
import { colors } from '../theme';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, toHome = false }: { title: string; toHome?: boolean }) {
  const navigation = useNavigation();
  return (
    <View style={styles.fill} testID="placeholder">
      <Text style={styles.title}>{title}</Text>
      {toHome ? (
        <Pressable
          onPress={() => navigation.navigate('Home' as never)}
          style={styles.button}
          accessibilityRole="button"
          testID="placeholder-home"
        >
          <Text style={styles.buttonText}>进入首页</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The fill style takes the whole screen and centres its content, so the title sits in the middle
 * alone or together with the button below it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: Config.FontSizeLarge, color: colors.ink },
  button: { marginTop: 24, paddingHorizontal: 28, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.brandOn },
  buttonText: { color: colors.white, fontSize: Config.FontSizeNormal },
});
