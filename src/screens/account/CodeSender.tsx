/*
 * Draws the small rounded button that asks for a verification code. It keeps no timer of its own:
 * the parent passes intervalCount, and that number alone sets the label, the colours and whether a
 * press reaches onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes } from '../../theme';
import { codeLabel } from './CodeSender.model';

export interface CodeSenderProps {
  intervalCount: number;
  onPress: () => void;
}

/** "获取验证码", or the countdown, not touchable while it runs. */
export function CodeSender({ intervalCount, onPress }: CodeSenderProps) {
  // At 0 the button can be pressed; from 1 up it is disabled, for touch and for accessibility
  // tools alike.
  const waiting = intervalCount > 0;
  const label = codeLabel(intervalCount);
  return (
    <Pressable
      onPress={onPress}
      disabled={waiting}
      style={[styles.box, waiting && styles.boxWaiting]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: waiting }}
      testID="code-sender"
    >
      <Text style={[styles.text, waiting && styles.textWaiting]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 10,
    height: 30,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.brandOn,
    justifyContent: 'center',
  },
  boxWaiting: { borderColor: colors.line },
  text: { fontSize: fontSizes.small, color: colors.brandOn },
  textWaiting: { color: colors.inkMuted },
});
