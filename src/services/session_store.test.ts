/*
 * Checks that a `SessionStore` follows session changes made through the API, using a fake service
 * with scripted answers. The tests act on the API or its client and then look at the store, by its
 * snapshot or by what a subscriber saw. They cover the order of changes, a refused token, a stable
 * snapshot and a failed refresh.
 */
import { createFakeService, reply } from '../test/fake_service';
import { isSignedIn, SessionStore } from './session_store';

const member = { id: 4, name: 'Awa Diallo', first_name: 'Awa', last_name: 'Diallo' };

/**
 * Records one text per notification: a token without a member gives "visitor", and neither gives
 * "visitor (no token)". Subscribing records nothing by itself, so the starting state is absent
 * from the list.
 */
function observed(store: SessionStore) {
  const seen: string[] = [];
  store.subscribe(() => {
    const { user, hasToken } = store.snapshot();
    seen.push(`${user?.name ?? 'visitor'}${hasToken ? '' : ' (no token)'}`);
  });
  return seen;
}

describe('the session store follows the transport', () => {
  test('a login, an edit and a logout each reach observers once', async () => {
    const service = createFakeService({
      'POST auth/login': { ok: true, data: { access_token: 'tok', user: member } },
      'POST me': { ok: true, data: { ...member, name: 'Awa D.' } },
      'POST auth/logout': { ok: true, data: null },
    });
    const store = new SessionStore(service.api);
    const seen = observed(store);
    expect(isSignedIn(store.snapshot())).toBe(false);

    await service.api.login('awa@lirva.demo', 'secret-pass');
    expect(isSignedIn(store.snapshot())).toBe(true);
    await service.api.updateProfile({
      firstName: 'Awa',
      lastName: 'D.',
      otherName: '',
      email: 'awa@lirva.demo',
      phone: '',
      bio: '',
      country: '',
    });
    await store.logout();

    // The token arrives before the member is read, so the first change is a token alone.
    expect(seen).toEqual(['visitor', 'Awa Diallo', 'Awa D.', 'visitor (no token)']);
  });

  test('a 401 from any request signs the session out', async () => {
    const service = createFakeService(
      { 'GET feed': reply(401, { ok: false, error: 'Session expirée.' }) },
      { signedInAs: member },
    );
    const store = new SessionStore(service.api);
    const before = store.snapshot();
    expect(before.user?.id).toBe(4);
    // `feed` does nothing about a 401 itself, so the cleared session below must have come through
    // the client.
    await expect(service.api.feed()).rejects.toThrow('Session expirée.');
    expect(store.snapshot()).toEqual({ user: null, hasToken: false });
  });

  test('the snapshot keeps its identity while nothing changed', async () => {
    const service = createFakeService({}, { signedInAs: member });
    const store = new SessionStore(service.api);
    const first = store.snapshot();
    // The token value differs, but the store compares only whether one is held and whether the
    // saved member is the same object. `toBe` matters, as `toEqual` would accept a rebuilt copy.
    await service.api.client.setToken('same-again');
    expect(store.snapshot()).toBe(first);
  });

  test('refresh never rejects and keeps the member when offline', async () => {
    // No answer is scripted for `GET me`, so the reading fails and `refresh` has to swallow it.
    const service = createFakeService({}, { signedInAs: member });
    const store = new SessionStore(service.api);
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(store.snapshot().user?.name).toBe('Awa Diallo');
  });
});
