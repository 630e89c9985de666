import { StyleSheet, View } from 'react-native';

import { type WebContent, type WebFrameProps } from './web_view';

export type { WebContent, WebFrameProps } from './web_view';

/** Scripts, and for a page of another site its own origin; never this application's origin. */
function sandboxFor(content: WebContent): string {
  if ('html' in content) return 'allow-scripts';
  const sameSite = content.url.startsWith(`${window.location.origin}/`);
  return sameSite
    ? 'allow-scripts allow-presentation'
    : 'allow-scripts allow-same-origin allow-presentation allow-popups';
}

/** The browser version: a sandboxed frame holding the document or the page. */
export function WebFrame({ content, style, title }: WebFrameProps) {
  return (
    <View style={[styles.black, style]}>
      {content !== null && (
        <iframe
          title={title}
          srcDoc={'html' in content ? content.html : undefined}
          src={'url' in content ? content.url : undefined}
          sandbox={sandboxFor(content)}
          allow="fullscreen; picture-in-picture"
          allowFullScreen
          referrerPolicy="no-referrer"
          style={frameStyle}
        />
      )}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', background: '#000000' };

const styles = StyleSheet.create({
  // The caller's style sizes the box; the frame fills it.
  black: { backgroundColor: '#000000', overflow: 'hidden' },
});
