/*
 * Exercises the publication page through navigation: the helpers mount the app around an empty
 * child, push `PostDetail` with a kind and an id, then read what appears. A fake service answers
 * from a table keyed by method and path, and records its requests, so tests check both the display
 * and the traffic. `showPost` waits for a loaded page and suits the tests of its content and
 * actions. `openAddress` returns without waiting, which suits loads that fail or never start.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { rootNavigation } from '../../navigation/root_navigation';
import { renderWithProviders } from '../../test/render';
import { dateLabel } from './post_detail_screen';

// Ten characters are the threshold: "2025-03" has seven and gives nothing. "14 mars 2025" is long
// enough, but its first ten characters hold no dash, so the whole text comes back.
describe('dateLabel', () => {
  it.each([
    [undefined, ''],
    ['2025-03', ''],
    ['2025-03-14', '14/03/2025'],
    ['2025-03-14 09:30:00', '14/03/2025'],
    ['2025-03-14T08:00:00Z', '14/03/2025'],
    ['14 mars 2025', '14 mars 2025'],
  ])('%s → "%s"', (value, label) => {
    expect(dateLabel(value)).toBe(label);
  });
});

/**
 * Table keys carry the method, while a recorded request keeps `method` and `route` apart; the
 * filters below therefore compare the path alone.
 */
const LIKE = 'POST posts/photo/7/like';

const photoJson = {
  type: 'photo',
  id: 7,
  title: 'Coucher de soleil',
  body: 'Sur la lagune.',
  created_at: '2025-03-14 09:30:00',
  author: { id: 4, name: 'Awa Diallo' },
  cover_url: 'https://lirva.fr/uploads/sunset.jpg',
  likes_count: 3,
  comments_count: 1,
};

/**
 * The merge is shallow: an `author` or `meta` passed here replaces the whole object.
 */
function photo(json: Record<string, unknown> = {}) {
  return { ...photoJson, ...json };
}

/** Opens the page of the publication `json`, as the service gives it, and waits for it. */
async function showPost(json: Record<string, unknown>, routes: FakeRoutes = {}, signedIn = true) {
  // The kind in the path follows the JSON, so a video is read from `posts/video/7`; the id stays
  // 7. An answer the test already set for that path is kept.
  const type = String(json.type);
  // The test may change the table's answers on the way.
  routes[`GET posts/${type}/7`] ??= { ok: true, data: json };
  const service = createFakeService(
    routes,
    signedIn ? { signedInAs: { id: 1, name: 'Awa Diallo' } } : {},
  );
  await renderWithProviders(<></>, { api: service.api });
  await act(() => rootNavigation.navigate('PostDetail', { type, id: 7 }));
  // The like button exists only once the publication is rendered, so finding it means the load has
  // finished.
  await screen.findByLabelText('J’aime');
  return service;
}

/** An answer the test releases when it wants. */
function deferred() {
  // The placeholder is replaced before `deferred` returns, because a promise runs its executor at
  // once.
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => answer, release };
}

/**
 * Both helpers query again at each call, so they read the state after the latest render.
 */
const likeButton = () => screen.getByLabelText('J’aime');
const isLiked = () => likeButton().props['aria-pressed'];

