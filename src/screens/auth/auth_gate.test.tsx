/*
 * Presses a guarded button and reads the gate's answer from the page, where it starts as "none"
 * and becomes "true" or "false". Each test prepares the fake service, opens the gate and takes one
 * way out: no dialog at all, a dismissed dialog, or the login page with or without success. The
 * answer comes only after the dialog and the pages have closed, so the tests wait for it before
 * they check the route.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { rootNavigation } from '../../navigation/root_navigation';
import { createFakeService, type FakeService } from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { useLoginGate } from './auth_gate';

// A registration page that signs the member in as soon as it is submitted.
jest.mock('./register_screen', () => {
  // Jest moves the mock above the imports, so the factory has to require what it uses itself.
  const { Button: PaperButton } = require('react-native-paper');
  const { useLirvaApi } = require('../../components/api_context');
  const { useScreenResult: useResult } = require('../../navigation/screen_result');
  return {
    RegisterRoute() {
      const api = useLirvaApi();
      const { close } = useResult();
      // Token and member are stored before the page closes, because closing lets the gate go on,
      // and it then looks for both.
      const register = async () => {
        await api.client.setToken('registered-token');
        await api.client.cacheUser({ id: 3, name: 'Awa' });
        // Resolves the login page's wait for the registration; that page then closes itself with
        // true in turn.
        close(true);
      };
      return <PaperButton onPress={() => void register()}>Créer le compte</PaperButton>;
    },
  };
});

const message = 'Connectez-vous pour aimer cette publication.';

/** A page with one guarded action that shows what the gate answered. */
function GuardedPage() {
  const gate = useLoginGate();
  // "none" keeps a gate that has not answered yet apart from one that answered false.
  const [answer, setAnswer] = useState('none');
  return (
    <>
      <Button onPress={() => void gate(message).then((ok) => setAnswer(String(ok)))}>Aimer</Button>
      <Text>{`answer: ${answer}`}</Text>
    </>
  );
}

/**
 * Returns right after the press, without waiting for the dialog, so callers look for what follows
 * with the findBy queries.
 */
async function openGate(service: FakeService) {
  await renderWithProviders(<GuardedPage />, { api: service.api });
  await fireEvent.press(screen.getByText('Aimer'));
}

const answer = (value: string) => screen.findByText(`answer: ${value}`);

test('signed in: yields true at once and shows nothing', async () => {
  await openGate(createFakeService({}, { signedInAs: { id: 1, name: 'Awa' } }));
  expect(await answer('true')).toBeTruthy();
  expect(screen.queryByText('Connexion requise')).toBeNull();
});

describe('a visitor', () => {
  // "Plus tard" answers the dialog with false, and the gate returns before it pushes "Login"; the
  // route therefore stays "UnderTest".
  test('sees the sentence; "Plus tard" yields false without the login page', async () => {
    await openGate(createFakeService());
    expect(await screen.findByText('Connexion requise')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByText('Plus tard'));
    expect(await answer('false')).toBeTruthy();
    expect(rootNavigation.getCurrentRoute()?.name).toBe('UnderTest');
  });

  test('a tap outside the dialog yields false', async () => {
    await openGate(createFakeService());
    // This dismissal reaches the gate as undefined rather than false. Only true leads on to the
    // login page, so both end the same way.
    await fireEvent.press(
      await screen.findByTestId('dialog-backdrop', { includeHiddenElements: true }),
    );
    expect(await answer('false')).toBeTruthy();
  });

  test('coming back from the login page without logging in yields false', async () => {
    await openGate(createFakeService());
    await fireEvent.press(await screen.findByText('Se connecter'));
    // Going back before "Login" is the current route would not test leaving that page.
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Login'));
    await act(async () => rootNavigation.goBack());
    expect(await answer('false')).toBeTruthy();
  });

  test('a login closes the login page and yields true', async () => {
    const service = createFakeService({
      'POST auth/login': { ok: true, data: { access_token: 'tok', user: { id: 2, name: 'Awa' } } },
    });
    await openGate(service);
    await fireEvent.press(await screen.findByText('Se connecter'));
    // The first "Se connecter" belongs to the dialog; this one submits the form. The form does not
    // check its fields before sending, so nothing needs to be typed.
    await fireEvent.press(await screen.findByRole('button', { name: 'Se connecter' }));
    expect(await answer('true')).toBeTruthy();
    expect(rootNavigation.getCurrentRoute()?.name).toBe('UnderTest');
  });

  // The login page closes with true here as well, but the gate also asks the client whether it
  // holds a token, and that makes the answer false.
  test('a login that leaves no token yields false', async () => {
    const service = createFakeService({
      'POST auth/login': { ok: true, data: { user: { id: 2, name: 'Awa' } } },
    });
    await openGate(service);
    await fireEvent.press(await screen.findByText('Se connecter'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Se connecter' }));
    expect(await answer('false')).toBeTruthy();
  });

  test('a registration reached from the login page signs in and closes both pages', async () => {
    const service = createFakeService();
    await openGate(service);
    await fireEvent.press(await screen.findByText('Se connecter'));
    await fireEvent.press(await screen.findByText('Pas de compte ? Inscription'));
    await fireEvent.press(await screen.findByText('Créer le compte'));
    expect(await answer('true')).toBeTruthy();
    // Compares the whole stack, not just the current route, so a login page left underneath would
    // be noticed.
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['UnderTest']);
  });
});
