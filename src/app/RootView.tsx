import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// A plain view: no screen uses the gesture handler's detectors, and importing it natively pulls the
// animation library into the bundle with it (about a third of the Android bundle). A screen that
// needs a detector puts GestureHandlerRootView back here, natively above every screen.
export function RootView({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
