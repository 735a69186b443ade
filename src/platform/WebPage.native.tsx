/*
 * Shows the page at `uri` in a native web view with JavaScript and DOM storage on; `title` is not
 * used here.
 */
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './contracts/webPage';

export function WebPage({ uri, style, testID }: WebPageProps) {
  return (
    <WebView
      source={{ uri, method: 'GET' }}
      style={style}
      testID={testID}
      javaScriptEnabled
      domStorageEnabled
      scalesPageToFit={false}
    />
  );
}
