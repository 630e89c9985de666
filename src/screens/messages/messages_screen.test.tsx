/*
 * Runs the Messages tab against a fake service and checks what the member sees: rows, filter,
 * failures, logout and login, opening a chat and starting a new one. Each test hands a table of
 * routes to the helper that renders the screen. Several tests then change an entry of that same
 * table, so the next request gets a different answer. The chat page is replaced by a line of text
 * that spells out its parameters, which lets a test check what was passed on. The filter rule is
 * also tested directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/root_navigation';
import {
  createFakeService,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { filtered } from './conversation_rules';
import {
  CONTACTS_FAILED,
  LOAD_FAILED,
  MessagesScreen,
  NO_CONTACTS,
  NO_CONVERSATION,
} from './messages_screen';

// The chat page only shows which conversation it was opened on.
jest.mock('./chat_screen', () => {
  // Jest lifts this mock above the imports, so the factory has to require what it uses instead of
  // relying on imported names.
  const { Text } = require('react-native');
  const { useRoute } = require('@react-navigation/native');
  const { useScreenResult: useResult } = require('../../navigation/screen_result');
  return {
    ChatScreen() {
      useResult();
      const { params } = useRoute();
      // The order is conversation id, name, partner id: "Chat 1 Membre 1 101" is conversation 1
      // with partner 101.
      return <Text>{`Chat ${params.conversationId} ${params.name} ${params.partnerId}`}</Text>;
    },
  };
});

/**
 * The same user is signed in at the start and returned by the login route, so logging in again
 * brings back the same member.
 */
const awa = { id: 3, name: 'Awa Diallo' };

/**
 * A conversation as the service sends it. The partner's id is the conversation's plus 100, so a
 * mix-up of the two shows in the text of the chat page. Overrides are spread last and replace
 * whole values: passing a partner drops the default id and name together.
 */
function conversation(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    partner: { id: id + 100, name: `Membre ${id}` },
    last_body: 'Bonjour',
    last_message_at: '2024-03-07 09:05:00',
    unread_count: 0,
    ...fields,
  };
}

function list(...conversations: object[]) {
  return { ok: true, data: { conversations, unread_total: 0 } };
}

/**
 * Renders the tab for a signed-in member. The login and logout routes are filled in only where the
 * test gave none, and they are written into the caller's own object, the one the tests change
 * later on.
 */
async function openTab(routes: FakeRoutes) {
  routes['POST auth/logout'] ??= { ok: true, data: null };
  routes['POST auth/login'] ??= { ok: true, data: { access_token: 'tok', user: awa } };
  const service = createFakeService(routes, { signedInAs: awa });
  await renderWithProviders(<MessagesScreen />, { api: service.api });
  return service;
}

/**
 * Counts reads of the list alone: the route must match exactly, so requests for contacts or for
 * starting a conversation are left out.
 */
const listReads = (service: { requests: { route: string }[] }) =>
  service.requests.filter((request) => request.route === 'messages').length;

const topRoute = () => rootNavigation.getCurrentRoute()?.name;

describe('filtered', () => {
  // Built in the service's shape and then mapped by hand to the model's, since the filter works on
  // model objects.
  const conversations = [
    conversation(1, { partner: { name: 'Marianne Sow' }, last_body: 'À demain' }),
    conversation(2, { partner: { name: 'Paul' }, last_body: 'Je vois Jeanne ce soir' }),
    conversation(3, { partner: { name: 'Éloïse' }, last_body: 'Merci' }),
  ].map((json) => ({
    id: json.id,
    partner: { id: 0, name: (json.partner as { name: string }).name },
    lastBody: json.last_body as string,
    lastMessageAt: '',
    unreadCount: 0,
    isCommunity: false,
  }));
  const ids = (query: string) => filtered(conversations, query).map((item) => item.id);

  // "ANNE" keeps row 1 for the partner Marianne and row 2 for Jeanne in the last message. "eloise"
  // finds nothing because accents count. "Membre" finds nothing because each partner here replaces
  // the default name.
  test.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['ANNE', [1, 2]],
    ['  paul ', [2]],
    ['eloise', []],
    ['éloïse', [3]],
    ['Membre', []],
  ])('the query %j keeps %p', (query, kept) => {
    expect(ids(query)).toEqual(kept);
  });
});

