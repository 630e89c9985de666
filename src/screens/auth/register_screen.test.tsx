/*
 * Drives the whole registration screen as a member would, by visible texts and accessibility
 * labels, against a fake service and a mocked picture picker. A typical case renders the screen
 * with one scripted answer, picks a preset to reach the identity step, fills the fields and
 * presses the main button. It then looks at the recorded requests, the callback and what the
 * screen shows. The labels used to find the fields are those of a person, so the publishing house
 * has its own case.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickImage } from '../../platform/pickers';
import { uploadFileFromBytes } from '../../services/upload_file';
import {
  createFakeService,
  type FakeAnswer,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { RegisterScreen } from './register_screen';

// Jest hoists this call above the imports, so the screen receives the mocked picker too and no
// real gallery opens.
jest.mock('../../platform/pickers', () => ({ pickImage: jest.fn() }));

const pickImageMock = jest.mocked(pickImage);

/**
 * The default answer: a successful registration that already carries a token, which is why the
 * client counts as logged in right afterwards.
 */
const session = {
  ok: true,
  data: { access_token: 'new-token', user: { id: 9, name: 'Awa Diallo', first_name: 'Awa' } },
};

/**
 * Scripts the single route the screen needs and returns the service's own members together with
 * the callback, so a test can take `requests`, `client` or `onRegistered` as it needs.
 */
async function renderRegister(answer: FakeAnswer = session) {
  const service = createFakeService({ 'POST auth/register': answer });
  const onRegistered = jest.fn();
  await renderWithProviders(<RegisterScreen onRegistered={onRegistered} />, {
    api: service.api,
  });
  return { ...service, onRegistered };
}

/**
 * Fails, rather than returning false, when no checkbox or more than one has that label.
 */
function isChecked(label: string): boolean {
  return screen.getByRole('checkbox', { name: label }).props.accessibilityState.checked === true;
}

/**
 * Gives the labels in the order the cards stand on the page, not the order they were pressed.
 */
function checkedTypes(): string[] {
  return screen
    .getAllByRole('checkbox')
    .filter((card) => card.props.accessibilityState.checked === true)
    .map((card) => card.props.accessibilityLabel);
}

/**
 * Changes one field at a time and awaits each, so every change is rendered before the next. The
 * keys must be the labels currently shown; an unknown one makes the lookup throw.
 */
