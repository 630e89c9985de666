import { Platform } from 'react-native';

/**
 * Build-time settings. `EXPO_PUBLIC_*` values are inlined by the bundler; in a browser both
 * addresses default to the origin that served the page, so the web build talks to its own host.
 */
const DEFAULT_API_URL = 'https://lirva.fr/index.php?uri=api/v1';
const DEFAULT_WEB_URL = 'https://lirva.fr';

function resolveAddresses(
  env: { apiUrl?: string; webUrl?: string },
  pageOrigin: string | null,
): { apiBaseUrl: string; publicWebUrl: string } {
  const origin = pageOrigin?.replace(/\/+$/, '') || null;
  return {
    apiBaseUrl: env.apiUrl || (origin ? `${origin}/index.php?uri=api/v1` : DEFAULT_API_URL),
    publicWebUrl: env.webUrl || origin || DEFAULT_WEB_URL,
  };
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.origin ?? null;
}

const addresses = resolveAddresses(
  {
    apiUrl: process.env.EXPO_PUBLIC_LIRVA_API_URL,
    webUrl: process.env.EXPO_PUBLIC_LIRVA_WEB_URL,
  },
  pageOrigin(),
);

/** Base address of the service: `<host>/index.php?uri=api/v1`. */
export const apiBaseUrl = addresses.apiBaseUrl;
/** Public web site, used for share links. */
export const publicWebUrl = addresses.publicWebUrl;
