import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useStillShown } from '../../components/use_still_shown';
import { FeedItem } from '../../models/feed_item';
import { type LirvaUser } from '../../models/user';
import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { type HomeShellState, HomeShellProvider } from '../shell/shell_context';
import { useFeedList } from '../shell/shell_state';
import { FeedTab } from './feed_tab';

/** What the tab takes from the shell besides the feed; every test can look at the calls. */
type Callbacks = Pick<
  HomeShellState,
  | 'loadFeed'
  | 'loadUnreadNotifs'
  | 'setUser'
  | 'requireLogin'
  | 'openCreatePost'
  | 'openPost'
  | 'openBook'
  | 'openProfile'
>;

function callbacks(overrides: Partial<Callbacks> = {}): jest.Mocked<Required<Callbacks>> {
  return {
    loadFeed: jest.fn(async () => {}),
    loadUnreadNotifs: jest.fn(async () => {}),
    setUser: jest.fn(),
    requireLogin: jest.fn(async () => true),
    openCreatePost: jest.fn(async () => {}),
    openPost: jest.fn(async () => {}),
    openBook: jest.fn(async () => {}),
    openProfile: jest.fn(async () => {}),
    ...overrides,
  } as jest.Mocked<Required<Callbacks>>;
}

const unused = () => {
  throw new Error('not used by the feed tab');
};

/** Holds the feed the way the shell does and renders the tab below the shell's context. */
function ShellFeed({
  items,
  user,
  actions,
}: {
  items: readonly FeedItem[];
  user: LirvaUser | null;
  actions: Callbacks;
}) {
  const isShown = useStillShown();
  const { feed, setFeed, latest, replaceFeedItem } = useFeedList(isShown);
  useEffect(() => setFeed(items), [items, setFeed]);
  const shell: HomeShellState = {
    ...actions,
    feed,
    latest,
    replaceFeedItem,
    user,
    isShown,
    openLogin: unused,
    logout: unused,
    bootstrap: unused,
    refreshMe: unused,
    books: [],
    loadCatalog: unused,
    profiles: [],
    replaceProfile: unused,
    loadDiscover: unused,
    query: '',
    setQuery: unused,
    unreadCount: 0,
    tabIndex: 0,
    selectTab: unused,
  };
  return (
    <HomeShellProvider value={shell}>
      <FeedTab />
    </HomeShellProvider>
  );
}

const member = { id: 1, name: 'Awa Diallo', first_name: 'Awa' };

async function renderFeed(
  items: Record<string, unknown>[],
  {
    routes = {},
    signedIn = true,
    actions = callbacks(),
  }: { routes?: FakeRoutes; signedIn?: boolean; actions?: Callbacks } = {},
) {
  const service = createFakeService(routes, signedIn ? { signedInAs: member } : {});
  const feed = items.map((json) => FeedItem.fromJson(json));
  await renderWithProviders(
    <ShellFeed items={feed} user={service.api.cachedUser()} actions={actions} />,
    { api: service.api },
  );
  return { ...service, actions };
}

/** An answer that waits until the test lets it go. */
function deferred(answer: FakeAnswer) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    answer: async () => {
      await gate;
      return answer;
    },
    release: async () => {
      await act(async () => release());
    },
  };
}

const article = {
  type: 'article',
  id: 1,
  title: 'Un article',
  body: 'Le texte',
  author: { id: 5, name: 'Moussa' },
  likes_count: 2,
};

