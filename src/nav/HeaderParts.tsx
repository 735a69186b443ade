import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes } from '../theme';

export interface BackButtonProps {
  /** replaces going back (the login screen returns to Home instead) */
  onPress?: () => void;
  testID?: string;
}

/** Left element of a stack header: a 50 × 35 touch area with the left arrow; goes back one screen. */
export function BackButton({ onPress, testID = 'back-button' }: BackButtonProps) {
  // Outside a navigator (a test, a screen drawn alone) only an explicit onPress acts.
  const navigation = useContext(NavigationContext);
  return (
    <Pressable
      onPress={onPress ?? (() => navigation?.goBack())}
      style={styles.area}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID={testID}
      hitSlop={4}
    >
      <Image source={require('../Images/leftarrow.png')} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

/** The empty right element that keeps the title centred. */
export function HeaderSpacer() {
  return <Pressable disabled style={styles.area} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

/** A text button at the right of a header ("提交", "发表"); does nothing until the screen hands over its action. */
export function HeaderTextButton({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={() => onPress?.()}
      disabled={disabled}
      style={styles.textButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
    >
      <Text style={[styles.text, disabled && styles.textDisabled]}>{label}</Text>
    </Pressable>
  );
}

export default BackButton;

const styles = StyleSheet.create({
  area: { width: 50, height: 35, justifyContent: 'center', alignItems: 'flex-start', paddingLeft: 8 },
  arrow: { width: 15, height: 20 },
  textButton: { paddingHorizontal: 14, paddingVertical: 6 },
  text: { fontSize: fontSizes.normal, color: colors.brandOn },
  textDisabled: { color: colors.muted },
});
