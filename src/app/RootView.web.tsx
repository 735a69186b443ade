import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// In the browser gesture detectors work without the root view; leaving the gesture handler (and the
// animation library it pulls in) out of the entry keeps the first load small.
export function RootView({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
