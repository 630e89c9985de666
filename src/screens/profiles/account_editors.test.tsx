/*
 * Drives the profile, password and profile-type editors through their rendered screens, against a
 * fake service. `openEditor` signs a member in, or nobody, and opens one route from a button; the
 * test then types, ticks and presses by visible label. What is checked is the list of requests
 * sent, the messages on screen, and the result handed back to the opener through `onResult`. Some
 * tests keep their route table and change it in place, so that an editor still open gets a
 * different answer on its next save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickImage } from '../../platform/pickers';
import { uploadFileFromBytes } from '../../services/upload_file';
import { rootNavigation } from '../../navigation/root_navigation';
import {
  createFakeService,
  type FakeRoutes,
  type FakeService,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { ResultOpener } from '../../test/result_opener';

// Jest hoists this call above the imports, so the `pickImage` imported above is already the mock.
// It yields a picture only where a test queues one.
jest.mock('../../platform/pickers', () => ({ pickImage: jest.fn() }));

/**
 * Has a three-word display name and no stored first or last name, so the form has to split it. The
 * two profile types leave room for one more under the limit of three.
 */
const marie = {
  id: 3,
  name: 'Marie Claire Dupont',
  email: 'marie@lirva.sn',
  phone: '+221 70',
  country: 'Sénégal',
  bio: 'Poète',
  profile_types: ['lecteur', 'auteur'],
};
/**
 * The name differs from the signed-in member's, which lets a test tell the member the service
 * returned from the one the editor opened on.
 */
const updated = { id: 3, name: 'Marie Dupont', email: 'marie@lirva.sn' };

type EditorRoute = 'EditProfile' | 'ChangePassword' | 'EditProfiles';

