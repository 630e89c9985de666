/*
 * Exercises the feed tab as a user meets it, against a fake service that answers by method and
 * route. Most tests go through one helper that renders the tab, waits for the list and returns the
 * recorded requests along with the route table, which a test can edit to change the next answer.
 * Answers can be held back to look at the screen between a tap and the service's reply. Some
 * components are wrapped in counters at module level, which one test uses to measure what a like
 * renders again.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/root_navigation';

import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { type ShellOpeners, ShellOpenersProvider } from '../shell/shell_context';
import { FeedTab } from './feed_tab';

/**
 * A module whose component `name` renders through a counter: a plain component in front of the
 * real one, rendered each time the piece that holds it renders.
 */
function mockCounted(path: string, name: string) {
  // Jest moves `jest.mock` calls above the imports, and its factories may refer to outside names
  // only when these begin with `mock`. For the same reason React is required in here instead of
  // imported.
  const actual = jest.requireActual(path);
  const { createElement } = jest.requireActual('react');
  // The spread keeps the module's other exports real. The counter still draws the real component,
  // so the tests see the usual screen.
  return { ...actual, [name]: jest.fn((props) => createElement(actual[name], props)) };
}

// What renders, piece by piece: every card draws its author's avatar once, its bar of actions,
// the composer its divider, the tab its two sheets, and the tab reads the feed's cards once.
jest.mock('../../components/avatar', () => mockCounted('../../components/avatar', 'Avatar'));
// Besides being counted, this one has its recorded props read, to learn which card's bar was
// rendered.
jest.mock('./post_action_bar', () => mockCounted('./post_action_bar', 'PostActionBar'));
jest.mock('../../components/sheet', () => mockCounted('../../components/sheet', 'Sheet'));
jest.mock('react-native-paper', () => mockCounted('react-native-paper', 'Divider'));
// A hook cannot go through `createElement`, so the counter calls the real one directly.
jest.mock('../../state/queries/publications', () => {
  const actual = jest.requireActual('../../state/queries/publications');
  return { ...actual, useFeedCards: jest.fn(actual.useFeedCards) };
});

/**
 * An override may be undefined: the spread then replaces the default, which is how a test takes an
 * opener away.
 */
function openers(overrides: Partial<ShellOpeners> = {}): jest.Mocked<ShellOpeners> {
  return {
    openCreatePost: jest.fn(async () => {}),
    openSearch: jest.fn(async () => {}),
    openNotifications: jest.fn(async () => {}),
    openPost: jest.fn(async () => {}),
    openBook: jest.fn(async () => {}),
    openProfile: jest.fn(async () => {}),
    ...overrides,
  } as jest.Mocked<ShellOpeners>;
}

/** The tab below the shell's context, of which it reads the page openers. */
function ShellFeed({ actions }: { actions: ShellOpeners }) {
  return (
    <ShellOpenersProvider value={actions}>
      <FeedTab />
    </ShellOpenersProvider>
  );
}

/**
 * Has both a full name and a first name, so the greeting can be told from the full name.
 */
const member = { id: 1, name: 'Awa Diallo', first_name: 'Awa' };
/**
 * The key of the feed in the route table, shared so that a test can replace the answer under the
 * same key.
 */
const FEED = 'GET feed';

function feedOf(items: Record<string, unknown>[]) {
  return { ok: true, data: items };
}

/**
 * Renders the tab and returns once its list is on screen. The `routes` entries are spread after
 * the feed made from `items`, so a test that passes its own feed answer wins and can leave `items`
 * empty.
 */
async function renderFeed(
  items: Record<string, unknown>[],
  {
    routes = {},
    signedIn = true,
    actions = openers(),
  }: { routes?: FakeRoutes; signedIn?: boolean; actions?: ShellOpeners } = {},
) {
  const allRoutes: FakeRoutes = { [FEED]: feedOf(items), ...routes };
  const service = createFakeService(allRoutes, signedIn ? { signedInAs: member } : {});
  await renderWithProviders(<ShellFeed actions={actions} />, { api: service.api });
  await screen.findByTestId('feed-list');
  await showWholeList();
  // The table returned is the one the service was created with, so assigning to `routes[FEED]`
  // decides the answer to the next request.
  return { ...service, routes: allRoutes, actions };
}

