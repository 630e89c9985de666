/*
 * Drives the search screen against a fake service whose answers are set per route, then checks
 * both the texts on screen and the requests recorded. Each test opens the screen with a routes
 * object, submits a text and waits for the outcome. Several tests change that same object between
 * two searches, which works because a route's answer is looked up when the request is made.
 * Answers held back on purpose fix the order in which responses arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { SearchScreen } from './search_screen';

/**
 * Keys of the routes object: method, then route. Recorded requests carry the route alone, so
 * assertions compare with 'books' and 'users'.
 */
const BOOKS = 'GET books';
const USERS = 'GET users';
const HINT = 'Tapez un mot-clé pour rechercher sur Lirva.';
const NOTHING = 'Aucun résultat trouvé.';
const SEARCH_FAILED = 'Recherche impossible. Vérifiez votre connexion.';

const camusBook = { id: 1, title: 'L’Étranger', slug: 'l-etranger', author_name: 'Albert Camus' };
const camusMember = { id: 7, name: 'Albert Camus', profile_label: 'Auteur indépendant' };

/**
 * The success envelope around a list; called with no item it stands for a search that succeeded
 * and found nothing.
 */
function listOf(...items: object[]) {
  return { ok: true, data: items };
}

async function openSearch(routes: FakeRoutes) {
  const service = createFakeService(routes);
  await renderWithProviders(<SearchScreen />, { api: service.api });
  return service;
}

/**
 * Replaces the whole text of the field, then submits as the keyboard's search key does. It does
 * not wait for the answer, so callers await a text that the answer brings.
 */
async function search(text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Rechercher un livre, un auteur…'), text);
  await fireEvent(screen.getByPlaceholderText('Rechercher un livre, un auteur…'), 'submitEditing');
}

/** An answer held back until `release` is called. */
function heldAnswer(answer: FakeAnswer) {
  // The promise executor runs at once, so this placeholder is already replaced by `resolve` when
  // the function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Each request made on the route waits on the same promise, so one release answers them all, and
  // a request made after the release is answered without delay.
  return { answer: async () => (await held, answer), release: () => release() };
}

