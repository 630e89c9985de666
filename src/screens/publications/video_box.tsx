import { useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { type WebContent, WebFrame } from '../../platform/web_view';
import { palette } from '../../theme';

const DIRECT_FILE_EXTENSION = /\.(mp4|webm|mov|m4v)(\?|$)/i;

/** A video file the web view plays itself, rather than a video site's page. */
export function isDirectFile(url: string): boolean {
  return DIRECT_FILE_EXTENSION.test(url) || url.includes('/uploads/');
}

/** The page that plays a video file: full size, black around the picture, inline, with controls. */
export function videoDocument(url: string): string {
  return (
    '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">\n' +
    `<style>html,body{margin:0;height:100%;background:${palette.media}}video{width:100%;height:100%;object-fit:contain}</style>\n` +
    '</head><body><video controls playsinline src="' +
    url.replace(/"/g, '&quot;') +
    '"></video></body></html>'
  );
}

const WEB_PAGE_SCHEME = /^https?:/i;

/**
 * What the box loads for a video address: the video page for a file, the address itself for a
 * web page, nothing otherwise. Only web pages are loaded: an address of another scheme (a local
 * file, a script) leaves the box black.
 */
export function videoContentFor(url: string): WebContent | null {
  if (isDirectFile(url)) return { html: videoDocument(url) };
  return WEB_PAGE_SCHEME.test(url) ? { url } : null;
}

export interface VideoBoxProps {
  /** The video address, trimmed. Read once: a later change is not followed. */
  readonly url: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** The publication page's video player: a web view playing a file or showing a video page. */
export function VideoBox({ url, style }: VideoBoxProps) {
  const [content] = useState(() => videoContentFor(url));
  return <WebFrame content={content} style={style} title="Vidéo" />;
}
