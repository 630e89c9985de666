/*
 * Drives the Compte tab through the whole shell against a fake service, so navigation, session and
 * screen are exercised together. Each test opens the tab through openAccount, presses what a
 * member or visitor would press, and checks the text shown. Some tests also read the fake's
 * recorded requests and stored values, to prove what was sent or forgotten. The answers given to
 * 'POST me' differ from the signed-in member on purpose: new text on the screen then shows that
 * the saved answer reached the session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/root_navigation';
import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  FAKE_TOKEN,
  transportFailure,
} from '../../test/fake_service';
import { renderShellOnTab } from '../../test/render_shell';

/**
 * The name starts with a lower-case é, so finding 'É' in the avatar proves that the initial is
 * upper-cased, accent included.
 */
const elodie = {
  id: 3,
  name: 'élodie Sarr',
  email: 'elodie@lirva.sn',
  bio: 'Lectrice du soir',
  profile_label: 'Lecteur · Auteur indépendant',
  profile_types: ['lecteur', 'auteur'],
};

/**
 * Answers for the calls the shell may make around the tab. The overrides are spread last, so a
 * test's own 'POST auth/logout' replaces the successful default.
 */
function shellRoutes(me: Record<string, unknown>, overrides: FakeRoutes = {}): FakeRoutes {
  return {
    'GET feed': { ok: true, data: [] },
    'GET books': { ok: true, data: [] },
    'GET me': { ok: true, data: me },
    'GET notifications': { ok: true, data: { items: [], unread_count: 0 } },
    'POST auth/logout': { ok: true, data: {} },
    ...overrides,
  };
}

/**
 * Passing null for me opens the tab as a visitor: no signedInAs option is given, and 'GET me'
 * falls back to an empty object. The returned service lets a test inspect requests and the session
 * afterwards.
 */
async function openAccount(me: Record<string, unknown> | null, overrides: FakeRoutes = {}) {
  const service = createFakeService(
    shellRoutes(me ?? {}, overrides),
    me === null ? {} : { signedInAs: me },
  );
  await renderShellOnTab(service, 'Compte');
  return service;
}

describe('AccountScreen', () => {
  it('shows the member’s header, biography and stored profile keys', async () => {
    await openAccount(elodie);
    // The first query waits for the screen to settle; the ones after it can read at once because
    // the header and cards render together.
    expect(await screen.findByText('élodie Sarr')).toBeTruthy();
    expect(screen.getByText('É')).toBeTruthy();
    expect(screen.getByText('elodie@lirva.sn')).toBeTruthy();
    expect(screen.getByText('Lecteur · Auteur indépendant')).toBeTruthy();
    expect(screen.getByText('Lectrice du soir')).toBeTruthy();
    expect(screen.getByText('lecteur, auteur')).toBeTruthy();
  });

  it('leaves out the empty pill and biography; no types reads "Aucun profil sélectionné"', async () => {
    // The member has no profile_types key at all, which must read the same as an empty list. The
    // empty name turns the avatar's initial into '?'.
    await openAccount({ id: 3, name: '', email: 'x@lirva.sn', profile_label: '', bio: '' });
    expect(await screen.findByText('Aucun profil sélectionné')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByText('Lectrice du soir')).toBeNull();
    expect(screen.getByText('x@lirva.sn')).toBeTruthy();
  });

  it('invites a visitor to log in', async () => {
    await openAccount(null);
    expect(await screen.findByText('Connectez-vous pour gérer votre compte.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // A password field on screen is the sign that the login form opened.
    expect(await screen.findByLabelText('Mot de passe')).toBeTruthy();
  });

  it('"Annuler" in the logout dialog keeps the member signed in', async () => {
    const service = await openAccount(elodie);
    await fireEvent.press(await screen.findByText('Se déconnecter'));
    expect(await screen.findByText('Voulez-vous vraiment vous déconnecter ?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // The dialog may take a moment to leave, so its title is polled until it is gone before the
    // signed-in state is checked.
    await waitFor(() => expect(screen.queryByText('Déconnexion')).toBeNull());
    expect(screen.getByText('élodie Sarr')).toBeTruthy();
    expect(service.client.isLoggedIn()).toBe(true);
    expect(service.requests.map((request) => request.route)).not.toContain('auth/logout');
  });

  // Both answers must end the same way: a logout that cannot reach the service still clears the
  // session on the device.
  it.each<[string, FakeAnswer]>([
    ['the service ends the session', { ok: true, data: {} }],
    ['the service is unreachable', transportFailure()],
  ])('logging out forgets the session when %s', async (_case, answer) => {
    const service = await openAccount(elodie, { 'POST auth/logout': answer });
    await fireEvent.press(await screen.findByText('Se déconnecter'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));

    expect(await screen.findByText('Connectez-vous pour gérer votre compte.')).toBeTruthy();
    expect(service.client.isLoggedIn()).toBe(false);
    // Nothing may remain in the store, not only the login flag being false.
    expect(service.store.values.size).toBe(0);
    const logout = service.requests.find((request) => request.route === 'auth/logout');
    // The token must still be attached to the logout request, so the session can be cleared only
    // after that request has been built.
    expect(logout?.headers.Authorization).toBe(`Bearer ${FAKE_TOKEN}`);
  });

  it('shows "Mot de passe mis à jour." only after a real change', async () => {
    await openAccount(elodie, { 'POST me': { ok: true, data: { ...elodie, name: 'Élodie' } } });
    await fireEvent.press(await screen.findByText('Changer le mot de passe'));
    await screen.findByLabelText('Confirmation');
    // Leaving the editor without saving gives no result, so the confirmation must stay away. The
    // call comes from outside the rendered tree, hence the act wrapper.
    await act(async () => rootNavigation.goBack());
    await screen.findByText('élodie Sarr');
    expect(screen.queryByText('Mot de passe mis à jour.')).toBeNull();

    await fireEvent.press(screen.getByText('Changer le mot de passe'));
    await fireEvent.changeText(await screen.findByLabelText('Mot de passe actuel'), 'ancien-mdp');
    await fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'nouveau-mdp');
    await fireEvent.changeText(screen.getByLabelText('Confirmation'), 'nouveau-mdp');
    await fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(await screen.findByText('Mot de passe mis à jour.')).toBeTruthy();
    // The new name comes from the 'POST me' answer, which shows that a password change also
    // refreshes the member in the session.
    expect(screen.getByText('Élodie')).toBeTruthy();
  });

  it('an edit shows on Compte and in the editor opened again', async () => {
    await openAccount(elodie, {
      'POST me': { ok: true, data: { ...elodie, bio: 'Lectrice du matin' } },
    });
    await fireEvent.press(await screen.findByText('Modifier le profil'));
    await fireEvent.changeText(await screen.findByLabelText('Biographie'), 'Lectrice du matin');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Lectrice du matin')).toBeTruthy();
    await fireEvent.press(screen.getByText('Modifier le profil'));
    // The editor opened a second time must start from the saved member and not from the one it was
    // first given.
    expect((await screen.findByLabelText('Biographie')).props.value).toBe('Lectrice du matin');
  });

  it('a change of profile types shows under "Mes profils"', async () => {
    await openAccount(elodie, {
      'POST me': { ok: true, data: { ...elodie, profile_types: ['media'] } },
    });
    await fireEvent.press(await screen.findByText('Mes profils'));
    // The press unticks or ticks one box, but the row must show 'media', the type in the service's
    // answer, whatever the boxes said.
    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Lecteur' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('media')).toBeTruthy();
  });
});
