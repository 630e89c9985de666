/*
 * Renders the home shell at either window width and checks which bars it shows and where
 * navigation ends up. The width is a variable returned by the mocked hook; the two render helpers
 * set it before rendering, and it stays put for the rest of the test. Presses and navigation calls
 * then drive the navigators, and position() reads the outcome as the root stack's pages plus the
 * focused route. That pair tells a conversation opened in the Messages pane (Conversation) from
 * one opened as a page of its own (Chat).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { rootNavigation, showTab } from '../../navigation/root_navigation';
import { pushForResult } from '../../navigation/screen_result';
import { createFakeService, type FakeRoutes } from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { NO_CONVERSATION_OPEN } from '../messages/messages_pane';
import { HomeShell } from './home_shell';

let mockWide = false;
// Only the width hook is replaced; the module's other exports stay real.
jest.mock('../../navigation/wide_layout', () => ({
  ...jest.requireActual('../../navigation/wide_layout'),
  useWideLayout: () => mockWide,
}));

// The chat page only shows which conversation it was opened on; a chat page opened on a wide
// window still gives its place to the pane.
jest.mock('../messages/chat_screen', () => {
  const { Text } = require('react-native');
  const { useRoute } = require('@react-navigation/native');
  const { useScreenResult: useResult } = require('../../navigation/screen_result');
  const { useChatPageMovesToPane: useMoves } = require('../messages/pane_navigation');
  return {
    ChatScreen() {
      // The mocked page still has to call both hooks: tests below wait for the result of a pushed
      // chat page and for its move into the pane.
      useResult();
      useMoves();
      const { params } = useRoute();
      // The prefix keeps this text apart from the list's row, since getByText with a string
      // matches the whole text.
      return <Text>{`Chat ${params.conversationId} ${params.name}`}</Text>;
    },
  };
});

const awa = { id: 3, name: 'Awa Diallo', first_name: 'Awa' };

/**
 * Partner ids are offset by 100, so conversation 2 is with member 102, the one whose profile and
 * chat the tests below open.
 */
function conversation(id: number) {
  return {
    id,
    partner: { id: id + 100, name: `Membre ${id}` },
    last_body: 'Bonjour',
    last_message_at: '2024-03-07 09:05:00',
    unread_count: 0,
  };
}

const routes: FakeRoutes = {
  'GET feed': { ok: true, data: [] },
  'GET books': { ok: true, data: [] },
  'GET me': { ok: true, data: awa },
  'GET notifications': { ok: true, data: { items: [], unread_count: 4 } },
  'GET messages': {
    ok: true,
    data: { conversations: [conversation(1), conversation(2)], unread_total: 0 },
  },
};

async function renderShell(wide: boolean) {
  mockWide = wide;
  const service = createFakeService(routes, { signedInAs: awa });
  await renderWithProviders(<HomeShell />, { api: service.api });
  await screen.findByText('Quoi de neuf, Awa ?');
  // The top bar's buttons and the bottom bar come in the frame after the first.
  await screen.findByRole('button', { name: 'Rechercher' });
}

/** The app's own home page on a wide window, its stack's bottom page being a placeholder. */
async function renderAppHome() {
  mockWide = true;
  const service = createFakeService(routes, { signedInAs: awa });
  await renderWithProviders(<Text>Départ</Text>, { api: service.api });
  // Home goes on top of the first page, so the root stack reads UnderTest, Home in the positions
  // expected below.
  await act(async () => rootNavigation.navigate('Home'));
  await screen.findByText('Quoi de neuf, Awa ?');
}

// The pages' main landmarks are named after their tabs.
const tab = (name: string) =>
  screen.getAllByLabelText(name).find((node) => node.props.role !== 'main')!;
/**
 * A query gives null for an absent bar instead of throwing, and the tests compare that null.
 */
const sideNav = () => screen.queryByLabelText('Navigation principale');
const bottomBar = () => screen.queryByTestId('bottom-navigation-bar');

/** Where the app stands: the pages of the root stack, then the focused route. */
function position() {
  // The root state lists just the outer stack, while getCurrentRoute goes down to the deepest
  // focused route, so a tab or a pane page appears in the second alone.
  const root = rootNavigation.getRootState();
  return {
    pages: root?.routes.map((route) => route.name),
    shown: rootNavigation.getCurrentRoute()?.name,
  };
}

async function openMessages() {
  await fireEvent.press(tab('Messages'));
  await screen.findByText('Membre 1');
}

