import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';


/** Whole orange stars of a 0 to 5 score (its integer part); the rest of the five are grey. */
export function starCount(score: unknown): number {
  const n = Math.trunc(Number(score));
  if (!Number.isFinite(n)) return 0;
  return Math.min(5, Math.max(0, n));
}

export interface StarRatingProps {
  /** a number or numeric text, 0 to 5 */
  score: unknown;
  /** side of one square */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Input mode: each star is a button that sets the rating to its number (1 to 5). */
  onChange?: (stars: number) => void;
  /** Accessible name of the input, e.g. "环境". */
  label?: string;
}

/** Five squares with a white star: the score's integer part in orange, the rest grey. */
export function StarRating({ score, size = 16, style, testID, onChange, label }: StarRatingProps) {
  const on = starCount(score);
  if (onChange) {
    return (
      <View style={[styles.row, style]} testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Pressable
            key={i}
            onPress={() => onChange(i + 1)}
            accessibilityRole="radio"
            accessibilityLabel={`${label ?? ''}${i + 1}星`}
            aria-checked={i + 1 === on}
            testID={testID ? `${testID}-${i + 1}` : undefined}
            hitSlop={4}
            style={[styles.square, { width: size, height: size, backgroundColor: i < on ? colors.brand : colors.mutedLight }]}
          >
            <Image source={require('../Images/Detail/star.png')} style={{ width: size * 0.75, height: size * 0.75 }} />
          </Pressable>
        ))}
      </View>
    );
  }
  return (
    <View style={[styles.row, style]} testID={testID} accessibilityRole="image" accessibilityLabel={`${on}星`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <View
          key={i}
          testID={i < on ? 'star-on' : 'star-off'}
          style={[styles.square, { width: size, height: size, backgroundColor: i < on ? colors.brand : colors.mutedLight }]}
        >
          <Image source={require('../Images/Detail/star.png')} style={{ width: size * 0.75, height: size * 0.75 }} />
        </View>
      ))}
    </View>
  );
}

export default StarRating;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  square: { marginRight: 2, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
});
