import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { sandboxFor } from './frame_sandbox';
import { type WebFrameProps } from './web_view';

export type { WebContent, WebFrameProps } from './web_view';

/** The browser version: a sandboxed frame holding the document or the page. */
export function WebFrame({ content, style, title }: WebFrameProps) {
  return (
    <View style={[styles.black, style]}>
      {content !== null && (
        <iframe
          title={title}
          srcDoc={'html' in content ? content.html : undefined}
          src={'url' in content ? content.url : undefined}
          sandbox={sandboxFor(content, window.location.origin)}
          allow="fullscreen; picture-in-picture"
          allowFullScreen
          referrerPolicy="no-referrer"
          style={frameStyle}
        />
      )}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', background: palette.media };

const styles = StyleSheet.create({
  // The caller's style sizes the box; the frame fills it.
  black: { backgroundColor: palette.media, overflow: 'hidden' },
});
