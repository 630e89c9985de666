/*
 * Drives the catalogue tab through the whole home shell, and the search page on its own, against a
 * fake service that records each request. The tests act as a member would, by typing, submitting
 * and pressing labels, then check the text on screen, the recorded queries or the current route.
 * Answers come from a routes object: a test may override an entry beforehand, swap it between two
 * requests, or hold an answer back to look at the screen while it is pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/root_navigation';
import {
  createFakeService,
  heldAnswer,
  type FakeAnswer,
  type FakeRoutes,
  type FakeService,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { renderShellOnTab } from '../../test/render_shell';
import { SearchScreen } from '../search/search_screen';
import { HomeShell } from '../shell/home_shell';

/**
 * One book for each line form: author with price, an empty author that leaves the price alone, and
 * a free book whose price of 3 must give way to "Gratuit".
 */
const books = [
  {
    title: 'Le Fleuve et la Nuit',
    slug: 'fleuve',
    author_name: 'Aminata Diop',
    price: 12,
    currency: 'EUR',
    views_count: 40,
  },
  { title: 'Slam de minuit', slug: 'slam', author_name: '', price: 9.99, currency: 'USD' },
  { title: 'Voix de femmes', slug: 'voix', author_name: 'Radio Savane', is_free: true, price: 3 },
];

/**
 * The overrides are spread last, so they win over the default answers. A test that keeps the
 * returned object can change an entry later, and the next request gets the new answer.
 */
function shellRoutes(overrides: FakeRoutes = {}): FakeRoutes {
  return {
    'GET feed': { ok: true, data: [] },
    'GET books': { ok: true, data: books },
    'GET users': { ok: true, data: [] },
    ...overrides,
  };
}

/** The query each catalogue request sent, in order. */
function catalogueQueries(service: FakeService) {
  // The match is on the exact route, so a request for a single book such as books/fleuve is not
  // counted.
  return service.requests.filter((r) => r.route === 'books').map((r) => r.query);
}

/**
 * Leaves the catalogue tab open with its first request answered, so that request is the first
 * entry of catalogueQueries in the tests that use it.
 */
async function openCatalogue(service: FakeService) {
  await renderWithProviders(<HomeShell />, { api: service.api });
  // Nothing is laid out under test, so the bar is given its size by hand.
  await fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  // The empty feed's sentence shows that the shell's first load has ended; the tabs are rendered
  // only after that.
  await screen.findByText('Aucune publication pour le moment.');
  await fireEvent.press(screen.getByLabelText('Bibliothèque'));
  await screen.findByText('Le Fleuve et la Nuit');
}

const searchField = () => screen.getByLabelText('Rechercher un livre…');

