/**
 * The page's own splash (`#lirva-boot-splash` in `public/index.html`) is the app's splash on the
 * web: it covers the app, with its entrance run by the page's styles, until the home shell shows.
 */
const PAGE_SPLASH_ID = 'lirva-boot-splash';

function pageSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID);
}

/**
 * How far the page's own splash has got into its entrance, in milliseconds, or null when the page
 * painted none. The scale, on the splash's first child, starts with the entrance and has no delay.
 */
export function pageSplashElapsedMs(): number | null {
  const splash = pageSplash();
  if (!splash) return null;
  const scale = splash.firstElementChild;
  if (!scale || typeof scale.getAnimations !== 'function') return 0;
  const [animation] = scale.getAnimations();
  return Number(animation?.currentTime ?? 0) || 0;
}

/** Removes the page's own splash, uncovering the app. */
export function removePageSplash(): void {
  pageSplash()?.remove();
}
