/**
 * The splash that the web page paints by itself before its script runs. A native app has none:
 * its splash starts from the beginning and has nothing to remove.
 */

/**
 * How far the page's own splash has got into its entrance, in milliseconds, or null when the page
 * painted none.
 */
export function pageSplashElapsedMs(): number | null {
  return null;
}

/** Removes the page's own splash, uncovering the app. */
export function removePageSplash(): void {}
