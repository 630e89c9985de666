import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { palette } from '../theme';

/** What an embedded web view shows: an HTML document of our own, or a web page by address. */
export type WebContent = { readonly html: string } | { readonly url: string };

export interface WebFrameProps {
  /** Nothing to show leaves the frame black. */
  readonly content: WebContent | null;
  readonly style?: StyleProp<ViewStyle>;
  readonly title: string;
}

/** A web view with scripts enabled on a black background. */
export function WebFrame({ content, style, title }: WebFrameProps) {
  if (content === null) return <View style={[styles.black, style]} accessibilityLabel={title} />;
  return (
    <View style={[styles.black, style]} accessibilityLabel={title}>
      <WebView
        source={'html' in content ? { html: content.html } : { uri: content.url }}
        style={[styles.black, styles.fill]}
        javaScriptEnabled
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        allowFileAccess={false}
        setSupportMultipleWindows={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The caller's style sizes the box; the web view fills it.
  black: { backgroundColor: palette.media, overflow: 'hidden' },
  fill: { flex: 1 },
});