/** Opens the editor on the session's member, `null` for a visitor. */
async function openEditor(
  route: EditorRoute,
  routes: FakeRoutes,
  member: Record<string, unknown> | null = marie,
) {
  // A visitor gets no `signedInAs` at all. Leaving `member` out means Marie, because a default
  // applies to `undefined` but not to `null`.
  const service = createFakeService(routes, member === null ? {} : { signedInAs: member });
  const onResult = jest.fn();
  await renderWithProviders(<ResultOpener route={route} onResult={onResult} />, {
    api: service.api,
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
  return { service, onResult };
}

/**
 * Gives the requests in the order sent, in the same "POST me" form as the keys of the route table.
 */
const sent = (service: FakeService) =>
  service.requests.map((request) => `${request.method} ${request.route}`);
/**
 * `getByRole` throws when several buttons share the name, which is why `logIn` picks its button
 * another way.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('EditProfilePage', () => {
  // Shared by several tests, so the one that changes its routes spreads this into an object of its
  // own first.
  const saved: FakeRoutes = { 'POST me': { ok: true, data: updated } };

  it('opens on the member’s values, names split from the display name', async () => {
    await openEditor('EditProfile', saved);
    expect((await screen.findByLabelText('Prénom')).props.value).toBe('Marie');
    expect(screen.getByLabelText('Nom').props.value).toBe('Claire Dupont');
    expect(screen.getByLabelText('E-mail').props.value).toBe('marie@lirva.sn');
    expect(screen.getByLabelText('Biographie').props.value).toBe('Poète');
  });

  // "  Dupont " goes out as "Dupont", and a country of three spaces goes out as an empty text
  // rather than being left out of the request.
  it('without a new picture sends one update, trimmed, and closes with its member', async () => {
    const { service, onResult } = await openEditor('EditProfile', saved);
    await type('Nom', '  Dupont ');
    await type('Pays', '   ');
    await press('Enregistrer');
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(sent(service)).toEqual(['POST me']);
    // The first name was never typed: it is "Marie", taken from the display name when the form
    // opened, and is sent like the edited fields.
    expect(service.requests[0].json).toEqual({
      first_name: 'Marie',
      last_name: 'Dupont',
      other_name: '',
      email: 'marie@lirva.sn',
      phone: '+221 70',
      bio: 'Poète',
      country: '',
    });
    expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ name: 'Marie Dupont' }));
  });

  it('with a new picture sends the update, then the upload, and closes with the last member', async () => {
    // Queued for one call only; the second save below has to reuse this picture without picking
    // again.
    jest.mocked(pickImage).mockResolvedValueOnce({
      upload: uploadFileFromBytes(new Uint8Array([1, 2, 3]), ''),
      fileName: '',
      previewUri: 'file:///picked.jpg',
    });
    const routes: FakeRoutes = {
      ...saved,
      'POST me/avatar': reply(500, { ok: false, error: 'Stockage plein.' }),
    };
    const { service, onResult } = await openEditor('EditProfile', routes);
    await press('Changer la photo');
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 1200, quality: 85 });
    await press('Enregistrer');

    expect(await screen.findByText('Stockage plein.')).toBeTruthy();
    // The order matters: the text update goes first, so a refused upload does not lose it.
    expect(sent(service)).toEqual(['POST me', 'POST me/avatar']);
    expect(service.requests[1].files).toEqual([{ field: 'avatar', fileName: 'avatar.jpg' }]);
    expect(onResult).not.toHaveBeenCalled();
    // The text edits are stored: the session holds them, and the member stays signed in.
    expect(service.api.cachedUser()?.name).toBe('Marie Dupont');
    expect(service.client.isLoggedIn()).toBe(true);

    // The fake service looks the route up at the time of the request, so changing the table here
    // alters the answer for the editor already open.
    routes['POST me/avatar'] = { ok: true, data: { ...updated, avatar_url: 'https://l/a.jpg' } };
    await press('Enregistrer');
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    // The retry sends both requests again, not just the upload that failed.
    expect(sent(service)).toEqual(['POST me', 'POST me/avatar', 'POST me', 'POST me/avatar']);
    // The result comes from the upload's answer, the only one that carries the picture's address.
    expect(onResult).toHaveBeenCalledWith(
      expect.objectContaining({ avatarUrl: 'https://l/a.jpg' }),
    );
  });

  // The refusal brings its own text, which is shown as it is. The transport failure brings none
  // from the service, so the message given to `useEditorSave` appears instead.
  it.each([
    [reply(422, { ok: false, error: 'Adresse e-mail invalide.' }), 'Adresse e-mail invalide.'],
    [transportFailure(), 'Mise à jour impossible.'],
  ])('a failed save shows its message and keeps the typed values', async (answer, message) => {
    const { onResult } = await openEditor('EditProfile', { 'POST me': answer });
    await type('E-mail', 'marie@');
    await press('Enregistrer');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe('marie@');
    // Enabled again because the mutation is no longer pending, so the member can correct the
    // address and retry.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe('ChangePasswordPage', () => {
  // Also presses the save button, so whatever a test needs in place must be set up before the
  // call.
  async function fill(current: string, password: string, confirmation: string) {
    await type('Mot de passe actuel', current);
    await type('Nouveau mot de passe', password);
    await type('Confirmation', confirmation);
    await press('Mettre à jour');
  }

  // The first pair breaks both rules, with 7 characters and a different confirmation, and shows
  // that length is checked first. The second differs only by a trailing space, so it fails only if
  // nothing is trimmed.
  it.each([
    ['abcdefg', 'autre', '8 caractères minimum.'],
    ['abcdefgh', 'abcdefgh ', 'Les mots de passe ne correspondent pas.'],
  ])(
    'refuses %j confirmed by %j without sending anything',
    async (password, confirmation, message) => {
      const { service } = await openEditor('ChangePassword', {});
      await screen.findByLabelText('Confirmation');
      await fill('ancien-mot', password, confirmation);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(service.requests).toEqual([]);
    },
  );

  it('sends the member’s fields unchanged with the three values as typed', async () => {
    // The stray spaces in the last name and biography are deliberate: a password change must send
    // them back untouched. With no stored first name, the whole display name takes its place,
    // unsplit.
    const member = { id: 3, name: 'Awa Diallo', last_name: 'Diallo ', bio: ' b' };
    const { service, onResult } = await openEditor(
      'ChangePassword',
      { 'POST me': { ok: true, data: updated } },
      member,
    );
    await screen.findByLabelText('Confirmation');
    // " nouveau " has 9 characters with its spaces and 7 without, so it passes the minimum of 8
    // only because spaces count.
    await fill('', ' nouveau ', ' nouveau ');
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(service.requests[0].json).toEqual({
      first_name: 'Awa Diallo',
      last_name: 'Diallo ',
      other_name: '',
      email: '',
      phone: '',
      bio: ' b',
      country: '',
      current_password: '',
      password: ' nouveau ',
      password_confirmation: ' nouveau ',
    });
  });

  // The status is 403, not 401: `useEditorSave` hides the message of a 401 as an ended session,
  // while any other refusal is shown in the form.
  it('shows the service’s refusal in red and keeps the fields', async () => {
    await openEditor('ChangePassword', {
      'POST me': reply(403, { ok: false, error: 'Le mot de passe actuel est incorrect.' }),
    });
    await screen.findByLabelText('Confirmation');
    await fill('faux', 'abcdefgh', 'abcdefgh');
    expect(await screen.findByText('Le mot de passe actuel est incorrect.')).toBeTruthy();
    expect(screen.getByLabelText('Nouveau mot de passe').props.value).toBe('abcdefgh');
  });
});

describe('EditProfilesPage', () => {
  // False also when no checkbox has that label, so the tests wait for a checkbox to appear before
  // relying on it.
  const checked = (label: string) =>
    screen.queryByRole('checkbox', { name: label, checked: true }) !== null;
  const tick = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));

  // An empty selection cannot be saved, so a member without types starts from the default that
  // `initialSelection` supplies.
  it('opens on "Lecteur" alone for a member without types', async () => {
    await openEditor('EditProfiles', {}, { id: 3, name: 'Awa' });
    await screen.findByRole('checkbox', { name: 'Lecteur' });
    const ticked = screen.getAllByRole('checkbox', { checked: true });
    expect(ticked).toHaveLength(1);
    expect(checked('Lecteur')).toBe(true);
  });

  it('with four stored types refuses to save until one is unticked, then sends them in order', async () => {
    // Four types are one over the limit, and "inconnu" counts like the others.
    const member = { id: 3, name: 'Awa', profile_types: ['auteur', 'inconnu', 'lecteur', 'eleve'] };
    const { service, onResult } = await openEditor(
      'EditProfiles',
      { 'POST me': { ok: true, data: updated } },
      member,
    );
    await screen.findByRole('checkbox', { name: 'Média' });
    // Refused because four are already selected: a full selection ignores a new tick instead of
    // dropping an older one.
    await tick('Média');
    expect(checked('Média')).toBe(false);
    await press('Enregistrer');
    expect(await screen.findByText('Choisissez 1 à 3 profils (ou maison seule).')).toBeTruthy();
    expect(service.requests).toEqual([]);

    // Unticking "Lecteur" leaves three, so "Média" is still refused. Only after "Auteur
    // indépendant" goes too, leaving two, can it be added as the third.
    await tick('Lecteur');
    await tick('Média');
    expect(checked('Média')).toBe(false);
    await tick('Auteur indépendant');
    await tick('Média');
    await press('Enregistrer');
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    // The kept types stay in their stored order and the new one comes last.
    expect((service.requests[0].json as { profile_types: string[] }).profile_types).toEqual([
      'inconnu',
      'eleve',
      'media',
    ]);
  });

  // Marie starts with two types. Ticking the house clears both, and unticking it does not bring
  // them back, so the selection ends empty and the save is refused locally.
  it('the publishing house goes alone, and unticking it leaves nothing to send', async () => {
    const { service } = await openEditor('EditProfiles', {});
    await screen.findByRole('checkbox', { name: "Maison d'édition" });
    await tick("Maison d'édition");
    expect(checked("Maison d'édition")).toBe(true);
    expect(checked('Lecteur')).toBe(false);
    expect(checked('Auteur indépendant')).toBe(false);
    await tick("Maison d'édition");
    expect(checked("Maison d'édition")).toBe(false);
    await press('Enregistrer');
    expect(await screen.findByText('Choisissez 1 à 3 profils (ou maison seule).')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });
});

describe('an editor without a session', () => {
  // The token in this answer is the one the saving test later looks for in the `Authorization`
  // header.
  const loginRoutes = (member: Record<string, unknown>): FakeRoutes => ({
    'POST auth/login': { ok: true, data: { access_token: 'jeton', user: member } },
  });

  /** Fills the login page (the one with a "Mot de passe" field) and sends it. */
  async function logIn() {
    await fireEvent.changeText(await screen.findByLabelText('E-mail'), 'marie@lirva.sn');
    // A text label is matched exactly, so this does not also find "Nouveau mot de passe" in the
    // editor underneath.
    await type('Mot de passe', 'motdepasse');
    // The editor below the login page has a button of the same name. The login page is drawn
    // later, so its button is the last match.
    const buttons = screen.getAllByRole('button', { name: 'Se connecter' });
    await fireEvent.press(buttons[buttons.length - 1]);
  }

  it('a session the service ended offers the login, keeps the typed values, then saves', async () => {
    const routes: FakeRoutes = {
      'POST me': reply(401, { ok: false, error: 'Votre session a expiré. Reconnectez-vous.' }),
      ...loginRoutes(marie),
    };
    const { service, onResult } = await openEditor('ChangePassword', routes);
    await screen.findByLabelText('Confirmation');
    await type('Mot de passe actuel', 'ancien-mdp');
    await type('Nouveau mot de passe', 'nouveau-mdp');
    await type('Confirmation', 'nouveau-mdp');
    await press('Mettre à jour');

    // Exactly one: the service's message has the same words as the form's own notice, and
    // `useEditorSave` clears its error on a 401 so the two do not both show.
    expect(await screen.findAllByText('Votre session a expiré. Reconnectez-vous.')).toHaveLength(1);
    expect(service.client.isLoggedIn()).toBe(false);
    // Saving stays blocked until a login, since `EditorForm` disables the button without a user.
    expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeDisabled();

    await press('Se connecter');
    await logIn();
    await waitFor(() =>
      expect(screen.queryByText('Votre session a expiré. Reconnectez-vous.')).toBeNull(),
    );
    // The text survives because `MemberEditor` keys the editor by member id: it holds on to the
    // last member while signed out, and the login brings back the same id 3. Another member would
    // start with empty fields.
    expect(screen.getByLabelText('Nouveau mot de passe').props.value).toBe('nouveau-mdp');
    routes['POST me'] = { ok: true, data: marie };
    await press('Mettre à jour');
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    // The last request is the repeated save, and it must carry the token of the new login.
    expect(service.requests.at(-1)?.headers.Authorization).toBe('Bearer jeton');
  });

  it('a visitor at an editor’s address logs in and edits their own record', async () => {
    await openEditor('EditProfiles', loginRoutes(marie), null);
    expect(await screen.findByText('Connectez-vous pour gérer votre compte.')).toBeTruthy();
    await press('Se connecter');
    await logIn();
    // "Auteur indépendant" ticked shows that the form was filled from Marie's record; the default
    // would tick "Lecteur" alone.
    expect(
      await screen.findByRole('checkbox', { name: 'Auteur indépendant', checked: true }),
    ).toBeTruthy();
  });
});

it('an editor left with the back button closes without a result', async () => {
  const { onResult } = await openEditor('EditProfiles', {});
  await screen.findByRole('checkbox', { name: 'Lecteur' });
  // Going back through the navigation object bypasses `fireEvent`, so `act` is needed for the
  // resulting state updates to be applied.
  await act(async () => rootNavigation.goBack());
  // Expects a call with `undefined`, which is not the same as no call: the opener is told of the
  // closing even when nothing was saved.
  await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
});
