/*
 * Wraps a cell's content in a Pressable with a spoken label. Leaving `selected` undefined sends no
 * selected state, instead of reporting the button as unselected.
 */
import { Pressable } from 'react-native';
import type { CellButtonProps } from './CellButton.types';

/** A button inside a recycled list cell. */
export function CellButton({ onPress, label, selected, style, testID, children }: CellButtonProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
