import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CellButtonProps {
  onPress: () => void;
  /** What the button reads out: every pressable is named. */
  label: string;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