describe('publications list', () => {
  it('shows the composer and an empty-feed text for a visitor', async () => {
    const { actions } = await renderFeed([], { signedIn: false });

    expect(screen.getByText('Aucune publication pour le moment.')).toBeOnTheScreen();
    expect(screen.getByTestId('composer-visitor-icon')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Connectez-vous pour publier…'));
    expect(actions.openCreatePost).toHaveBeenCalledWith();
    await fireEvent.press(screen.getByText('Événement'));
    expect(actions.openCreatePost).toHaveBeenLastCalledWith('event');
  });

  it('greets a member by first name', async () => {
    await renderFeed([]);
    expect(screen.getByText('Quoi de neuf, Awa ?')).toBeOnTheScreen();
    expect(screen.getByTestId('composer-member-icon')).toBeOnTheScreen();
  });

  it('shows author fallbacks and the counts row only when there is something to count', async () => {
    await renderFeed([
      { type: 'photo', id: 1, title: 'Sans auteur', author: { id: 0, name: '' } },
      {
        type: 'event',
        id: 2,
        title: 'Avec compteurs',
        author: { name: 'élise' },
        likes_count: 3,
        comments_count: 1,
        meta: { event_date: '2025-06-01', location: 'Dakar' },
      },
      { type: 'video', id: 3, title: 'Deux', comments_count: 2 },
    ]);

    expect(screen.getAllByText('Auteur Lirva')).toHaveLength(2);
    expect(screen.getAllByText('?')).toHaveLength(2);
    expect(screen.getByText('É')).toBeOnTheScreen();
    expect(screen.getAllByText('Événement')).toHaveLength(2);
    expect(screen.getByText('2025-06-01 · Dakar')).toBeOnTheScreen();
    expect(screen.getAllByTestId('feed-counts')).toHaveLength(2);
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('1 commentaire')).toBeOnTheScreen();
    expect(screen.getByText('2 commentaires')).toBeOnTheScreen();
  });

  it('shows the accent placeholder for a cover that cannot be shown', async () => {
    await renderFeed([{ ...article, cover_url: '' }]);
    expect(screen.getByTestId('cover-placeholder')).toBeOnTheScreen();
  });
});