describe('the Bibliothèque tab', () => {
  it('lists each book with its author and the row’s own price form', async () => {
    await openCatalogue(createFakeService(shellRoutes()));
    // The row writes the price 12 as "12.0", whereas the book page further down writes "12 EUR".
    for (const line of ['Aminata Diop · 12.0 EUR', '9.99 USD', 'Radio Savane · Gratuit'])
      expect(screen.getByText(line)).toBeTruthy();
  });

  it('loads the newest books when opened, and searches with the trimmed text', async () => {
    const service = createFakeService(shellRoutes());
    await openCatalogue(service);
    // Spaces trim to the empty search already in force, so this submit reloads the same query and
    // accounts for the second "newest" in the expected list.
    await fireEvent.changeText(searchField(), '   ');
    await fireEvent(searchField(), 'submitEditing');
    await fireEvent.changeText(searchField(), '  Camus ');
    await fireEvent.press(screen.getByLabelText('Lancer la recherche'));
    const newest = { page: '1', sort: 'new' };
    // Three requests are expected in order: the opening, the blank submit and the search for
    // "Camus" without its spaces.
    await waitFor(() =>
      expect(catalogueQueries(service)).toEqual([newest, newest, { q: 'Camus', ...newest }]),
    );
  });

  it('shares its query with the Profils tab', async () => {
    const service = createFakeService(shellRoutes());
    await openCatalogue(service);
    await fireEvent.changeText(searchField(), 'Diop');
    await fireEvent.press(screen.getByLabelText('Profils'));
    // Only the last users request is compared, so earlier ones do not disturb the check.
    await waitFor(() =>
      expect(service.requests.filter((r) => r.route === 'users').at(-1)?.query).toEqual({
        q: 'Diop',
      }),
    );
  });

  it('shows placeholder rows until the catalogue comes', async () => {
    // The held answer keeps the request pending until release is called, which leaves time to look
    // at the placeholder.
    const catalogue = heldAnswer();
    await renderShellOnTab(
      createFakeService(shellRoutes({ 'GET books': catalogue.answer })),
      'Bibliothèque',
    );
    expect(await screen.findByRole('status')).toHaveTextContent('Chargement…');
    // An unanswered catalogue must not be mistaken for an empty one.
    expect(screen.queryByText('Aucun livre trouvé.')).toBeNull();

    // The release runs inside act so that the state updates it causes are applied before the next
    // check.
    await act(async () => catalogue.release({ ok: true, data: books }));
    expect(await screen.findByText('Le Fleuve et la Nuit')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps its list when a reload fails, and says when nothing was found', async () => {
    // The object is kept in a variable because its books entry is replaced twice below.
    const routes = shellRoutes();
    const service = createFakeService(routes);
    await openCatalogue(service);
    routes['GET books'] = transportFailure();
    await fireEvent.press(screen.getByLabelText('Lancer la recherche'));
    // The transport tries a failed request twice.
    await waitFor(() => expect(catalogueQueries(service)).toHaveLength(3));
    // A failed reload leaves the earlier data defined, so the tab goes on rendering the list and
    // not the failure panel.
    expect(screen.getByText('Le Fleuve et la Nuit')).toBeTruthy();

    routes['GET books'] = { ok: true, data: [] };
    // Several elements can carry this label, and the last one is pressed. The search text has not
    // changed, so pressing the tab again reloads the same query.
    await fireEvent.press(screen.getAllByLabelText('Bibliothèque').at(-1)!);
    expect(await screen.findByText('Aucun livre trouvé.')).toBeTruthy();
  });

  it('opens a row’s page with the row’s book shown at once', async () => {
    // While the full record is held back, the book page has only the row's book to show.
    const record = heldAnswer();
    const service = createFakeService(shellRoutes({ 'GET books/fleuve': record.answer }));
    await openCatalogue(service);
    await fireEvent.press(screen.getByText('Le Fleuve et la Nuit'));

    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('BookDetail'));
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ slug: 'fleuve' });
    expect(await screen.findByText('40 vues')).toBeTruthy();
    expect(screen.getByText('12 EUR')).toBeTruthy();
    // The count goes from 40 to 41 so that the check below can tell the service's record from the
    // row's copy.
    await act(async () => record.release({ ok: true, data: { ...books[0], views_count: 41 } }));
    expect(await screen.findByText('41 vues')).toBeTruthy();
  });
});

describe('the search page', () => {
  it('opens a book found with the book shown at once', async () => {
    // The answer for books/voix never settles, so "Gratuit" on the book page can only come from
    // the book passed along by the search result.
    const service = createFakeService({
      'GET books': { ok: true, data: books },
      'GET users': { ok: true, data: [] },
      'GET books/voix': () => new Promise<FakeAnswer>(() => undefined),
    });
    await renderWithProviders(<SearchScreen />, { api: service.api });
    await fireEvent.changeText(screen.getByLabelText('Rechercher un livre, un auteur…'), 'voix');
    await fireEvent(screen.getByLabelText('Rechercher un livre, un auteur…'), 'submitEditing');
    await fireEvent.press(await screen.findByText('Voix de femmes'));
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('BookDetail'));
    expect(await screen.findByText('Gratuit')).toBeTruthy();
  });
});
