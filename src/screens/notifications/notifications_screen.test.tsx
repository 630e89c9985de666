/*
 * Drives the notifications page through the real navigation against a fake service, with a badge
 * rendered beside it that reads the shared unread count. Each test gives the service its routes,
 * opens the page, then checks rows, dialog, badge or current route after a press. Some tests
 * change the routes object midway, so that the next request gets another answer.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { rootNavigation } from '../../navigation/root_navigation';
import {
  createFakeService,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { useUnreadCount } from '../../state/queries/notifications';
import { renderWithProviders } from '../../test/render';
import { LOAD_FAILED, NO_NOTIFICATION } from './notifications_screen';

const LIST = 'GET notifications';
const MARK_ALL = 'POST notifications/read';

/**
 * unread_count is the number of items whatever their is_unread, so two rows give 2 and page()
 * gives an empty list with 0.
 */
function page(...items: object[]) {
  return { ok: true, data: { items, unread_count: items.length } };
}

/** What the bell's badge reads. */
function Badge() {
  return <Text>{`Non lues : ${useUnreadCount()}`}</Text>;
}

/**
 * Hidden elements are included because the notifications page is pushed after the badge was
 * rendered and may cover it.
 */
const badge = (count: number) =>
  screen.getByText(`Non lues : ${count}`, { includeHiddenElements: true });

/**
 * The badge is rendered before the push, as rootNavigation needs a mounted navigator to dispatch
 * to. The service is returned so that a test can inspect its requests.
 */
async function openNotifications(routes: FakeRoutes) {
  const service = createFakeService(routes, { signedInAs: { id: 3, name: 'Awa Diallo' } });
  await renderWithProviders(<Badge />, { api: service.api });
  await act(async () => rootNavigation.dispatch(StackActions.push('Notifications')));
  return service;
}

/**
 * The pattern matches part of the accessible name, so a row is found by its title even when the
 * name holds more text.
 */
const rowOf = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

test('unread rows stand out; tapping the last unread one removes the highlight and "Tout lire"', async () => {
  const service = await openNotifications({
    [LIST]: page(
      { id: 1, title: 'Bienvenue', body: '', is_unread: true },
      { id: 2, title: 'Ancienne', body: 'Déjà lue', is_unread: 1 },
    ),
  });
  expect(await screen.findByText('Bienvenue')).toHaveStyle({ fontWeight: '700' });
  // This row carries is_unread: 1, which is not exactly true, so it is drawn as read.
  expect(screen.getByText('Ancienne')).toHaveStyle({ fontWeight: '500' });
  expect(rowOf('Bienvenue')).toHaveStyle({ backgroundColor: '#FFF1E6' });
  expect(screen.getByText('Tout lire')).toBeTruthy();

  // Without a slug or an actor the tap opens the dialog, and the empty body gives the fallback
  // sentence.
  await fireEvent.press(rowOf('Bienvenue'));
  expect(await screen.findByText('Aucun détail supplémentaire.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Fermer'));
  await waitFor(() => expect(screen.queryByText('Aucun détail supplémentaire.')).toBeNull());
  expect(screen.getByText('Bienvenue')).toHaveStyle({ fontWeight: '500' });
  // The other row never counted as unread, so none is left and the button goes.
  expect(screen.queryByText('Tout lire')).toBeNull();
  // Nothing goes to the service for a single notification.
  expect(service.requests.filter((request) => request.route !== 'notifications')).toEqual([]);
});

test('the dialog of a notification with a body says its body', async () => {
  // Actor 0 is below the smallest accepted id, 1, so the tap opens the dialog and not a profile.
  await openNotifications({
    [LIST]: page({ id: 1, title: 'Mise à jour', body: 'Nouvelle version.', actor_id: 0 }),
  });
  await fireEvent.press(await screen.findByText('Mise à jour'));
  expect(await screen.findByRole('heading', { name: 'Mise à jour' })).toBeTruthy();
  expect(screen.getByText('Nouvelle version.')).toBeTruthy();
  expect(screen.getByText('Fermer')).toBeTruthy();
});

