/*
 * Tests the Profils tab inside the full shell, with a fake service standing behind the list,
 * subscriptions, chats and member pages. Tests open the tab through openDirectory, which returns
 * once the first list is shown, then act on a row and check its text and the calls recorded by the
 * fake. Several tests keep the routes object and replace an answer halfway, which changes what the
 * next request receives. The two listed members cover both subscription states, so button
 * positions in the list matter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as rootNavigationModule from '../../navigation/root_navigation';
import { rootNavigation } from '../../navigation/root_navigation';

import {
  createFakeService,
  type FakeRoutes,
  type FakeService,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderShellOnTab } from '../../test/render_shell';

/**
 * First row: it has a label and is not yet subscribed, so its "S’abonner" button is the first and,
 * at the start, the only one of that name.
 */
const awa = { id: 7, name: 'Awa', profile_label: 'Auteur indépendant', is_subscribed: false };
/**
 * Second row: the empty name gives the '?' avatar, and with no label its subtitle is just "Abonné"
 * for a signed-in member.
 */
const moussa = { id: 8, name: '', is_subscribed: true };
const me = { id: 1, name: 'Moussa Diop', first_name: 'Moussa' };

/**
 * Returns a new object on each call, so a test that changes an answer later does not affect the
 * others.
 */
function shellRoutes(overrides: FakeRoutes = {}): FakeRoutes {
  return {
    'GET feed': { ok: true, data: [] },
    'GET books': { ok: true, data: [] },
    'GET me': { ok: true, data: me },
    'GET notifications': { ok: true, data: { items: [], unread_count: 0 } },
    'GET users': { ok: true, data: [awa, moussa] },
    ...overrides,
  };
}

/**
 * Waits for 'Awa', so the routes passed in must list her in the first 'GET users' answer; a test
 * for a failing search has to swap the answer afterwards.
 */
async function openDirectory(routes: FakeRoutes, signedIn = true): Promise<FakeService> {
  const service = createFakeService(routes, signedIn ? { signedInAs: me } : {});
  await renderShellOnTab(service, 'Profils');
  await screen.findByText('Awa');
  return service;
}

/**
 * Gives calls such as 'POST users/7/subscribe' in the order they were made, which lets a test
 * check both presence and sequence.
 */
const routesCalled = (service: FakeService) =>
  service.requests.map((request) => `${request.method} ${request.route}`);
const rowOf = (name: string) => screen.getAllByRole('link', { name: new RegExp(name) })[0];