describe('PostDetailScreen', () => {
  it('shows the author, the day, the text and the counts', async () => {
    // An empty name falls back to "Auteur Lirva", whose initial is the "A" sought below. The
    // avatar sits in an `aria-hidden` view, hence the search among hidden elements.
    await showPost(photo({ author: { id: 0, name: '' }, comments_count: 2 }));
    expect(screen.getByText('Auteur Lirva')).toBeTruthy();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('14/03/2025')).toBeTruthy();
    expect(screen.getByText('Coucher de soleil')).toBeTruthy();
    expect(screen.getByText('Sur la lagune.')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('2 commentaires')).toBeTruthy();
  });

  it.each([
    [0, '0 commentaire'],
    [1, '1 commentaire'],
  ])('reads %i comments as "%s"', async (count, label) => {
    await showPost(photo({ comments_count: count }));
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The video address is trimmed before the emptiness check, so three spaces count as none.
  it.each([
    ['a video without an address', { type: 'video', media_url: '   ' }, 'Vidéo indisponible.'],
    ['a photo with an empty cover', { cover_url: '' }, 'Photo indisponible.'],
  ])('shows a placeholder for %s', async (_, json, text) => {
    await showPost(photo(json));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('plays a video file in the web view', async () => {
    await showPost(photo({ type: 'video', media_url: ' https://lirva.fr/uploads/clip.mp4 ' }));
    const source = screen.getByTestId('web-view').props.source;
    expect(source.html).toContain('src="https://lirva.fr/uploads/clip.mp4"');
  });

  // The event date skips `dateLabel` and stays "2025-06-01". An event without a cover simply has
  // no image, unlike a photo, which would show the placeholder.
  it('shows the event date as sent and its place', async () => {
    await showPost(
      photo({
        type: 'event',
        cover_url: null,
        meta: { event_date: '2025-06-01', location: 'Dakar' },
      }),
    );
    expect(screen.getByText('2025-06-01')).toBeTruthy();
    expect(screen.getByText('Dakar')).toBeTruthy();
    expect(screen.queryByText('Photo indisponible.')).toBeNull();
  });

  it('likes at once, sends one request for two quick taps, and keeps the service values', async () => {
    // Holding the answer back separates the two steps: 4 is the page's own 3 + 1, and 10 can only
    // come from the service. The second tap lands while the first is still pending, so it is
    // dropped.
    const pending = deferred();
    const { requests } = await showPost(photo(), { [LIKE]: pending.answer });
    await fireEvent.press(likeButton());
    await fireEvent.press(likeButton());
    expect(await screen.findByText('4')).toBeTruthy();
    expect(isLiked()).toBe(true);

    pending.release({ ok: true, data: { liked: true, likes_count: 10 } });
    expect(await screen.findByText('10')).toBeTruthy();
    expect(requests.filter((request) => request.route === 'posts/photo/7/like')).toHaveLength(1);
  });

  it.each([
    ['refused', reply(403, { ok: false, error: 'Action refusée.' }), 'Action refusée.'],
    ['lost', transportFailure(), 'Connexion impossible. Réessayez.'],
  ])(
    'puts the like back when it is %s, and lets the member try again',
    async (_, answer, message) => {
      const routes: FakeRoutes = { [LIKE]: answer };
      // Starting from a liked publication makes the tap an unlike, so a restored state reads as
      // liked with a count of 0.
      const { requests } = await showPost(photo({ liked_by_me: true, likes_count: 0 }), routes);
      await fireEvent.press(likeButton());
      expect(await screen.findByText(message)).toBeTruthy();
      await waitFor(() => expect(isLiked()).toBe(true));
      expect(screen.getByText('0')).toBeTruthy();

      // The fake service was given this same `routes` object, so changing the entry changes the
      // next answer.
      routes[LIKE] = { ok: true, data: { liked: false, likes_count: 0 } };
      await fireEvent.press(likeButton());
      // The second request leaves after the change is painted.
      await waitFor(() =>
        expect(requests.filter((request) => request.route === 'posts/photo/7/like')).toHaveLength(
          2,
        ),
      );
      await waitFor(() => expect(isLiked()).toBe(false));
    },
  );

  // Loading the page has already sent a GET, so only POST requests are counted.
  it('asks a visitor to log in before liking, and sends nothing', async () => {
    const { requests } = await showPost(photo(), {}, false);
    await fireEvent.press(likeButton());
    expect(await screen.findByText('Connectez-vous pour aimer cette publication.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Plus tard'));
    expect(isLiked()).toBe(false);
    expect(requests.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  // The page starts at 0 and the sheet loads two comments; the new count must reach the page
  // underneath, even where it counts as hidden.
  it('follows the comment count the sheet reports', async () => {
    await showPost(photo({ comments_count: 0 }), {
      'GET posts/photo/7/comments': {
        ok: true,
        data: [
          { id: 1, body: 'Superbe', author: { id: 2, name: 'Jean' } },
          { id: 2, body: 'Magnifique', author: { id: 3, name: 'Marie' } },
        ],
      },
    });
    await fireEvent.press(screen.getByLabelText('Commenter'));
    expect(await screen.findByText('Commentaires (2)')).toBeTruthy();
    expect(screen.getByText('2 commentaires', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens the share sheet for a member', async () => {
    await showPost(photo());
    await fireEvent.press(screen.getByLabelText('Partager'));
    const sheet = await screen.findByText('Partager cette publication');
    expect(sheet).toBeTruthy();
    expect(
      within(screen.getByLabelText('Copier le lien')).getByText('Copier le lien'),
    ).toBeTruthy();
  });
});

describe('the page opened from its address', () => {
  async function openAddress(type: string, id: number, routes: FakeRoutes) {
    const service = createFakeService(routes);
    await renderWithProviders(<></>, { api: service.api });
    await act(() => rootNavigation.navigate('PostDetail', { type, id }));
    return service;
  }

  test('loads the publication by its kind and id', async () => {
    const service = await openAddress('photo', 7, {
      'GET posts/photo/7': { ok: true, data: { ...photoJson, title: 'Coucher de soleil' } },
    });
    expect(await screen.findByText('Coucher de soleil')).toBeTruthy();
    // Comparing the whole list also proves that the page loads once.
    expect(service.requests.map((request) => request.route)).toEqual(['posts/photo/7']);
  });

  test('a failed load offers "Réessayer", which loads it again', async () => {
    // The table holds a function, so each request reads the current `answer`; it must change
    // before "Réessayer" is pressed.
    let answer: FakeAnswer = transportFailure();
    const service = createFakeService({ 'GET posts/photo/7': () => answer });
    await renderWithProviders(<></>, { api: service.api });
    await act(() => rootNavigation.navigate('PostDetail', { type: 'photo', id: 7 }));
    expect(await screen.findByText('Impossible de charger la publication.')).toBeTruthy();
    answer = { ok: true, data: photoJson };
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Sur la lagune.')).toBeTruthy();
  });

  // "../me" fails the lower-case word pattern and 0 is not a positive id, so the query stays
  // disabled.
  test.each([
    ['../me', 7],
    ['photo', 0],
  ])('an address that names no publication (%s, %d) asks the service nothing', async (type, id) => {
    const service = await openAddress(type, id, {});
    expect(await screen.findByText('Publication introuvable.')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });
});