describe('the home shell by window width', () => {
  test.each([
    [false, { side: false, bottom: true }],
    [true, { side: true, bottom: false }],
  ])('wide %p: side navigation and bottom bar %p', async (wide, expected) => {
    await renderShell(wide);
    expect({ side: sideNav() !== null, bottom: bottomBar() !== null }).toEqual(expected);
    // The top bar's buttons are there either way, the count in the bell's name.
    expect(screen.getByRole('button', { name: 'Notifications, 4 non lues' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rechercher' })).toBeTruthy();
  });

  test('the side navigation selects a tab and says which one is selected', async () => {
    await renderShell(true);
    expect(tab('Publications')).toBeSelected();
    await fireEvent.press(tab('Bibliothèque'));
    await waitFor(() => expect(tab('Bibliothèque')).toBeSelected());
    expect(tab('Publications')).not.toBeSelected();
    // The route's name, not the title pressed: tabLooks pairs Catalog with Bibliothèque.
    expect(position().shown).toBe('Catalog');
  });
});

describe('Messages on a wide window', () => {
  test('the list and the pane side by side; each opened conversation is a page of the history', async () => {
    await renderShell(true);
    await openMessages();
    expect(screen.getByText(NO_CONVERSATION_OPEN)).toBeTruthy();

    await fireEvent.press(screen.getByText('Membre 1'));
    expect(await screen.findByText('Chat 1 Membre 1')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher une discussion')).toBeTruthy();
    // The root stack has not grown: the conversation was opened inside the shell.
    expect(position()).toEqual({ pages: ['UnderTest'], shown: 'Conversation' });

    await fireEvent.press(screen.getByText('Membre 2'));
    expect(await screen.findByText('Chat 2 Membre 2')).toBeTruthy();
    // Two presses left two entries, so going back passes from conversation 2 to conversation 1,
    // then to the empty pane.
    await act(async () => rootNavigation.goBack());
    expect(await screen.findByText('Chat 1 Membre 1')).toBeTruthy();
    await act(async () => rootNavigation.goBack());
    expect(await screen.findByText(NO_CONVERSATION_OPEN)).toBeTruthy();
  });

  test('a chat page opened from elsewhere moves into the pane beside the list', async () => {
    await renderAppHome();
    // A profile page above the home page.
    await act(async () => rootNavigation.navigate('Profile', { userId: 102 }));
    await act(async () =>
      rootNavigation.navigate('Chat', { conversationId: 2, name: 'Membre 2', partnerId: 102 }),
    );
    // Both the profile and the chat page must leave the root stack, or they would cover the pane.
    // The move follows the chat page's mounting, hence the wait.
    await waitFor(() =>
      expect(position()).toEqual({ pages: ['UnderTest', 'Home'], shown: 'Conversation' }),
    );
    expect(await screen.findByText('Chat 2 Membre 2')).toBeTruthy();
    expect(screen.getByText('Membre 1')).toBeTruthy();
  });

  test('a page that asks for the Messages tab once its chat has moved keeps it in the pane', async () => {
    await renderAppHome();
    // As the directory does: the Messages tab once the chat it opened has closed.
    await act(async () => {
      const params = { conversationId: 2, name: 'Membre 2', partnerId: 102 };
      // act awaits this promise, so showTab has run before the expectations; it must not send the
      // pane back to its empty state.
      await pushForResult(rootNavigation, 'Chat', params).then(() => showTab('Messages'));
    });
    expect(await screen.findByText('Chat 2 Membre 2')).toBeTruthy();
    expect(screen.getByText('Membre 1')).toBeTruthy();
    expect(position()).toEqual({ pages: ['UnderTest', 'Home'], shown: 'Conversation' });
  });

  test('on a phone a conversation opens as a page of its own', async () => {
    await renderShell(false);
    // No layout pass runs under Jest, so the bar's size is reported by hand before a tab is
    // pressed.
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    await openMessages();
    expect(screen.queryByText(NO_CONVERSATION_OPEN)).toBeNull();
    await fireEvent.press(screen.getByText('Membre 1'));
    expect(await screen.findByText('Chat 1 Membre 1')).toBeTruthy();
    // Here the chat is a second page of the root stack above the shell, where a wide window leaves
    // that stack as it was.
    expect(position()).toEqual({ pages: ['UnderTest', 'Chat'], shown: 'Chat' });
  });
});
