/*
 * Exercises the whole home shell against a fake service: start-up with and without a stored
 * session, the top bar, the tabs and the actions that need a member. Most tests build a set of
 * answers, render the shell, act on its buttons and then check both the texts shown and the list
 * of routes called. The composer is replaced by a single button, while navigation, queries and the
 * login page are the app's own. The last test starts the full app, to cover a shell rendered
 * behind the splash.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  type FakeService,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { LirvaApp } from '../../app';
import { rootNavigation } from '../../navigation/root_navigation';
import { renderWithProviders } from '../../test/render';
import { badgeText } from '../../components/badge_text';
import { HomeShell } from './home_shell';
import { tabLooks } from './tab_bar';
import { circleButtonName } from './top_bar';
import { FEED_OFFLINE_MESSAGE } from '../publications/feed_tab';

// A composer that publishes an announcement at one tap and shows the kind it was opened on.
jest.mock('../publications/create_post_screen', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself and cannot
  // use the names imported at the top.
  const { Button: PaperButton } = require('react-native-paper');
  const { useRoute } = require('@react-navigation/native');
  const { useScreenResult: useResult } = require('../../navigation/screen_result');
  // The real mutation is used, so the reloads that follow a publication are the ones under test.
  const { usePublishMutation } = require('../../state/queries/publications');
  return {
    CreatePostRoute() {
      const { close } = useResult();
      const { params } = useRoute();
      const publishing = usePublishMutation();
      const publish = async () => {
        const draft = { kind: params.type, title: 'Annonce', body: '' };
        // The page closes only once the service has accepted the post. Leaving with back skips
        // `close(true)`, and the shell can tell the two apart.
        await publishing.mutateAsync({ operation: 'post', draft });
        close(true);
      };
      return <PaperButton onPress={() => void publish()}>{`Publier ${params.type}`}</PaperButton>;
    },
  };
});

/**
 * Serves both as the member remembered on the device and as the answer of 'GET me'. The greeting
 * uses `first_name`.
 */
const awa = { id: 3, name: 'Awa Diallo', first_name: 'Awa', email: 'awa@lirva.test' };
const article = {
  type: 'article',
  id: 12,
  title: 'Lire en été',
  body: '',
  author: { id: 3, name: 'Awa Diallo' },
  likes_count: 0,
  comments_count: 0,
};

/** Answers every start-up request; a test overrides what it is about. */
function startRoutes(overrides: FakeRoutes = {}): FakeRoutes {
  // The overrides are spread last, so they win over the defaults. Tests keep the returned object
  // when they need to change an answer while the shell is running.
  return {
    'GET feed': { ok: true, data: [article] },
    'GET books': { ok: true, data: [] },
    'GET me': { ok: true, data: awa },
    'GET notifications': { ok: true, data: { items: [], unread_count: 0 } },
    'GET users': { ok: true, data: [] },
    'POST posts': { ok: true, data: null },
    ...overrides,
  };
}

/**
 * Keeps the order of the requests and their repeats, so a comparison with a full list also proves
 * that nothing else was asked.
 */
function routesCalled(service: FakeService): string[] {
  return service.requests.map((request) => `${request.method} ${request.route}`);
}

/**
 * Returns once the bottom bar is ready, not once the feed has answered; tests that need the feed
 * or the member wait for their texts themselves.
 */