test('"Tout lire" marks every row read and empties the badge once the service agreed, and changes nothing on a failure', async () => {
  const routes: FakeRoutes = {
    [LIST]: page(
      { id: 1, title: 'Un', is_unread: true },
      { id: 2, title: 'Deux', is_unread: true },
    ),
    [MARK_ALL]: transportFailure(),
  };
  await openNotifications(routes);
  await fireEvent.press(await screen.findByText('Tout lire'));
  // Lets the failed request settle first; otherwise the checks below could pass merely because the
  // failure had not arrived yet.
  await act(async () => undefined);
  expect(screen.getByText('Tout lire')).toBeTruthy();
  expect(screen.getByText('Un')).toHaveStyle({ fontWeight: '700' });
  expect(badge(2)).toBeTruthy();

  // The routes object is the one the service was given, so this entry answers the second press.
  routes[MARK_ALL] = { ok: true, data: { marked: 2, unread_count: 0 } };
  await fireEvent.press(screen.getByText('Tout lire'));
  await waitFor(() => expect(screen.queryByText('Tout lire')).toBeNull());
  expect(screen.getByText('Un')).toHaveStyle({ fontWeight: '500' });
  expect(screen.getByText('Deux')).toHaveStyle({ fontWeight: '500' });
  expect(badge(0)).toBeTruthy();
});

// The list is empty while unread_count is 4, which shows that the badge takes the service's number
// and does not count rows.
test('the badge reads the service’s count for a member, and 0 at once after a logout', async () => {
  const service = createFakeService(
    {
      [LIST]: { ok: true, data: { items: [], unread_count: 4 } },
      'POST auth/logout': { ok: true, data: null },
    },
    { signedInAs: { id: 3, name: 'Awa Diallo' } },
  );
  await renderWithProviders(<Badge />, { api: service.api });
  expect(await screen.findByText('Non lues : 4')).toBeTruthy();
  await act(() => service.api.logout());
  // Read without waiting: the 0 must be there as soon as the logout has finished. The single
  // notifications request below shows that it came without another read.
  expect(screen.getByText('Non lues : 0')).toBeTruthy();
  expect(service.requests.filter((request) => request.route === 'notifications')).toHaveLength(1);
});

// A refusal shows the service's own sentence; a transport failure brings none, so LOAD_FAILED
// stands in.
test.each([
  [
    'the service’s refusal',
    reply(500, { ok: false, error: 'Service indisponible.' }),
    'Service indisponible.',
  ],
  ['a transport failure', transportFailure(), LOAD_FAILED],
])('a failed load shows %s with "Réessayer"', async (_, failure, text) => {
  const routes: FakeRoutes = { [LIST]: failure };
  await openNotifications(routes);
  expect(await screen.findByText(text)).toBeTruthy();
  // Set before the press so that the retry succeeds; its empty page then shows NO_NOTIFICATION in
  // place of the error.
  routes[LIST] = page();
  await fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText(NO_NOTIFICATION)).toBeTruthy();
});

// The first item has both targets and the slug wins; in the second, ' ' trims to nothing and
// leaves actor 12.
test.each([
  [
    'a book slug opens the book page',
    { book_slug: 'le-fleuve', actor_id: 12 },
    'BookDetail',
    { slug: 'le-fleuve' },
  ],
  ['an actor opens the member’s page', { book_slug: ' ', actor_id: 12 }, 'Profile', { userId: 12 }],
])('%s', async (_, target, routeName, params) => {
  await openNotifications({ [LIST]: page({ id: 1, title: 'À voir', ...target }) });
  await fireEvent.press(await screen.findByText('À voir'));
  // The route is polled because navigation may settle after the press returns.
  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe(routeName));
  expect(rootNavigation.getCurrentRoute()?.params).toMatchObject(params);
});
