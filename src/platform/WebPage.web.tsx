import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageProps } from './contracts/webPage';

// react-native-webview has no browser implementation; an iframe shows the page instead.
export function WebPage({ uri, style, title, testID }: WebPageProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: title ?? uri,
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