/** The list renders the first cards only; a tall window makes it render the others in batches. */
async function showWholeList() {
  // No list, nothing to measure: the helper then returns without an error.
  const list = screen.queryByTestId('feed-list');
  if (!list) return;
  // Nothing is laid out in the test renderer, so the list learns its size from these two events: a
  // window of 4000, then content of the same height.
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4000 } },
  });
  await fireEvent(list, 'contentSizeChange', 400, 4000);
}

/** An answer that waits until the test lets it go. */
function deferred(answer: FakeAnswer) {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so `release`
  // is already the real resolver when the object is returned.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The calls to `answer` share one gate: once it is released, a later request is answered without
  // waiting.
  return {
    answer: async () => {
      await gate;
      return answer;
    },
    release: async () => {
      // Released inside `act`, so the updates that follow the answer are applied before the test
      // goes on.
      await act(async () => release());
    },
  };
}

/**
 * Leaves out likes and member requests, so that the tests count feed reads alone. The generic
 * parameter keeps the other members, such as `query`, readable on the result.
 */
const feedRequests = <Request extends { route: string }>(requests: Request[]) =>
  requests.filter((request) => request.route === 'feed');

/**
 * The base of most cards below. It starts at two likes, so a 3 on screen means a like was counted,
 * and it has no comment count.
 */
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
    // Called without a kind: the prompt leaves the choice open, while the button pressed next
    // passes its own kind.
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
    // The photo and the video lack a usable author, and only the event and the video have
    // something to count. The numbers expected below follow from this mix.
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
    // The third card comes in the list's next batch.
    expect(await screen.findByText('2 commentaires', {}, { timeout: 10_000 })).toBeOnTheScreen();

    expect(screen.getAllByText('Auteur Lirva')).toHaveLength(2);
    expect(screen.getAllByText('?')).toHaveLength(2);
    // The initial is put in upper case with its accent kept.
    expect(screen.getByText('É')).toBeOnTheScreen();
    // One is the composer's button, the other the kind shown on the event's card.
    expect(screen.getAllByText('Événement')).toHaveLength(2);
    expect(screen.getByText('2025-06-01 · Dakar')).toBeOnTheScreen();
    // The photo has neither likes nor comments, so its card has no counts row.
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

describe('the first load', () => {
  it.each([
    {
      failure: 'no connection',
      answer: transportFailure(),
      message: 'Impossible de se connecter. Vérifiez votre connexion Internet puis réessayez.',
    },
    {
      failure: 'a refusal',
      answer: reply(503, { ok: false, error: 'Service en maintenance.' }),
      message: 'Service en maintenance.',
    },
  ])('shows placeholder cards, then $failure with "Réessayer"', async ({ answer, message }) => {
    // The answer is held back so that the loading text can be seen before the failure replaces it.
    const pending = deferred(answer);
    const routes: FakeRoutes = { [FEED]: pending.answer };
    const service = createFakeService(routes);
    await renderWithProviders(<ShellFeed actions={openers()} />, { api: service.api });
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();

    await pending.release();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A failed load must not pass for a feed without publications.
    expect(screen.queryByText('Aucune publication pour le moment.')).toBeNull();

    // The new answer has to be in place before the tap, since the tap sends the request.
    routes[FEED] = feedOf([article]);
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Un article')).toBeOnTheScreen();
  });

  it('keeps the cards, silently, when a reload fails', async () => {
    const { routes } = await renderFeed([article]);
    // Changed after the first load, so that only the reload fails.
    routes[FEED] = transportFailure();

    await fireEvent(screen.getByTestId('feed-list'), 'refresh');

    // Waiting for the indicator to stop matters: before that the failure has not arrived, and the
    // checks below would pass without proving anything.
    await waitFor(() => expect(screen.getByTestId('feed-list').props.refreshing).toBe(false));
    expect(screen.getByText('Un article')).toBeOnTheScreen();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });
});

/**
 * Scrolls the whole list into view once its card `last` is drawn: the list tells it has reached
 * its end when it is told of a scroll with its last card drawn.
 */
async function scrollToEnd(last: string) {
  // Cards are drawn in batches, and the last ones can take longer than the default wait, hence the
  // long timeout.
  await screen.findByText(last, {}, { timeout: 10_000 });
  // The window is as tall as the content, so the distance left to the end is 4000 - 4000 - 0 = 0,
  // within reach of the list's end whatever its threshold.
  await fireEvent.scroll(screen.getByTestId('feed-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 400, height: 4000 },
      layoutMeasurement: { width: 400, height: 4000 },
    },
  });
}