describe('SearchScreen', () => {
  // Three spaces trim to nothing, just like the empty text. Both ways of asking, the keyboard and
  // the magnifier button, must leave the hint in place and send no request.
  it.each(['', '   '])('does nothing for the query %j', async (text) => {
    const { requests } = await openSearch({});
    await search(text);
    await fireEvent.press(screen.getByLabelText('Rechercher'));
    expect(requests).toEqual([]);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('sends the trimmed query to books and members and shows both sections', async () => {
    const { requests } = await openSearch({
      [BOOKS]: listOf(camusBook),
      [USERS]: listOf(camusMember, { id: 8, name: 'Camus Lecteur', profile_label: '' }),
    });
    await search('  Camus ');

    expect(await screen.findByText('Livres')).toBeTruthy();
    expect(screen.getByText('Profils')).toBeTruthy();
    expect(screen.getByText('L’Étranger')).toBeTruthy();
    // Once as the author line of the book and once as the name of the member.
    expect(screen.getAllByText('Albert Camus')).toHaveLength(2);
    expect(screen.getByText('Auteur indépendant')).toBeTruthy();
    expect(screen.getByText('Camus Lecteur')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    // The spaces around 'Camus' are gone in both queries; only the books request carries a page
    // and a sort order.
    expect(requests.map((request) => [request.route, request.query])).toEqual([
      ['books', { q: 'Camus', page: '1', sort: 'new' }],
      ['users', { q: 'Camus' }],
    ]);
  });

  // Each row gives the case name, the routes, the texts that must appear and those that must not.
  // In the last row the members were found, yet the failed books request makes the whole search
  // fail, so their section stays hidden.
  it.each<[string, FakeRoutes, string[], string[]]>([
    [
      'books only',
      { [BOOKS]: listOf(camusBook), [USERS]: listOf() },
      ['Livres'],
      ['Profils', NOTHING],
    ],
    [
      'members only',
      { [BOOKS]: listOf(), [USERS]: listOf(camusMember) },
      ['Profils'],
      ['Livres', NOTHING],
    ],
    ['nothing', { [BOOKS]: listOf(), [USERS]: listOf() }, [NOTHING], ['Livres', 'Profils']],
    [
      'a failed first search',
      { [BOOKS]: transportFailure(), [USERS]: listOf(camusMember) },
      [SEARCH_FAILED, 'Réessayer'],
      ['Livres', 'Profils', NOTHING],
    ],
  ])('shows the right sections for %s', async (_case, routes, shown, hidden) => {
    await openSearch(routes);
    await search('Camus');
    // The expected texts are awaited first: while the search is still loading, the absent texts
    // would be missing anyway and the second loop would prove nothing.
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('says a later search failed, keeps the typed text, and searches again on "Réessayer"', async () => {
    const routes: FakeRoutes = { [BOOKS]: listOf(camusBook), [USERS]: listOf() };
    const { requests } = await openSearch(routes);
    await search('Camus');
    expect(await screen.findByText('L’Étranger')).toBeTruthy();

    // Only the members request fails now; the books one would still answer with a result.
    routes[USERS] = transportFailure();
    await search('Sartre');
    expect(await screen.findByText(SEARCH_FAILED)).toBeTruthy();
    expect(screen.queryByText(NOTHING)).toBeNull();
    expect(screen.getByDisplayValue('Sartre')).toBeTruthy();

    routes[BOOKS] = listOf({ ...camusBook, title: 'La Nausée', slug: 'la-nausee' });
    routes[USERS] = listOf();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('La Nausée')).toBeTruthy();
    // The members request is the last one sent: a books request would also carry page and sort.
    expect(requests.at(-1)?.query).toEqual({ q: 'Sartre' });
  });

  it('searches again when the same text is asked for once more', async () => {
    const routes: FakeRoutes = { [BOOKS]: listOf(camusBook), [USERS]: listOf() };
    const { requests } = await openSearch(routes);
    await search('Camus');
    expect(await screen.findByText('L’Étranger')).toBeTruthy();

    // The text is unchanged, so only a real second request can replace the book by the empty
    // message.
    routes[BOOKS] = listOf();
    await fireEvent.press(screen.getByLabelText('Rechercher'));
    expect(await screen.findByText(NOTHING)).toBeTruthy();
    expect(requests.filter((request) => request.route === 'books')).toHaveLength(2);
  });

  it('runs both queries at once and shows the indicator until both answered', async () => {
    const books = heldAnswer(listOf(camusBook));
    const users = heldAnswer(listOf(camusMember));
    const { requests } = await openSearch({ [BOOKS]: books.answer, [USERS]: users.answer });
    await search('Camus');

    // Neither answer has been released yet, so seeing both requests proves that the second does
    // not wait for the first.
    await waitFor(() =>
      expect(requests.map((request) => request.route)).toEqual(['books', 'users']),
    );
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // Books alone have answered here; the indicator must stay until the members arrive too.
    await act(async () => books.release());
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    users.release();
    expect(await screen.findByText('Profils')).toBeTruthy();
    expect(screen.getByText('Livres')).toBeTruthy();
  });

  it('shows the answer of the last search asked for, not of the last to arrive', async () => {
    const slowBooks = heldAnswer(listOf(camusBook));
    const routes: FakeRoutes = { [BOOKS]: slowBooks.answer, [USERS]: listOf() };
    await openSearch(routes);
    await search('Camus');

    // The 'Camus' request already waits on its held answer; changing the routes affects only the
    // search for 'Albert'.
    routes[BOOKS] = listOf();
    routes[USERS] = listOf(camusMember);
    await search('Albert');
    expect(await screen.findByText('Profils')).toBeTruthy();

    // The older answer arrives last and must not replace the results of 'Albert'.
    await act(async () => slowBooks.release());
    expect(screen.getByText('Profils')).toBeTruthy();
    expect(screen.queryByText('L’Étranger')).toBeNull();
  });
});