describe('liking from a card', () => {
  it('moves the heart at once, then takes the service’s count; a twin id of another kind stays', async () => {
    const pending = deferred({ ok: true, data: { liked: true, likes_count: 10 } });
    const { requests, actions } = await renderFeed(
      [article, { ...article, type: 'photo', title: 'Une photo', likes_count: 4 }],
      { routes: { 'POST posts/article/1/like': pending.answer } },
    );

    await fireEvent.press(screen.getAllByText('J’aime')[0]);
    expect(actions.requireLogin).toHaveBeenCalledWith(
      'Connectez-vous pour aimer cette publication.',
    );
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();

    await pending.release();
    expect(await screen.findByText('10')).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
    expect(requests.map((request) => request.route)).toEqual(['posts/article/1/like']);
  });

  it.each([
    {
      failure: 'a refusal',
      answer: reply(403, { ok: false, error: 'Action non autorisée.' }),
      message: 'Action non autorisée.',
    },
    {
      failure: 'no connection',
      answer: transportFailure(),
      message: 'Connexion impossible. Réessayez.',
    },
  ])('puts the card back after $failure and says why', async ({ answer, message }) => {
    await renderFeed([article], { routes: { 'POST posts/article/1/like': answer } });

    await fireEvent.press(screen.getByText('J’aime'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.queryByText('3')).toBeNull();
  });

  it('changes nothing when the login gate is declined', async () => {
    const actions = callbacks({ requireLogin: jest.fn(async () => false) });
    const { requests } = await renderFeed([article], { signedIn: false, actions });

    await fireEvent.press(screen.getByText('J’aime'));

    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });
});

describe('opening from a card', () => {
  const book = {
    type: 'book',
    id: 8,
    title: 'Un livre',
    author: { id: 0, name: 'Aminata' },
    book_slug: 'un-livre',
  };

  it('opens the book page for a book with a slug, without reloading the feed', async () => {
    const { actions } = await renderFeed([book]);
    await fireEvent.press(screen.getByText('Un livre'));
    expect(actions.openBook).toHaveBeenCalledWith(
      'un-livre',
      expect.objectContaining({ slug: 'un-livre', title: 'Un livre', authorName: 'Aminata' }),
    );
    expect(actions.openPost).not.toHaveBeenCalled();
    expect(actions.loadFeed).not.toHaveBeenCalled();
  });

  it('opens the publication page for a book without a slug, then reloads the feed', async () => {
    const { actions } = await renderFeed([{ ...book, book_slug: null }]);
    expect(screen.getAllByText('Livre')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Aminata'));
    expect(actions.openPost).toHaveBeenCalledWith(expect.objectContaining({ type: 'book', id: 8 }));
    expect(actions.loadFeed).toHaveBeenCalledTimes(1);
  });

  it('opens the author’s profile from the header when the author has an id', async () => {
    const { actions } = await renderFeed([article]);
    await fireEvent.press(screen.getByText('Moussa'));
    expect(actions.openProfile).toHaveBeenCalledWith(5);
    expect(actions.openPost).not.toHaveBeenCalled();
  });

  it('without member or book pages, the header and a book card open the publication', async () => {
    const actions = callbacks({ openProfile: undefined, openBook: undefined });
    await renderFeed([article, book], { actions });
    expect(screen.queryByRole('button', { name: 'Moussa' })).toBeNull();
    await fireEvent.press(screen.getByText('Moussa'));
    await fireEvent.press(screen.getByText('Un livre'));
    expect(actions.openPost.mock.calls.map(([item]) => `${item.type}:${item.id}`)).toEqual([
      'article:1',
      'book:8',
    ]);
  });
});

describe('covers', () => {
  it('tries again when a reload brings a new address after a failed picture', async () => {
    const photo = { ...article, type: 'photo', id: 4, cover_url: 'https://lirva.test/a.jpg' };
    const moved = { ...photo, cover_url: 'https://lirva.test/b.jpg' };
    const actions = callbacks();
    function Reloading() {
      const [items, setItems] = useState([FeedItem.fromJson(photo)]);
      return (
        <>
          <Pressable onPress={() => setItems([FeedItem.fromJson(moved)])}>
            <Text>Recharger</Text>
          </Pressable>
          <ShellFeed items={items} user={null} actions={actions} />
        </>
      );
    }
    const service = createFakeService({});
    await renderWithProviders(<Reloading />, { api: service.api });
    await fireEvent(screen.getByLabelText('Un article'), 'error', {
      nativeEvent: { error: 'broken' },
    });
    expect(screen.getByTestId('cover-placeholder')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Recharger'));
    expect(screen.queryByTestId('cover-placeholder')).toBeNull();
    expect(screen.getByLabelText('Un article')).toBeOnTheScreen();
  });
});

describe('comments and refresh', () => {
  it('follows the comment count the comments sheet reports', async () => {
    await renderFeed([article], {
      routes: {
        'GET posts/article/1/comments': {
          ok: true,
          data: [
            { id: 1, body: 'Bravo', author: { name: 'Ali' } },
            { id: 2, body: 'Merci', author: { name: 'Awa' } },
          ],
        },
      },
    });

    await fireEvent.press(screen.getByText('Commenter'));
    // The card follows at once, behind the sheet, hidden from readers while the sheet is open.
    expect(
      await screen.findByText('2 commentaires', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('2 commentaires')).toBeNull();

    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(await screen.findByText('2 commentaires')).toBeOnTheScreen();
  });

  it('reloads the feed, the member and the count; a refused session leaves no member', async () => {
    const { actions } = await renderFeed([article], {
      routes: { 'GET me': reply(401, { ok: false, error: 'Session expirée.' }) },
    });

    await fireEvent(screen.getByTestId('feed-list'), 'refresh');

    expect(actions.loadFeed).toHaveBeenCalledTimes(1);
    expect(actions.setUser).toHaveBeenCalledWith(null);
    expect(actions.loadUnreadNotifs).toHaveBeenCalledTimes(1);
  });

  it('asks nothing about the member of a visitor on refresh', async () => {
    const { actions, requests } = await renderFeed([article], { signedIn: false });

    await fireEvent(screen.getByTestId('feed-list'), 'refresh');

    expect(actions.loadFeed).toHaveBeenCalledTimes(1);
    expect(actions.setUser).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });
});
