/*
 * Renders the login form by itself, fills both fields and submits it against one scripted answer
 * to "POST auth/login". The failure table checks the message, the marking of the fields and that
 * the typed text survives. The last test holds the answer back to look at the form while the
 * request runs. A mocked onLoggedIn shows whether the form reported success.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/root_navigation';
import {
  createFakeService,
  type FakeAnswer,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { LoginScreen } from './login_screen';

/**
 * Fills the form but leaves the press to the test; the service is returned so that its requests
 * can be counted.
 */
async function renderLogin(answer: FakeAnswer, onLoggedIn = jest.fn()) {
  const service = createFakeService({ 'POST auth/login': answer });
  await renderWithProviders(<LoginScreen onLoggedIn={onLoggedIn} />, { api: service.api });
  await fireEvent.changeText(screen.getByLabelText('E-mail'), 'awa@lirva.test');
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'faux');
  return service;
}

/**
 * The label turns into "…" during a request, so the pattern accepts both and finds the same button
 * in either state.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Se connecter|…)$/ });

describe('a failed login', () => {
  // The last column says whether the credentials are at fault: true for the 401, false for a lost
  // connection and for a user that is a number instead of an object.
  test.each([
    [
      'a refusal shows the service’s message',
      reply(401, { ok: false, error: 'Identifiants invalides.' }),
      'Identifiants invalides.',
      true,
    ],
    [
      'no connection shows the fixed sentence',
      transportFailure(),
      'Connexion impossible. Vérifiez l’API.',
      false,
    ],
    [
      'a malformed answer shows the fixed sentence',
      { ok: true, data: { access_token: 't', user: 3 } },
      'Connexion impossible. Vérifiez l’API.',
      false,
    ],
  ])('%s; the fields keep their text', async (_case, answer, shown, fieldsAtFault) => {
    const onLoggedIn = jest.fn();
    await renderLogin(answer, onLoggedIn);
    await fireEvent.press(submitButton());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(shown);
    // A refusal of the credentials marks both fields, described by the message; a failure of
    // the connection or the service marks none.
    for (const label of ['E-mail', 'Mot de passe']) {
      const field = screen.getByLabelText(label);
      expect(field.props['aria-invalid'] === true).toBe(fieldsAtFault);
      // Compared with the alert's own id, so a marked field must point to the very message on
      // screen.
      expect(field.props['aria-describedby']).toBe(
        fieldsAtFault ? alert.props.nativeID : undefined,
      );
    }
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa@lirva.test');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('faux');
    // The label is back, so the busy state ended after the failure too.
    expect(screen.getByText('Se connecter')).toBeTruthy();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});

test('while the request runs both buttons are disabled and the main one reads "…"', async () => {
  let answer: (value: FakeAnswer) => void = () => {};
  // The executor runs at once, so the real resolver has replaced the empty function before the
  // form is rendered.
  const pending = new Promise<FakeAnswer>((resolve) => {
    answer = resolve;
  });
  const onLoggedIn = jest.fn();
  const service = await renderLogin(() => pending, onLoggedIn);

  await fireEvent.press(submitButton());
  expect(await screen.findByText('…')).toBeTruthy();
  // Both presses meet disabled buttons: a second request would make the count 2, and an opened
  // registration would change the route.
  await fireEvent.press(submitButton());
  await fireEvent.press(screen.getByText('Pas de compte ? Inscription'));
  expect(service.requests).toHaveLength(1);
  expect(rootNavigation.getCurrentRoute()?.name).toBe('UnderTest');

  answer({ ok: true, data: { access_token: 'tok', user: { id: 1, name: 'Awa' } } });
  expect(await screen.findByText('Se connecter')).toBeTruthy();
  expect(onLoggedIn).toHaveBeenCalledTimes(1);
});
