import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { LirvaApp } from './app';
import { apiBaseUrl } from './config';
import { deletePdfLeftovers } from './platform/pdf_cache';
import { devicePreferenceStore } from './platform/preference_store';
import { ApiClient, type PreferenceStore } from './services/api_client';
import { LirvaApi } from './services/lirva_api';
import { palette } from './theme';

/** Creates the one `ApiClient`, restores the session from the device, then the one `LirvaApi`. */
export async function startSession(
  store: PreferenceStore = devicePreferenceStore,
  baseUrl: string = apiBaseUrl,
): Promise<LirvaApi> {
  const client = new ApiClient({ baseUrl, store });
  try {
    await client.loadToken();
  } catch {
    // An unreadable store (a reset Keystore, for instance) starts the program signed out.
  }
  return new LirvaApi(client);
}

/**
 * The platform runs the registered component as soon as the bundle is loaded, so registration
 * cannot wait; the root shows the splash colour until the session is back in memory, and only then
 * builds `LirvaApp`. Nothing is sent to the service before the home shell opens.
 */
function StartupRoot({ session }: { session: Promise<LirvaApi> }) {
  const [api, setApi] = useState<LirvaApi | null>(null);
  useEffect(() => {
    let mounted = true;
    void session.then((ready) => {
      if (mounted) setApi(ready);
    });
    return () => {
      mounted = false;
    };
  }, [session]);
  return api ? (
    <LirvaApp api={api} />
  ) : (
    <View style={{ flex: 1, backgroundColor: palette.splash }} />
  );
}

export function main(register: (component: ComponentType) => void): void {
  // A document a reader left in the cache when the program was stopped is not kept.
  deletePdfLeftovers();
  const session = startSession();
  register(() => <StartupRoot session={session} />);
}