describe('DirectoryTab', () => {
  it('shows a visitor only the profile labels; its buttons open the login gate', async () => {
    const service = await openDirectory(shellRoutes(), false);
    expect(screen.getByText('Auteur indépendant')).toBeTruthy();
    // The avatar's initial is hidden from accessibility, so the query has to ask for hidden
    // elements to find it.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    // A visitor has no subscription to report, so even the member sent with is_subscribed true
    // shows no state.
    expect(screen.queryByText(/Abonné|Non abonné/)).toBeNull();

    await fireEvent.press(screen.getAllByRole('button', { name: 'S’abonner' })[0]);
    expect(await screen.findByText('Connectez-vous pour vous abonner à ce profil.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Discuter' })[0]);
    expect(await screen.findByText('Connectez-vous pour envoyer un message.')).toBeTruthy();
    // Declining the login with "Plus tard" must stop the action before any request goes out.
    expect(routesCalled(service)).not.toContain('POST users/7/subscribe');
  });

  it('subscribing and unsubscribing follow the service’s answers', async () => {
    const routes = shellRoutes({
      'POST users/7/subscribe': { ok: true, data: { subscribed: true } },
    });
    await openDirectory(routes);
    expect(screen.getByText('Auteur indépendant · Non abonné')).toBeTruthy();
    // An exact text match: it finds only the second row, because the first one reads "Auteur
    // indépendant · Non abonné".
    expect(screen.getByText('Abonné')).toBeTruthy();

    await fireEvent.press(screen.getAllByRole('button', { name: 'S’abonner' })[0]);
    expect(await screen.findByText('Abonné à Awa.')).toBeTruthy();
    expect(screen.getByText('Auteur indépendant · Abonné')).toBeTruthy();
    // Two buttons now: the row just subscribed and the one that was subscribed from the start.
    expect(screen.getAllByRole('button', { name: 'Se désabonner' })).toHaveLength(2);

    // The same call serves both directions, so the answer's subscribed value alone decides the new
    // state. Changing the object in place works because the fake service was given this very
    // object.
    routes['POST users/7/subscribe'] = { ok: true, data: { subscribed: false } };
    await fireEvent.press(screen.getAllByRole('button', { name: 'Se désabonner' })[0]);
    expect(await screen.findByText('Abonnement retiré.')).toBeTruthy();
    expect(screen.getByText('Auteur indépendant · Non abonné')).toBeTruthy();
  });

  // A refusal with a message from the service is shown as it is. For a transport failure the null
  // means that no message is expected by the test; in both cases the row must still read "Non
  // abonné".
  it.each([
    [reply(403, { ok: false, error: 'Abonnement impossible.' }), 'Abonnement impossible.'],
    [transportFailure(), null],
  ])('a failed subscription keeps the row as it was', async (answer, message) => {
    await openDirectory(shellRoutes({ 'POST users/7/subscribe': answer }));
    await fireEvent.press(screen.getAllByRole('button', { name: 'S’abonner' })[0]);
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Auteur indépendant · Non abonné')).toBeTruthy();
  });

  it('"Discuter" subscribes first, opens the chat, then shows Messages once it closes', async () => {
    // showTab is replaced so that the tab does not really change; the last check can then still
    // read the directory row.
    const showTab = jest.spyOn(rootNavigationModule, 'showTab').mockImplementation(() => {});
    const service = await openDirectory(
      shellRoutes({
        'POST users/7/subscribe': { ok: true, data: { subscribed: true } },
        'POST messages/start': {
          ok: true,
          data: { conversation: { id: 31, partner: { id: 7, name: '' } } },
        },
        'GET messages/31': { ok: true, data: { messages: [], can_send: true } },
        'GET messages': { ok: true, data: { conversations: [], unread_total: 0 } },
      }),
    );
    await fireEvent.press(screen.getAllByRole('button', { name: 'Discuter' })[0]);
    await waitFor(() => expect(routesCalled(service)).toContain('GET messages/31'));
    const steps = ['POST users/7/subscribe', 'POST messages/start', 'GET messages/31'];
    // Other shell requests are filtered out, and the comparison then fixes the order: subscribe,
    // start the conversation, load its messages.
    expect(routesCalled(service).filter((call) => steps.includes(call))).toEqual(steps);
    // The conversation's partner has an empty name in the answer, so 'Awa' can only have come from
    // the directory row.
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ name: 'Awa', partnerId: 7 });
    // With the chat still open, the move to Messages must not have happened; it is expected only
    // after going back.
    expect(showTab).not.toHaveBeenCalled();

    await act(async () => rootNavigation.goBack());
    await waitFor(() => expect(showTab).toHaveBeenCalledWith('Messages'));
    expect(screen.getByText('Auteur indépendant · Abonné')).toBeTruthy();
    showTab.mockRestore();
  });

  it('"Discuter" to a member already followed does not subscribe; a failure says so', async () => {
    const service = await openDirectory(shellRoutes({ 'POST messages/start': transportFailure() }));
    // Index 1 is the second row, member 8, who is already subscribed.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Discuter' })[1]);
    expect(await screen.findByText('Impossible de démarrer la discussion.')).toBeTruthy();
    expect(routesCalled(service)).not.toContain('POST users/8/subscribe');
  });

  it('searches with the trimmed text; a failed search says so and "Réessayer" runs it again', async () => {
    const routes = shellRoutes();
    const service = await openDirectory(routes);
    // Replaced only after the first list has loaded, so the failure hits the new search and not
    // the opening of the tab.
    routes['GET users'] = transportFailure();
    await fireEvent.changeText(screen.getByLabelText('Rechercher un profil…'), '  awa ');
    await fireEvent.press(screen.getByRole('button', { name: 'Rechercher les profils' }));
    expect(await screen.findByText('Impossible de charger les profils.')).toBeTruthy();
    // The last 'users' request is taken because the tab's opening already made one. The query
    // carries 'awa' while the field keeps the spaces as typed.
    expect(service.requests.filter((request) => request.route === 'users').at(-1)?.query).toEqual({
      q: 'awa',
    });
    expect(screen.getByLabelText('Rechercher un profil…').props.value).toBe('  awa ');

    routes['GET users'] = { ok: true, data: [awa] };
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Awa')).toBeTruthy();
    // The retried answer holds one member, so the nameless second row must be gone.
    expect(screen.queryByText('?', { includeHiddenElements: true })).toBeNull();
  });

  it('a refresh that fails keeps the list shown, silently', async () => {
    const routes = shellRoutes();
    const service = await openDirectory(routes);
    routes['GET users'] = reply(500, { ok: false, error: 'Panne.' });
    // A function, so that the count is read again each time waitFor tries.
    const loads = () => service.requests.filter((request) => request.route === 'users').length;
    const before = loads();
    const list = screen.getByTestId('directory-list');
    // The refresh handler is called directly because a pull gesture is not simulated here. Waiting
    // for one more load proves that the failing request was made before the list is checked.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(loads()).toBeGreaterThan(before));
    expect(screen.getByText('Awa')).toBeTruthy();
    expect(screen.queryByText('Panne.')).toBeNull();
  });

  it('a subscription made on the member’s page shows on the row once back', async () => {
    await openDirectory(
      shellRoutes({
        'GET users/7': { ok: true, data: { ...awa, followers_count: 3 } },
        'POST users/7/subscribe': { ok: true, data: { subscribed: true } },
      }),
    );
    await fireEvent.press(rowOf('Awa'));
    await fireEvent.press(await screen.findByRole('button', { name: 'S’abonner' }));
    // The page loads 3 followers and the subscription answer carries no count, so 4 is the loaded
    // number raised by one.
    expect(await screen.findByLabelText('4 Abonnés')).toBeTruthy();
    await act(async () => rootNavigation.goBack());

    expect(await screen.findByText('Auteur indépendant · Abonné')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Se désabonner' })).toHaveLength(2);
  });

  it('a row opens the member’s page with what the list knows', async () => {
    // This answer leaves out profile_label, so the type shown on the page must come from the list
    // already loaded.
    await openDirectory(
      shellRoutes({ 'GET users/7': { ok: true, data: { name: 'Awa', followers_count: 3 } } }),
    );
    await fireEvent.press(rowOf('Awa'));
    expect(await screen.findByLabelText('3 Abonnés')).toBeTruthy();
    expect(
      within(screen.getByTestId('profile-page')).getByText('Type : Auteur indépendant'),
    ).toBeTruthy();
  });
});