async function fillIdentity(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

/**
 * The values are padded on purpose: the names, e-mail and phone must reach the service trimmed,
 * while the leading space of the password must survive.
 */
const validIdentity = {
  Prénom: '  Awa ',
  Nom: ' Diallo ',
  'E-mail': ' awa@lirva.test ',
  Téléphone: ' +221 77 000 00 00 ',
  'Mot de passe (8 car. min.)': ' secret12',
  'Confirmer le mot de passe': ' secret12',
};

/**
 * This preset selects "lecteur" and "etudiant", the two types the request tests expect in that
 * order.
 */
async function reachIdentityStep() {
  await fireEvent.press(screen.getByText('📚 Je lis & publie'));
  await fireEvent.press(screen.getByText('Continuer'));
}

describe('choosing the profile types', () => {
  it('refuses to go on without a type', async () => {
    await renderRegister();
    await fireEvent.press(screen.getByText('Continuer'));
    expect(screen.getByText('Choisissez 1 à 3 profils.')).toBeOnTheScreen();
    // The permanent heading begins with the same words as the error. A string query matches the
    // full text, so the two lookups find different elements.
    expect(
      screen.getByText('Choisissez 1 à 3 profils (ou Maison d’édition seule).'),
    ).toBeOnTheScreen();
  });

  it('ignores a fourth type, and lets the publishing house stand alone', async () => {
    await renderRegister();
    // Three types fit, so the fourth press, on "Chercheur", must leave the choice as it was.
    for (const label of ['Lecteur', 'Auteur indépendant', 'Élève', 'Chercheur']) {
      await fireEvent.press(screen.getByRole('checkbox', { name: label }));
    }
    expect(checkedTypes()).toEqual(['Lecteur', 'Auteur indépendant', 'Élève']);

    // The publishing house replaces the three chosen types instead of being refused as a fourth,
    // and the next ordinary type replaces it in turn.
    await fireEvent.press(screen.getByRole('checkbox', { name: "Maison d'édition" }));
    expect(checkedTypes()).toEqual(["Maison d'édition"]);

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Média' }));
    expect(checkedTypes()).toEqual(['Média']);
  });

  it('applies a preset as a whole and clears the message', async () => {
    await renderRegister();
    // Pressed with nothing chosen to bring up the message, so that the preset has something to
    // clear.
    await fireEvent.press(screen.getByText('Continuer'));
    await fireEvent.press(screen.getByText("🎓 J'étudie"));
    expect(screen.queryByText('Choisissez 1 à 3 profils.')).toBeNull();
    expect(isChecked('Étudiant') && isChecked('Lecteur') && isChecked('Élève')).toBe(true);

    await fireEvent.press(screen.getByText('Continuer'));
    expect(screen.getByText('Vos informations')).toBeOnTheScreen();
  });
});

describe('the identity labels', () => {
  it('follow a publishing house', async () => {
    await renderRegister();
    await fireEvent.press(screen.getByText("🏢 Maison d'édition"));
    await fireEvent.press(screen.getByText('Continuer'));

    expect(screen.getByText("Informations de la maison d'édition")).toBeOnTheScreen();
    // These labels depend on the chosen type and replace the plain "Prénom", "Nom" and "Autre nom
    // (optionnel)".
    for (const label of [
      'Prénom du responsable',
      'Nom du responsable',
      'Nom de la maison (optionnel)',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('Logo')).toBeOnTheScreen();
  });

  it('come back to the types with everything kept', async () => {
    await renderRegister();
    await reachIdentityStep();
    await fillIdentity({ Prénom: 'Awa' });
    // Going back unmounts the identity fields, so the name found again later proves that the
    // values live in the screen and not in the inputs.
    await fireEvent.press(screen.getByText('Retour'));
    expect(isChecked('Lecteur') && isChecked('Étudiant')).toBe(true);
    await fireEvent.press(screen.getByText('Continuer'));
    expect(screen.getByLabelText('Prénom').props.value).toBe('Awa');
  });
});

describe('creating the account', () => {
  // The mock is shared by the module, so its calls and its resolved value would otherwise carry
  // over into the next test.
  beforeEach(() => pickImageMock.mockReset());

  it('sends the trimmed identity as JSON without a picture and hands over', async () => {
    const { requests, onRegistered, client } = await renderRegister();
    await reachIdentityStep();
    await fillIdentity({ ...validIdentity, 'Autre nom (optionnel)': '  ' });
    await fireEvent.press(screen.getByText('Créer mon compte'));

    expect(onRegistered).toHaveBeenCalledTimes(1);
    expect(client.isLoggedIn()).toBe(true);
    expect(requests).toHaveLength(1);
    // A blank other name must not be sent as an empty string: `toEqual` accepts a missing or
    // undefined key but would fail on `other_name: ''`. The same goes for the absent avatar.
    expect(requests[0].json).toEqual({
      first_name: 'Awa',
      last_name: 'Diallo',
      email: 'awa@lirva.test',
      phone: '+221 77 000 00 00',
      password: ' secret12',
      password_confirmation: ' secret12',
      profile_types: ['lecteur', 'etudiant'],
    });
  });

  it('sends a chosen picture as the "avatar" part, named "avatar.jpg" when it has no name', async () => {
    // The picture has an empty name both in the upload and in the picker's answer, so "avatar.jpg"
    // has to be supplied on the way to the request.
    pickImageMock.mockResolvedValue({
      upload: uploadFileFromBytes(new Uint8Array([1, 2, 3]), ''),
      fileName: '',
      previewUri: 'file:///picked.jpg',
    });
    const { requests, onRegistered } = await renderRegister();
    await reachIdentityStep();
    await fireEvent.press(screen.getByLabelText('Photo de profil'));
    expect(pickImageMock).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 1200, quality: 85 });
    await fillIdentity(validIdentity);
    await fireEvent.press(screen.getByText('Créer mon compte'));

    expect(onRegistered).toHaveBeenCalledTimes(1);
    expect(requests[0].files).toEqual([{ field: 'avatar', fileName: 'avatar.jpg' }]);
    // With a file the request is made of form fields, which hold text, so the list of types
    // travels as a JSON string instead of an array.
    expect(requests[0].fields).toContainEqual(['profile_types', '["lecteur","etudiant"]']);
  });

  it('keeps no picture when the gallery is left without one', async () => {
    // Null stands for a gallery closed without a choice; the request then stays JSON, as if the
    // picker had never been opened.
    pickImageMock.mockResolvedValue(null);
    const { requests } = await renderRegister();
    await reachIdentityStep();
    await fireEvent.press(screen.getByLabelText('Photo de profil'));
    await fillIdentity(validIdentity);
    await fireEvent.press(screen.getByText('Créer mon compte'));
    expect(requests[0].json).toBeDefined();
  });

  it('sends nothing while a field is wrong', async () => {
    const { requests } = await renderRegister();
    await reachIdentityStep();
    // Five characters, one below the minimum of six, so the form refuses it before a request is
    // made.
    await fillIdentity({ ...validIdentity, Téléphone: '12345' });
    await fireEvent.press(screen.getByText('Créer mon compte'));
    expect(screen.getByText('Téléphone : 6 à 32 caractères.')).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  // A refusal shows the service's own words, while a lost connection has none and falls back to
  // the screen's general message.
  it.each([
    {
      failure: 'a refusal',
      answer: reply(422, { ok: false, error: 'Cet e-mail est déjà utilisé.' }),
      message: 'Cet e-mail est déjà utilisé.',
    },
    {
      failure: 'no connection',
      answer: transportFailure(),
      message: 'Inscription impossible. Réessayez.',
    },
  ])('shows $failure under the form and keeps the fields', async ({ answer, message }) => {
    const { onRegistered } = await renderRegister(answer);
    await reachIdentityStep();
    await fillIdentity(validIdentity);
    await fireEvent.press(screen.getByText('Créer mon compte'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(onRegistered).not.toHaveBeenCalled();
    // The field keeps its surrounding spaces: trimming happens on the copy that is sent, not on
    // what the member typed.
    expect(screen.getByLabelText('E-mail').props.value).toBe(' awa@lirva.test ');
    expect(screen.getByText('Créer mon compte')).toBeOnTheScreen();
  });

  describe('an error is announced and tied to the fields at fault', () => {
    const invalid = (label: string) => screen.getByLabelText(label).props['aria-invalid'] === true;

    // Each row gives the service's answer, the changed fields and the labels expected to be
    // marked. Status 409 marks the e-mail; a lost connection is announced without blaming a field.
    it.each([
      ['a field the form refuses', {}, { Téléphone: '12345' }, ['Téléphone']],
      [
        'an e-mail the service already knows',
        { answer: reply(409, { ok: false, error: 'Cet e-mail est déjà utilisé.' }) },
        {},
        ['E-mail'],
      ],
      ['no connection', { answer: transportFailure() }, {}, []],
    ])('%s', async (_case, { answer }: { answer?: FakeAnswer }, changes, atFault) => {
      // Without an answer in the row this is undefined, so the default session applies; that row
      // fails in the form before the service is asked.
      await renderRegister(answer);
      await reachIdentityStep();
      await fillIdentity({ ...validIdentity, ...changes });
      await fireEvent.press(screen.getByText('Créer mon compte'));

      const alert = await screen.findByRole('alert');
      expect(alert.props.accessibilityLiveRegion).toBe('assertive');
      const labels = Object.keys(validIdentity);
      // Filtering the full list of labels also proves that the fields not at fault stay unmarked.
      expect(labels.filter(invalid)).toEqual(atFault);
      for (const label of atFault) {
        // The field must point at the very element that shows the message, so that a screen reader
        // can read the two together.
        expect(screen.getByLabelText(label).props['aria-describedby']).toBe(alert.props.nativeID);
      }
    });
  });

  it('disables both buttons and reads "…" while the request runs', async () => {
    // Holds the promise's resolver. The promise runs its callback at once, so the placeholder is
    // already replaced when the test calls it.
    let answer: () => void = () => {};
    const pending = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { onRegistered } = await renderRegister(async () => {
      await pending;
      return session;
    });
    await reachIdentityStep();
    await fillIdentity(validIdentity);
    await fireEvent.press(screen.getByText('Créer mon compte'));

    expect(screen.getByRole('button', { name: '…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeDisabled();
    // Presses the disabled button while the first request is still held; the single callback at
    // the end shows that this press started no second registration.
    await fireEvent.press(screen.getByText('…'));
    answer();
    // The label returns once the request has settled, so waiting for it puts the last check after
    // the whole submission.
    await screen.findByText('Créer mon compte');
    expect(onRegistered).toHaveBeenCalledTimes(1);
  });
});
