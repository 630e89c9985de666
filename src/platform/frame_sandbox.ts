import { type WebContent } from './web_view';

/**
 * True only for a page of another site. Origins are compared as the browser parses them
 * (scheme and host in any case, a default port written or not, credentials, backslashes and
 * blanks the parser drops); an address that does not parse, or has no origin, counts as this
 * site, which gets the stricter sandbox.
 */
function isOtherSite(url: string, pageOrigin: string): boolean {
  let origin: string;
  try {
    origin = new URL(url, pageOrigin).origin;
  } catch {
    return false;
  }
  return origin !== 'null' && origin !== new URL(pageOrigin).origin;
}

/**
 * The sandbox of a frame shown by the page at `pageOrigin`: scripts, and for a page of another
 * site its own origin; never this application's origin.
 */
export function sandboxFor(content: WebContent, pageOrigin: string): string {
  if ('html' in content) return 'allow-scripts';
  return isOtherSite(content.url, pageOrigin)
    ? 'allow-scripts allow-same-origin allow-presentation allow-popups'
    : 'allow-scripts allow-presentation';
}