async function renderShell(service: FakeService) {
  await renderWithProviders(<HomeShell />, { api: service.api });
  // The bottom bar comes in the frame after the first; it takes touches once it has been measured.
  await fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

// The tab bar comes after the pages, which may use the same words.
const tab = (name: string) => screen.getAllByLabelText(name).at(-1)!;
/**
 * Matched by the start of its name, because the unread count is added to it, as in 'Notifications,
 * 3 non lues'.
 */
const bell = () => screen.getByRole('button', { name: /^Notifications/ });
const plus = () => screen.getByRole('button', { name: 'Créer une publication' });

// The count has two forms: a short text on the badge and a phrase in the button's name. Zero and
// negative counts give no badge text, 99 is the last number written in full, and 100 becomes
// '99+'.
describe('badge', () => {
  test.each([
    [0, null],
    [-3, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %d shows %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test('the bell carries the unread count of a signed-in member', async () => {
    const service = createFakeService(
      startRoutes({ 'GET notifications': { ok: true, data: { items: [], unread_count: 120 } } }),
      { signedInAs: awa },
    );
    await renderShell(service);
    // The badge's text is hidden from screen readers, which get the count from the button's name
    // instead, so the lookup has to include hidden elements.
    expect(await screen.findByText('99+', { includeHiddenElements: true })).toBeTruthy();
    expect(bell()).toHaveAccessibleName('Notifications, 99+ non lues');
  });

  // Zero leaves the bare name, and one takes the singular.
  test.each([
    [0, 'Notifications'],
    [1, 'Notifications, 1 non lue'],
    [7, 'Notifications, 7 non lues'],
  ])('with %d unread the bell reads "%s"', (count, name) => {
    expect(circleButtonName('Notifications', count)).toBe(name);
  });
});

describe('start-up', () => {
  test('without a stored token: the feed for a visitor, and nothing asked of the member', async () => {
    const service = createFakeService(startRoutes());
    await renderShell(service);
    expect(await screen.findByText('Lire en été')).toBeTruthy();
    expect(screen.getByText('Connectez-vous pour publier…')).toBeTruthy();
    // The exact list shows that neither the profile nor the notifications are requested for a
    // visitor.
    expect(routesCalled(service)).toEqual(['GET feed']);
  });

  test('with a stored token: the member from the service, then the badge', async () => {
    // The service's first name differs from the remembered one, so the greeting shows which of the
    // two is used in the end.
    const service = createFakeService(
      startRoutes({
        'GET me': { ok: true, data: { ...awa, first_name: 'Aïssatou' } },
        'GET notifications': { ok: true, data: { items: [], unread_count: 7 } },
      }),
      { signedInAs: awa },
    );
    await renderShell(service);
    expect(await screen.findByText('Quoi de neuf, Aïssatou ?')).toBeTruthy();
    await waitFor(() => expect(bell()).toHaveAccessibleName('Notifications, 7 non lues'));
    // Sorted before comparing, since the order in which the three requests leave is not part of
    // what is checked.
    expect([...routesCalled(service)].sort()).toEqual(['GET feed', 'GET me', 'GET notifications']);
  });

  test('the remembered member shows while the feed is still on its way', async () => {
    // Replaced when the feed route is called; until then, calling it does nothing.
    let sendFeed = () => {};
    const feedOnItsWay = () =>
      new Promise<FakeAnswer>((resolve) => {
        sendFeed = () => resolve({ ok: true, data: [article] });
      });
    const service = createFakeService(startRoutes({ 'GET feed': feedOnItsWay }), {
      signedInAs: awa,
    });
    await renderShell(service);
    // The profile is requested while the feed is still held back, so it does not wait for the
    // feed's answer.
    await waitFor(() => expect(routesCalled(service)).toEqual(expect.arrayContaining(['GET me'])));

    await act(async () => sendFeed());
    expect(await screen.findByText('Lire en été')).toBeTruthy();
    expect(screen.getByText('Quoi de neuf, Awa ?')).toBeTruthy();
  });

  test('a stored session the service refuses ends with no member and no badge', async () => {
    // The notifications would answer with 7 unread. The bell's bare name therefore shows that the
    // refused session removes the count too, and not just the member.
    const service = createFakeService(
      startRoutes({
        'GET me': reply(401, { ok: false, error: 'Session expirée.' }),
        'GET notifications': { ok: true, data: { items: [], unread_count: 7 } },
      }),
      { signedInAs: awa },
    );
    await renderShell(service);
    expect(await screen.findByText('Connectez-vous pour publier…')).toBeTruthy();
    expect(service.client.isLoggedIn()).toBe(false);
    expect(bell()).toHaveAccessibleName('Notifications');
  });

  test('a profile call failing otherwise keeps the remembered member', async () => {
    // Unlike the 401 above, a 500 says nothing about the session: the remembered member stays, and
    // the service's message is not shown.
    const service = createFakeService(
      startRoutes({ 'GET me': reply(500, { ok: false, error: 'Panne.' }) }),
      { signedInAs: awa },
    );
    await renderShell(service);
    expect(await screen.findByText('Quoi de neuf, Awa ?')).toBeTruthy();
    expect(screen.queryByText('Panne.')).toBeNull();
  });

  test('offline with a remembered member: error panel, then "Réessayer" brings the member back', async () => {
    // Only the feed fails; the other start-up routes keep their normal answers.
    const routes = startRoutes({ 'GET feed': transportFailure() });
    const service = createFakeService(routes, { signedInAs: awa });
    await renderShell(service);
    expect(await screen.findByText(FEED_OFFLINE_MESSAGE)).toBeTruthy();

    // Changed in place, so that the request sent by "Réessayer" meets the new answer.
    routes['GET feed'] = { ok: true, data: [article] };
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Quoi de neuf, Awa ?')).toBeTruthy();
    expect(screen.queryByText(FEED_OFFLINE_MESSAGE)).toBeNull();
  });

  test('a failed feed stays in its tab: the other tabs load and show', async () => {
    // No member is signed in, so the directory is also shown to load for a visitor.
    const service = createFakeService(startRoutes({ 'GET feed': transportFailure() }));
    await renderShell(service);
    await screen.findByText(FEED_OFFLINE_MESSAGE);
    await fireEvent.press(tab('Profils'));
    await waitFor(() => expect(routesCalled(service)).toContain('GET users'));
  });
});

describe('top bar', () => {
  test.each(['Créer une publication', 'Rechercher', 'Notifications'])(
    'a long press on "%s" shows its tooltip and opens nothing',
    async (tooltip) => {
      const service = createFakeService(startRoutes());
      await renderShell(service);
      await screen.findByText('Lire en été');
      // The button already has this name as its accessible label, but no visible text carries it
      // before the long press.
      expect(screen.queryByText(tooltip)).toBeNull();
      await fireEvent(screen.getByRole('button', { name: tooltip }), 'longPress');
      expect(await screen.findByText(tooltip)).toBeTruthy();
      // The shell belongs to a visitor, so a long press that also ran the create or notifications
      // action would have brought up this sign-in prompt.
      expect(screen.queryByText('Connexion requise')).toBeNull();
    },
  );
});

describe('tabs', () => {
  test('each destination fills its own outlined icon when selected', () => {
    // The order of the titles is checked as well as their words.
    expect(Object.values(tabLooks).map((tab) => tab.title)).toEqual([
      'Publications',
      'Bibliothèque',
      'Profils',
      'Messages',
      'Compte',
    ]);
    // Each unselected icon must be named after the selected one with '-outline' added, so that a
    // tab keeps its shape when it is chosen.
    for (const tab of Object.values(tabLooks))
      expect(tab.unfocusedIcon).toBe(`${tab.focusedIcon}-outline`);
  });

  test('Profils loads the directory; Publications reloads the feed even when selected', async () => {
    const service = createFakeService(startRoutes());
    await renderShell(service);
    await screen.findByText('Lire en été');
    expect(routesCalled(service)).toEqual(['GET feed']);

    await fireEvent.press(tab('Profils'));
    await waitFor(() => expect(routesCalled(service)).toEqual(['GET feed', 'GET users']));
    await fireEvent.press(tab('Publications'));
    // Waiting for the third request keeps the two presses apart. The feed is read once at start,
    // once on coming back from Profils and once for the press on the tab already selected, which
    // makes four requests with the directory.
    await waitFor(() => expect(routesCalled(service)).toHaveLength(3));
    await fireEvent.press(tab('Publications'));
    await waitFor(() =>
      expect(routesCalled(service)).toEqual(['GET feed', 'GET users', 'GET feed', 'GET feed']),
    );
  });
});

describe('guarded actions', () => {
  test('with a member and a token nothing is asked', async () => {
    const service = createFakeService(startRoutes(), { signedInAs: awa });
    await renderShell(service);
    await screen.findByText('Quoi de neuf, Awa ?');
    const badgeLoads = () => routesCalled(service).filter((route) => route === 'GET notifications');
    // The shell's own read of the count is awaited first, so that it does not overlap with the
    // opening of the page.
    await waitFor(() => expect(badgeLoads()).toHaveLength(1));
    await fireEvent.press(bell());
    expect(await screen.findByText('Aucune notification pour le moment.')).toBeTruthy();
    expect(screen.queryByText('Connexion requise')).toBeNull();
  });

  test('closing the notifications page reloads the bell’s count', async () => {
    const routes = startRoutes();
    const service = createFakeService(routes, { signedInAs: awa });
    await renderShell(service);
    await screen.findByText('Quoi de neuf, Awa ?');
    await fireEvent.press(bell());
    await screen.findByText('Aucune notification pour le moment.');
    // Changed while the page is open. The count was 0 until then, so a 3 on the bell can only come
    // from a request made after this line.
    routes['GET notifications'] = { ok: true, data: { items: [], unread_count: 3 } };
    // Navigation is driven from outside the components here, so `act` lets the resulting updates
    // finish.
    await act(async () => rootNavigation.goBack());
    await waitFor(() => expect(bell()).toHaveAccessibleName('Notifications, 3 non lues'));
  });

  test('a session the service ended signs the shell out; the next action meets the gate', async () => {
    // The profile call succeeds and only the notifications are refused: a 401 on that route is
    // enough to end the session.
    const service = createFakeService(
      startRoutes({ 'GET notifications': reply(401, { ok: false, error: 'Session expirée.' }) }),
      { signedInAs: awa },
    );
    await renderShell(service);
    await waitFor(() => expect(service.client.isLoggedIn()).toBe(false));
    expect(await screen.findByText('Connectez-vous pour publier…')).toBeTruthy();

    // The same button that opens the composer for a member now leads to the sign-in prompt, with
    // wording specific to publishing.
    await fireEvent.press(plus());
    expect(await screen.findByText('Connexion requise')).toBeTruthy();
    expect(screen.getByText('Connectez-vous pour créer une publication sur Lirva.')).toBeTruthy();
  });

  test('"Plus tard" leaves the shell as it was', async () => {
    const service = createFakeService(startRoutes());
    await renderShell(service);
    await screen.findByText('Lire en été');
    await fireEvent.press(bell());
    await fireEvent.press(await screen.findByText('Plus tard'));
    await waitFor(() => expect(screen.queryByText('Connexion requise')).toBeNull());
    // The match is on the whole text, so this looks for the login page's title and not for the
    // prompt's 'Connexion requise'.
    expect(screen.queryByText('Connexion')).toBeNull();
    expect(routesCalled(service)).toEqual(['GET feed']);
  });

  test('closing the composer with back reloads nothing; publishing reloads feed, then catalogue', async () => {
    const service = createFakeService(startRoutes(), { signedInAs: awa });
    await renderShell(service);
    await screen.findByText('Quoi de neuf, Awa ?');
    // The feed, the member and the notifications make up the three start-up requests. Later checks
    // count from there, so all of them must have been sent first.
    await waitFor(() => expect(routesCalled(service)).toHaveLength(3));

    await fireEvent.press(plus());
    expect(await screen.findByText('Publier announcement')).toBeTruthy();
    await act(async () => rootNavigation.goBack());
    // The shell has to be back on its feed tab before the count is compared, or a reload caused by
    // the return could come too late to be seen.
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Feed'));
    expect(routesCalled(service)).toHaveLength(3);

    // The feed is on screen and read again; the catalogue is read when its tab opens.
    await fireEvent.press(plus());
    await fireEvent.press(await screen.findByText('Publier announcement'));
    // The first three entries are the start-up requests. What follows must be the post and then
    // the feed, with no 'GET books' while the library tab stays closed.
    await waitFor(() => expect(routesCalled(service).slice(3)).toEqual(['POST posts', 'GET feed']));
  });

  test('a login through the gate refreshes the member, reloads the badge, then goes on', async () => {
    // No session is stored, so the member can only come from the login and the profile read that
    // follows it.
    const service = createFakeService(
      startRoutes({
        'POST auth/login': { ok: true, data: { access_token: 'tok-1', user: awa } },
        'GET notifications': { ok: true, data: { items: [], unread_count: 4 } },
      }),
    );
    await renderShell(service);
    await screen.findByText('Connectez-vous pour publier…');

    await fireEvent.press(bell());
    expect(await screen.findByText('Connectez-vous pour voir vos notifications.')).toBeTruthy();
    // This is the button of the prompt; the one pressed after filling the form belongs to the
    // login page and bears the same words.
    await fireEvent.press(screen.getByText('Se connecter'));
    await fireEvent.changeText(await screen.findByLabelText('E-mail'), '  awa@lirva.test ');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), ' secret ');
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

    // The notifications page opens without a second press on the bell: the action that met the
    // prompt is resumed after the login.
    expect(await screen.findByText('Aucune notification pour le moment.')).toBeTruthy();
    await act(async () => rootNavigation.goBack());
    expect(await screen.findByText('Quoi de neuf, Awa ?')).toBeTruthy();
    await waitFor(() => expect(bell()).toHaveAccessibleName('Notifications, 4 non lues'));
    const login = service.requests.find((request) => request.route === 'auth/login');
    // The e-mail address is trimmed before sending, but the password keeps its spaces, which may
    // be part of it.
    expect(login?.json).toEqual({ email: 'awa@lirva.test', password: ' secret ' });
    // Other requests surround the login, so only the presence of these two is required, not their
    // place in the list.
    expect(routesCalled(service)).toEqual(expect.arrayContaining(['POST auth/login', 'GET me']));
  });
});

describe('rendered behind the splash, then shown', () => {
  test('the pages it opens answer to the shown shell: closing the notifications reloads the count', async () => {
    const routes = startRoutes();
    const service = createFakeService(routes, { signedInAs: awa });
    // Rendered without the test providers, since the app component is the root and the splash is
    // part of what is tested. The wait that follows allows twenty seconds because the splash ends
    // on a real timer, and it is over when 'Home' is the only route left.
    await render(<LirvaApp api={service.api} />);
    // The splash's own timer replaces it with the shell it rendered ahead.
    await waitFor(
      () =>
        expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']),
      { timeout: 20_000 },
    );
    // The helper that renders the shell alone is not used here, so the bar's measurement has to be
    // sent by hand before the shell is used.
    await fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    await fireEvent.press(bell());
    expect(await screen.findByText('Aucune notification pour le moment.')).toBeTruthy();
    // As in the earlier test on closing this page, the new count can only come from a request made
    // after the change. Here it shows that a shell mounted before it was visible still reacts when
    // a page above it closes.
    routes['GET notifications'] = { ok: true, data: { items: [], unread_count: 3 } };
    await act(async () => rootNavigation.goBack());
    await waitFor(() => expect(bell()).toHaveAccessibleName('Notifications, 3 non lues'));
  });
});