describe('MessagesScreen', () => {
  // The four rows cover the edges of the badge: 5 and 99 are shown as they are, 100 becomes "99+",
  // and 0 belongs to a row whose name is not bold.
  test('rows show the partner, the last message, the time, the group pill and the badge', async () => {
    await openTab({
      'GET messages': list(
        conversation(1, { unread_count: 5 }),
        conversation(2, { unread_count: 99, is_community: true }),
        conversation(3, { unread_count: 100, last_body: '' }),
        conversation(4, { unread_count: 0, last_message_at: 'hier' }),
      ),
    });
    expect(await screen.findByText('Membre 1')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('99')).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getAllByText('Groupe')).toHaveLength(1);
    expect(screen.getByText('Conversation démarrée.')).toBeTruthy();
    // Three labels for four rows: the last row's time is "hier", which cannot be read, so it shows
    // none.
    expect(screen.getAllByText('07/03')).toHaveLength(3);
    expect(screen.getByText('Membre 1')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Membre 4')).toHaveStyle({ fontWeight: '500' });
  });

  test('the filter box narrows the list and says so when nothing matches', async () => {
    await openTab({ 'GET messages': list(conversation(1), conversation(2)) });
    await screen.findByText('Membre 1');
    // The leading space and the small "m" must both be ignored for the row to match.
    await fireEvent.changeText(screen.getByLabelText('Rechercher une discussion'), ' membre 2');
    expect(screen.queryByText('Membre 1')).toBeNull();
    expect(screen.getByText('Membre 2')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Rechercher une discussion'), 'zzz');
    expect(screen.getByText(NO_CONVERSATION)).toBeTruthy();
  });

  // A refusal shows the service's own words; a transport failure brings no such text, so the
  // screen's general message appears.
  test.each([
    [
      'the service’s refusal',
      reply(500, { ok: false, error: 'Service en maintenance.' }),
      'Service en maintenance.',
    ],
    ['a transport failure', transportFailure(), LOAD_FAILED],
  ])('a failed first load shows %s with "Réessayer"', async (_, failure, text) => {
    const routes: FakeRoutes = { 'GET messages': failure };
    await openTab(routes);
    expect(await screen.findByText(text)).toBeTruthy();
    // Changed before the press, so the retry is the request that receives the list.
    routes['GET messages'] = list(conversation(1));
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Membre 1')).toBeTruthy();
  });

  test('a failed reload keeps the rows on screen', async () => {
    const routes: FakeRoutes = { 'GET messages': list(conversation(1)) };
    const service = await openTab(routes);
    await screen.findByText('Membre 1');
    // The first read is done by now, so only the reload after the chat closes meets this failure.
    routes['GET messages'] = transportFailure();
    await fireEvent.press(screen.getByText('Membre 1'));
    await screen.findByText('Chat 1 Membre 1 101');
    await act(async () => rootNavigation.goBack());
    // Waits for the second request to go out. Without it, the checks below could pass on rows that
    // had not yet been through a failed reload.
    await waitFor(() => expect(listReads(service)).toBeGreaterThan(1));
    expect(await screen.findByText('Membre 1')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  test('a logout empties the list at once; a login from anywhere reads it again', async () => {
    const service = await openTab({ 'GET messages': list(conversation(1)) });
    await screen.findByText('Membre 1');
    await act(() => service.api.logout());
    // Checked right after the logout without waiting: the rows must be gone at once.
    expect(screen.queryByText('Membre 1')).toBeNull();
    expect(screen.getByText('Connectez-vous pour accéder à la messagerie.')).toBeTruthy();
    await act(() => service.api.login('awa@lirva.demo', 'secret-pass'));
    expect(await screen.findByText('Membre 1')).toBeTruthy();
    // One read when the tab first showed and one after the login, with no extra request in
    // between.
    expect(listReads(service)).toBe(2);
  });

  test('"Se connecter" of the signed-out view opens the login page', async () => {
    const service = await openTab({ 'GET messages': list() });
    await act(() => service.api.logout());
    await fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(topRoute()).toBe('Login'));
  });

  test('a tapped row opens its chat, and the list reloads once the chat closes', async () => {
    const routes: FakeRoutes = { 'GET messages': list(conversation(1, { unread_count: 2 })) };
    await openTab(routes);
    await fireEvent.press(await screen.findByText('Membre 1'));
    expect(await screen.findByText('Chat 1 Membre 1 101')).toBeTruthy();
    // Swapped while the chat is open. The new last message can reach the screen only through
    // another read of the list.
    routes['GET messages'] = list(conversation(1, { unread_count: 0, last_body: 'Lu' }));
    await act(async () => rootNavigation.goBack());
    // The screen rendered by the helper must be back in front before the new row is looked for.
    await waitFor(() => expect(topRoute()).toBe('UnderTest'));
    expect(await screen.findByText('Lu')).toBeTruthy();
  });

  describe('newChat', () => {
    const contact = { id: 42, name: 'Moussa Kane', profile_label: 'Maison d’édition' };

    // Three ways for the new chat to end before a contact can be chosen; each must leave only a
    // message behind.
    test.each([
      ['no contact', { ok: true, data: { contacts: [] } }, NO_CONTACTS],
      ['a refusal', reply(403, { ok: false, error: 'Accès refusé.' }), 'Accès refusé.'],
      ['a transport failure', transportFailure(), CONTACTS_FAILED],
    ])('%s shows a snack bar and opens no sheet', async (_, answer, text) => {
      await openTab({ 'GET messages': list(), 'GET messages/contacts': answer });
      await fireEvent.press(await screen.findByLabelText('Nouvelle discussion'));
      expect(await screen.findByText(text)).toBeTruthy();
      // This is the sheet's title. The button carries the same words as an accessibility label,
      // which a search by text does not match.
      expect(screen.queryByText('Nouvelle discussion')).toBeNull();
    });

    test('a contact whose conversation comes back without a partner name opens under the contact’s name', async () => {
      // The second contact has an empty name and no profile label, to show what the sheet prints
      // in their place. The started conversation comes back with an empty partner name and no
      // partner id.
      const service = await openTab({
        'GET messages': list(),
        'GET messages/contacts': {
          ok: true,
          data: { contacts: [contact, { id: 43, name: '', profile_label: null }] },
        },
        'POST messages/start': {
          ok: true,
          data: { conversation: { id: 77, partner: { name: '' } } },
        },
      });
      await fireEvent.press(await screen.findByLabelText('Nouvelle discussion'));
      expect(await screen.findByText('Nouvelle discussion')).toBeTruthy();
      expect(screen.getByText('Maison d’édition')).toBeTruthy();
      expect(screen.getByText('Contact')).toBeTruthy();
      expect(screen.getByText('?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Moussa Kane'));
      // 77 comes from the service's answer, while the name and 42 come from the chosen contact.
      expect(await screen.findByText('Chat 77 Moussa Kane 42')).toBeTruthy();
      // The request carries the contact's id and nothing else.
      expect(service.requests.find((r) => r.route === 'messages/start')?.json).toEqual({
        user_id: 42,
      });
    });
  });
});