/** `count` announcements, the newest (the highest id) first, from `newest` down. */
function announcements(newest: number, count: number) {
  // `announcements(100, 40)` gives ids 100 down to 61, and `announcements(60, 3)` continues with
  // 60, 59 and 58.
  return Array.from({ length: count }, (_, i) => ({
    type: 'announcement',
    id: newest - i,
    title: `Annonce ${newest - i}`,
    author: { id: 3, name: 'Fatou' },
  }));
}

/** A feed of two pages: 40 publications (ids 100 to 61), then `rest` after the 61st. */
function twoPages(rest: FakeAnswer): FakeAnswer {
  // The cursor is the id of the last card received, as text because it travels in the query. A
  // cursor other than "61" gets a 404, so a wrong one shows up as a failure instead of passing
  // with the right cards.
  return (request) => {
    if (request.query.before === undefined) return feedOf(announcements(100, 40));
    return request.query.before === '61' ? rest : reply(404, { ok: false, error: 'Inconnu' });
  };
}

const END_MARKER = 'Vous avez tout vu. Revenez plus tard pour de nouvelles publications.';

describe('the pages of the feed', () => {
  it('reads the next page near the end, after the last card, then shows the end marker', async () => {
    const { requests } = await renderFeed([], {
      routes: {
        [FEED]: twoPages(feedOf(announcements(60, 3))),
        'POST posts/announcement/59/like': { ok: true, data: { liked: true, likes_count: 7 } },
      },
    });
    // 61 is the oldest publication of the first page, so reaching it is what should ask for the
    // next one.
    await scrollToEnd('Annonce 61');

    expect(await screen.findByText(END_MARKER, {}, { timeout: 10_000 })).toBeOnTheScreen();
    // The comparison covers the whole list: the second page holds 3 cards for a limit of 40, so it
    // is the last and no third request may follow.
    expect(feedRequests(requests).map((request) => request.query)).toEqual([
      { limit: '40' },
      { limit: '40', before: '61' },
    ]);
    // A like on a card of the second page.
    expect(await screen.findByText('Annonce 58', {}, { timeout: 10_000 })).toBeOnTheScreen();
    // Buttons follow the order of the cards: index 0 is id 100, so index 41 is id 59, the one
    // whose like route is defined above. Waiting for 58, the card after it, ensures that it is
    // drawn.
    await fireEvent.press(likeButtons()[41]);
    expect(await screen.findByText('7')).toBeOnTheScreen();
    expect(likeButtons()[41].props['aria-pressed']).toBe(true);
  });

  it.each([
    { label: 'an empty feed', items: [], marker: false },
    { label: 'a feed shorter than a page', items: [article], marker: true },
  ])('asks for no second page of $label', async ({ items, marker }) => {
    const { requests } = await renderFeed(items);
    // Lets pending work finish, so that a second request, if one were made, would be recorded
    // before the count.
    await act(async () => {});
    expect(feedRequests(requests)).toHaveLength(1);
    // The marker closes a list that has cards; an empty feed has its own text instead.
    expect(screen.queryByText(END_MARKER) !== null).toBe(marker);
  });

  it('keeps the cards when the next page fails, and reads it again on "Réessayer"', async () => {
    // Only the second page is refused: the first request carries no cursor and still gets its 40
    // cards.
    const { routes } = await renderFeed([], {
      routes: { [FEED]: twoPages(reply(503, { ok: false, error: 'Service en maintenance.' })) },
    });
    await scrollToEnd('Annonce 61');

    expect(
      await screen.findByText('Service en maintenance.', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Annonce 100')).toBeOnTheScreen();
    // A page that failed is not the end of the feed, so the marker must stay away until a page
    // says so.
    expect(screen.queryByText(END_MARKER)).toBeNull();

    // One publication is enough for the retry, being fewer than the limit and thus the last page.
    routes[FEED] = twoPages(feedOf(announcements(60, 1)));
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText(END_MARKER)).toBeOnTheScreen();
    expect(screen.queryByText('Service en maintenance.')).toBeNull();
    expect(screen.getByText('Annonce 100')).toBeOnTheScreen();
  });
});

/**
 * Queries again on each call, so the props read are those of the latest render. Tests above can
 * use it because they run only after the module has loaded.
 */
const likeButtons = () => screen.getAllByRole('button', { name: 'J’aime' });

describe('liking from a card', () => {
  it('renders only the liked card’s counts and actions, nothing else of the tab', async () => {
    // The count of 3 is exactly what the card guesses from its 2 likes, so this answer brings no
    // change to draw.
    const pending = deferred({ ok: true, data: { liked: true, likes_count: 3 } });
    // Each card has its own author, which makes the third one recognisable when it appears.
    await renderFeed(
      [
        { ...article, author: { id: 4, name: 'Aminata' } },
        { ...article, id: 2, author: { id: 5, name: 'Fatou' } },
        { ...article, id: 3, author: { id: 6, name: 'Yao' } },
      ],
      { routes: { 'POST posts/article/1/like': pending.answer } },
    );
    // The third card comes in the list's next batch.
    expect(await screen.findByText('Yao', {}, { timeout: 10_000 })).toBeOnTheScreen();
    // `requireMock` returns the same mocked modules the tab was built with, so these are the
    // counters it calls.
    const counters = {
      tab: jest.requireMock('../../state/queries/publications').useFeedCards,
      cards: jest.requireMock('../../components/avatar').Avatar,
      bars: jest.requireMock('./post_action_bar').PostActionBar,
      sheets: jest.requireMock('../../components/sheet').Sheet,
      composer: jest.requireMock('react-native-paper').Divider,
    };
    // Cleared only after the third card is drawn, otherwise its late batch would be counted as an
    // effect of the like. `mockClear` forgets the calls but keeps the implementations, without
    // which the components would draw nothing.
    Object.values(counters).forEach((counter) => counter.mockClear());

    await fireEvent.press(likeButtons()[0]);
    // The answer is still held back, so this 3 comes from the card's own guess.
    expect(await screen.findByText('3')).toBeOnTheScreen();
    // The service confirms the guess: its answer, like the request being sent, renders nothing.
    await pending.release();
    // Leaves time for a render caused by the answer to happen, so that the zero counts below mean
    // something.
    await act(async () => {});

    expect(counters.tab).not.toHaveBeenCalled();
    expect(counters.cards).not.toHaveBeenCalled();
    expect(counters.sheets).not.toHaveBeenCalled();
    expect(counters.composer).not.toHaveBeenCalled();
    // The liked card's bar, once: the two others are not liked.
    expect(counters.bars).toHaveBeenCalledTimes(1);
    expect(counters.bars.mock.calls[0][0]).toMatchObject({ liked: true });
  });

  it('shows a member’s like before the service answers, then its count; a twin id of another kind stays', async () => {
    // The service's 10 differs from the guess of 3, which lets the test tell the two stages apart.
    const pending = deferred({ ok: true, data: { liked: true, likes_count: 10 } });
    // Both cards have id 1 and differ by type, so a like matched on the id alone would also move
    // the photo's 4.
    const { requests } = await renderFeed(
      [article, { ...article, type: 'photo', title: 'Une photo', likes_count: 4 }],
      { routes: { 'POST posts/article/1/like': pending.answer } },
    );

    await fireEvent.press(likeButtons()[0]);
    expect(await screen.findByText('3')).toBeOnTheScreen();
    expect(likeButtons()[0].props['aria-pressed']).toBe(true);
    expect(screen.getByText('4')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion requise')).toBeNull();

    await pending.release();
    expect(await screen.findByText('10')).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
    // An exact list in order: the like is sent once, and the feed is not read again after it.
    expect(requests.map((request) => request.route)).toEqual(['feed', 'posts/article/1/like']);
  });

  it('two quick taps end on the service’s last answer', async () => {
    const first = deferred({ ok: true, data: { liked: true, likes_count: 3 } });
    const second = deferred({ ok: true, data: { liked: false, likes_count: 2 } });
    // A queue: the first request takes the first answer and the second takes the other. The test
    // makes two requests, so `shift` does not run dry.
    const answers = [first.answer, second.answer];
    const { requests } = await renderFeed([article], {
      routes: { 'POST posts/article/1/like': () => answers.shift()!() },
    });

    // The second tap comes before any answer. The count goes from 2 to 3 and back to 2, and the
    // button ends unpressed.
    await fireEvent.press(likeButtons()[0]);
    await fireEvent.press(likeButtons()[0]);
    await waitFor(() => expect(likeButtons()[0].props['aria-pressed']).toBe(false));
    expect(screen.getByText('2')).toBeOnTheScreen();

    // The first answer says liked with 3, which the second tap has already undone. After both
    // answers the card must still show the second one's state.
    await first.release();
    await second.release();
    await waitFor(() => expect(likeButtons()[0].props['aria-pressed']).toBe(false));
    expect(screen.getByText('2')).toBeOnTheScreen();
    // Neither tap is swallowed: undoing a like is a request of its own.
    expect(requests.filter((request) => request.method === 'POST')).toHaveLength(2);
  });

  it('a visitor who declines the gate changes nothing and sends nothing', async () => {
    const { requests } = await renderFeed([article], { signedIn: false });

    // For a visitor the tap opens the login prompt instead of changing the card.
    await fireEvent.press(likeButtons()[0]);
    expect(
      await screen.findByText('Connectez-vous pour aimer cette publication.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Plus tard'));

    expect(screen.getByText('2')).toBeOnTheScreen();
    // Only POST requests are counted, since the feed itself was read.
    expect(requests.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  it('a visitor who logs in from the gate sees the like and the member’s composer card', async () => {
    // The member who logs in has no first name, so the greeting is taken from "Jean Dupont".
    await renderFeed([article], {
      signedIn: false,
      routes: {
        'POST auth/login': {
          ok: true,
          data: { access_token: 'jeton', user: { id: 9, name: 'Jean Dupont' } },
        },
        'GET me': { ok: true, data: { id: 9, name: 'Jean Dupont' } },
        'POST posts/article/1/like': { ok: true, data: { liked: true, likes_count: 3 } },
      },
    });
    expect(screen.getByText('Connectez-vous pour publier…')).toBeOnTheScreen();

    // The only tap on the like button in this test: the like must go through after the login
    // without being asked for again.
    await fireEvent.press(likeButtons()[0]);
    await fireEvent.press(await screen.findByText('Se connecter'));
    await fireEvent.changeText(await screen.findByLabelText('E-mail'), 'jean@lirva.fr');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    // The same words can appear more than once on screen at this point; the last match is the
    // form's button.
    await fireEvent.press(screen.getAllByText('Se connecter').at(-1)!);

    expect(await screen.findByText('Quoi de neuf, Jean ?')).toBeOnTheScreen();
    expect(await screen.findByText('3')).toBeOnTheScreen();
    expect(likeButtons()[0].props['aria-pressed']).toBe(true);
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
    // The failure comes without being held back, so the raised count may be very brief. The test
    // looks only at the state after it.
    await renderFeed([article], { routes: { 'POST posts/article/1/like': answer } });

    await fireEvent.press(screen.getByText('J’aime'));

    // A refusal is shown in the service's own words, whereas a lost connection has a text of the
    // app.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(await screen.findByText('2')).toBeOnTheScreen();
    // Shows that the count was put back, not merely that a 2 is somewhere on screen.
    expect(screen.queryByText('3')).toBeNull();
  });
});

describe('opening from a card', () => {
  // The author's id of 0 stands for no profile, so this card's header has no profile page to open.
  const book = {
    type: 'book',
    id: 8,
    title: 'Un livre',
    author: { id: 0, name: 'Aminata' },
    book_slug: 'un-livre',
  };

  it('opens the book page for a book with a slug', async () => {
    const { actions } = await renderFeed([book]);
    await fireEvent.press(screen.getByText('Un livre'));
    // The second argument is the preliminary book made from the card, which gives the page
    // something to show before its own data.
    expect(actions.openBook).toHaveBeenCalledWith(
      'un-livre',
      expect.objectContaining({ slug: 'un-livre', title: 'Un livre', authorName: 'Aminata' }),
    );
    expect(actions.openPost).not.toHaveBeenCalled();
  });

  it('opens the publication page for a book without a slug', async () => {
    // Without a slug there is no address for a book page, so the card falls back on the
    // publication page.
    const { actions } = await renderFeed([{ ...book, book_slug: null }]);
    // The composer's button and the card's kind.
    expect(screen.getAllByText('Livre')).toHaveLength(2);
    // Pressing the author opens the publication here because this author has no profile to show.
    await fireEvent.press(screen.getByText('Aminata'));
    expect(actions.openPost).toHaveBeenCalledWith(expect.objectContaining({ type: 'book', id: 8 }));
  });

  it('opens the author’s profile from the header when the author has an id', async () => {
    const { actions } = await renderFeed([article]);
    await fireEvent.press(screen.getByText('Moussa'));
    expect(actions.openProfile).toHaveBeenCalledWith(5);
    // The header lies within the card, so its press must not also count as a press on the card.
    expect(actions.openPost).not.toHaveBeenCalled();
  });

  it('without member or book pages, the header and a book card open the publication', async () => {
    // Passing undefined takes the default openers away, as in a shell that has neither page.
    const actions = openers({ openProfile: undefined, openBook: undefined });
    await renderFeed([article, book], { actions });
    // The name is still shown but is not announced as a button, since it leads nowhere of its own.
    expect(screen.queryByRole('button', { name: 'Moussa' })).toBeNull();
    await fireEvent.press(screen.getByText('Moussa'));
    await fireEvent.press(screen.getByText('Un livre'));
    // The presses are compared as "type:id" in the order they were made. The book has a slug, yet
    // it opens as a publication because `openBook` is absent.
    expect(
      jest.mocked(actions.openPost).mock.calls.map(([item]) => `${item.type}:${item.id}`),
    ).toEqual(['article:1', 'book:8']);
  });
});

describe('covers', () => {
  it('tries again when a reload brings a new address after a failed picture', async () => {
    const photo = { ...article, type: 'photo', id: 4, cover_url: 'https://lirva.test/a.jpg' };
    const { routes } = await renderFeed([photo], { signedIn: false });
    // No picture is loaded in a test, so the failure is raised by hand on the image, found by the
    // publication's title.
    await fireEvent(screen.getByLabelText('Un article'), 'error', {
      nativeEvent: { error: 'broken' },
    });
    expect(screen.getByTestId('cover-placeholder')).toBeOnTheScreen();

    // The same publication with another address: the earlier failure must not keep the placeholder
    // in place of the new picture.
    routes[FEED] = feedOf([{ ...photo, cover_url: 'https://lirva.test/b.jpg' }]);
    await fireEvent(screen.getByTestId('feed-list'), 'refresh');
    await waitFor(() => expect(screen.queryByTestId('cover-placeholder')).toBeNull());
    expect(screen.getByLabelText('Un article')).toBeOnTheScreen();
  });
});

describe('comments and refresh', () => {
  it('follows the comment count the comments sheet loads', async () => {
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

    // The article came without a comment count, so the 2 expected next can only come from the
    // comments the sheet loads.
    await fireEvent.press(screen.getByText('Commenter'));
    // The card follows at once, behind the sheet, hidden from readers while the sheet is open.
    expect(
      await screen.findByText('2 commentaires', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Queries skip hidden elements by default, so finding nothing here shows that the card is out
    // of reach behind the sheet.
    expect(screen.queryByText('2 commentaires')).toBeNull();

    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(await screen.findByText('2 commentaires')).toBeOnTheScreen();
  });

  it('reloads the feed and the member; a refused session leaves a visitor’s card', async () => {
    // The 401 on the member's route ends the session, while the feed keeps answering.
    const { requests } = await renderFeed([article], {
      routes: { 'GET me': reply(401, { ok: false, error: 'Session expirée.' }) },
    });
    expect(screen.getByText('Quoi de neuf, Awa ?')).toBeOnTheScreen();

    await fireEvent(screen.getByTestId('feed-list'), 'refresh');

    expect(await screen.findByText('Connectez-vous pour publier…')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('feed-list').props.refreshing).toBe(false));
    // The reload asks for the feed and the member side by side, so the test checks that both were
    // asked for and not in which order.
    expect(requests.map((request) => request.route)).toEqual(
      expect.arrayContaining(['feed', 'me']),
    );
    // One read at the start and at least one for the reload; a further one after the session ends
    // is tolerated.
    expect(feedRequests(requests).length).toBeGreaterThanOrEqual(2);
  });

  it('asks nothing about the member of a visitor on refresh', async () => {
    const { requests } = await renderFeed([article], { signedIn: false });

    await fireEvent(screen.getByTestId('feed-list'), 'refresh');

    await waitFor(() => expect(feedRequests(requests)).toHaveLength(2));
    // The exact list is possible here: without a member there is nothing to ask for beyond the
    // feed, read once at the start and once on refresh.
    expect(requests.map((request) => request.route)).toEqual(['feed', 'feed']);
  });
});

describe('the publication page opened from a card', () => {
  /** Opens the real publication page by the kind and id of the card, as the shell does. */
  const toPage = openers({
    openPost: jest.fn(async (item: { type: string; id: number }) => {
      // A push leaves the feed in the stack beneath the page, so going back shows the same cards
      // with what has changed since.
      rootNavigation.dispatch(StackActions.push('PostDetail', { type: item.type, id: item.id }));
    }),
  });

  it('shows the card’s copy at once; its like and comments are on the card back in the feed', async () => {
    // Holds the page's own request back, so what the page shows at first can only be the card's
    // copy.
    const page = deferred({ ok: true, data: article });
    const { routes } = await renderFeed([article], {
      actions: toPage,
      routes: {
        'GET posts/article/1': page.answer,
        'POST posts/article/1/like': { ok: true, data: { liked: true, likes_count: 3 } },
        'GET posts/article/1/comments': {
          ok: true,
          data: [{ id: 1, body: 'Bravo', author: { name: 'Ali' } }],
        },
      },
    });

    await fireEvent.press(screen.getByText('Un article'));
    // The singular is used for zero too, since the plural starts at 2.
    expect(await screen.findByText('0 commentaire')).toBeOnTheScreen();
    expect(screen.getByText('Le texte')).toBeOnTheScreen();

    // From now on the service tells the publication as the like and the comment leave it.
    routes['GET posts/article/1'] = {
      ok: true,
      data: { ...article, likes_count: 3, liked_by_me: true, comments_count: 1 },
    };
    await fireEvent.press(screen.getByLabelText('J’aime'));
    expect(await screen.findByText('3')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Commenter'));
    expect(await screen.findByText('Commentaires (1)')).toBeOnTheScreen();
    // The sheet is closed first because it hides the page's texts from the queries.
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(await screen.findByText('1 commentaire')).toBeOnTheScreen();
    // The page's own answer, asked before the like, arrives after it: the like's state stays,
    // and the page asks again.
    await page.release();
    // Lets the old answer, with its 2 likes, be handled before checking that it has not replaced
    // the 3.
    await act(async () => {});
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByLabelText('J’aime').props['aria-pressed']).toBe(true);

    // The feed is checked without a refresh, so its card must have followed what was done on the
    // page.
    await act(() => rootNavigation.goBack());
    expect(await screen.findByText('1 commentaire')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(likeButtons()[0].props['aria-pressed']).toBe(true);
  });

  it('shows a like of the card on its page before the service answers; a refusal puts both back', async () => {
    // Held back so that the like can be seen on the card and then on the page before it is
    // refused.
    const refusal = deferred(reply(403, { ok: false, error: 'Action non autorisée.' }));
    // The page's own request never settles here, so both the liked state and its undoing must
    // reach the page without an answer of its own.
    await renderFeed([article], {
      actions: toPage,
      routes: {
        'GET posts/article/1': () => new Promise<never>(() => {}),
        'POST posts/article/1/like': refusal.answer,
      },
    });

    // The like comes before the page is opened: the page has to start from the raised count of 3,
    // not from the 2 the service sent.
    await fireEvent.press(likeButtons()[0]);
    await fireEvent.press(screen.getByText('Un article'));
    expect(await screen.findByText('Le texte')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByLabelText('J’aime').props['aria-pressed']).toBe(true);

    // The refusal arrives while the page is in front, so its message must show there and the
    // page's count must drop back to 2.
    await refusal.release();
    expect(await screen.findByText('Action non autorisée.')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByLabelText('J’aime').props['aria-pressed']).toBe(false);
    // The card under the page was not in view when the refusal came, and it too must be back to
    // its former state.
    await act(() => rootNavigation.goBack());
    expect(await screen.findByText('2')).toBeOnTheScreen();
    expect(likeButtons()[0].props['aria-pressed']).toBe(false);
  });
});
