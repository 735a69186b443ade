import { StyleSheet, View } from 'react-native';
import type { CellButtonProps } from './CellButton.types';

// In a browser a view with the button role is a <button>: its click (mouse, touch, Enter and
// Space alike) is the press. Pressable's press machinery and its state renders are left out of
// the cells a scroll draws again and again.
export function CellButton({ onPress, label, selected, style, testID, children }: CellButtonProps) {
  const click = { onClick: onPress };
  return (
    <View
      {...click}
      style={[styles.button, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ button: { cursor: 'pointer' } });
