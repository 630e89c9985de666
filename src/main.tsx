import { type ComponentType, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { LirvaApp } from './app';
import { apiBaseUrl } from './config';
import { removePageSplash } from './platform/page_splash';
import { deletePdfLeftovers } from './platform/pdf_cache';
import { devicePreferenceStore } from './platform/preference_store';
import { ApiClient, type PreferenceStore } from './services/api_client';
import { LirvaApi } from './services/lirva_api';
import { themedStyles } from './use_app_theme';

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

export const STARTUP_FAILED =
  'Lirva ne peut pas démarrer : l’adresse du service configurée dans l’application est invalide.';

/**
 * The platform runs the registered component as soon as the bundle is loaded, so registration
 * cannot wait; the root shows the splash colour until the session is back in memory, and only then
 * builds `LirvaApp`. Nothing is sent to the service before that session is back, so the first
 * requests, made while the splash shows, already carry it. A session that cannot be created (a
 * malformed service address in the build) leaves a clear sentence instead.
 */
export function StartupRoot({ session }: { session: Promise<LirvaApi> }) {
  const styles = useStyles();
  const [state, setState] = useState<{ api: LirvaApi } | 'starting' | 'failed'>('starting');
  useEffect(() => {
    let mounted = true;
    session.then(
      (api) => {
        if (mounted) setState({ api });
      },
      () => {
        if (mounted) setState('failed');
      },
    );
    return () => {
      mounted = false;
    };
  }, [session]);
  useEffect(() => {
    // The page's own splash would otherwise stay over the sentence.
    if (state === 'failed') removePageSplash();
  }, [state]);
  if (state === 'failed') {
    return (
      <View style={styles.failure} role="alert">
        <Text style={styles.failureText}>{STARTUP_FAILED}</Text>
      </View>
    );
  }
  return state === 'starting' ? <View style={styles.splash} /> : <LirvaApp api={state.api} />;
}

const useStyles = themedStyles((palette) => ({
  splash: { flex: 1, backgroundColor: palette.splash },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  failureText: { fontSize: 16, textAlign: 'center', color: palette.textMuted },
}));

export function main(register: (component: ComponentType) => void): void {
  // A document a reader left in the cache when the program was stopped is not kept.
  deletePdfLeftovers();
  const session = startSession();
  register(() => <StartupRoot session={session} />);
}
