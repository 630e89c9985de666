import { Linking } from 'react-native';

/**
 * Opens an address in the application registered for its scheme. True when one accepted it:
 * `openURL` rejects when no activity can take the address, so no `canOpenURL` check (and no
 * package-visibility entries) is needed.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
