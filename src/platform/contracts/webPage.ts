// Props of the WebPage component (src/platform/WebPage): a web view with scripts and page storage on.
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** a title for the frame (web) / accessibility */
  title?: string;
  testID?: string;
}
