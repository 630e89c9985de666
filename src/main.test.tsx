/*
 * Runs the start-up against in-memory stores: first `startSession` alone, with a good, a corrupt
 * and an unreadable store, then with an address that cannot be used. The last test hands such a
 * rejected session to `StartupRoot` and looks at what the member sees.
 */
import { render, screen } from '@testing-library/react-native';

import { STARTUP_FAILED, StartupRoot, startSession } from './main';
import { removePageSplash } from './platform/page_splash';
import { CACHED_USER_KEY, type PreferenceStore, TOKEN_KEY } from './services/api_client';
import { createMemoryStore } from './test/fake_service';

// Jest hoists this call above the imports, so `main` receives the mock too and the last test can
// see that the splash was removed.
jest.mock('./platform/page_splash', () => ({
  pageSplashElapsedMs: () => null,
  removePageSplash: jest.fn(),
}));

const base = 'https://lirva.test/index.php?uri=api/v1';

describe('start-up restores the session before the first screen', () => {
  test('a stored token and member are in memory at once', async () => {
    const store = createMemoryStore({
      [TOKEN_KEY]: 'stored-token',
      [CACHED_USER_KEY]: JSON.stringify({ id: 4, name: 'Awa Diallo' }),
    });
    const api = await startSession(store, base);
    expect(api.client.isLoggedIn()).toBe(true);
    expect(api.cachedUser()?.name).toBe('Awa Diallo');
  });

  test('a corrupt cached member is dropped and start-up completes', async () => {
    // The JSON breaks off early. Only the cached member is lost; the token beside it still signs
    // the member in.
    const store = createMemoryStore({ [TOKEN_KEY]: 'stored-token', [CACHED_USER_KEY]: '{oops' });
    const api = await startSession(store, base);
    expect(api.client.isLoggedIn()).toBe(true);
    expect(api.cachedUser()).toBeNull();
  });

  test('an unreadable store starts signed out instead of hanging', async () => {
    const broken: PreferenceStore = {
      // Every read rejects, which `startSession` catches around `loadToken` before it goes on
      // without a session.
      getItem: () => Promise.reject(new Error('Keystore reset')),
      setItem: async () => {},
      removeItem: async () => {},
    };
    const api = await startSession(broken, base);
    expect(api.client.isLoggedIn()).toBe(false);
    expect(api.cachedUser()).toBeNull();
  });
});

describe('a session that cannot be created', () => {
  test('a malformed service address rejects the start-up', async () => {
    // The clients are constructed outside the `try` that guards the token, so a failure there
    // reaches the caller as a rejection.
    await expect(startSession(createMemoryStore(), 'pas une adresse')).rejects.toThrow();
  });

  test('the root shows a clear sentence instead of a blank page, without the page splash', async () => {
    await render(<StartupRoot session={startSession(createMemoryStore(), 'pas une adresse')} />);
    // The first render still shows the splash colour; the sentence appears once the rejection has
    // been handled, so the test has to wait for it.
    expect(await screen.findByText(STARTUP_FAILED)).toBeOnTheScreen();
    expect(removePageSplash).toHaveBeenCalled();
  });
});
