/*
 * Checks the feed's text and identity rules without rendering anything. Items and users are
 * decoded from service-shaped JSON, so the cases also pass through the models' decoding before
 * they reach the function under test.
 */
import { FeedItem } from '../../models/feed_item';
import { LirvaUser } from '../../models/user';
import {
  commentsLabel,
  composerPrompt,
  eventLine,
  firstPictureOf,
  previewBook,
} from './feed_state';

function item(json: Record<string, unknown>): FeedItem {
  return FeedItem.fromJson(json);
}

describe('the feed’s first picture', () => {
  test.each([
    [
      'the first card with a cover',
      [{ id: 1 }, { id: 2, cover_url: 'a.png' }, { id: 3, cover_url: 'b.png' }],
      'photo:2',
    ],
    ['none without covers', [{ id: 1 }], undefined],
    ['none for a feed not loaded', undefined, undefined],
  ])('%s', (_, items, expected) => {
    // The optional chaining lets the unloaded feed reach the function as undefined. The other rows
    // become photos, hence the expected "photo:2" for the first item with a cover.
    const feed = items?.map((json) => item({ type: 'photo', ...json }));
    expect(firstPictureOf(feed)).toBe(expected);
  });
});

describe('card texts', () => {
  const member = (json: Record<string, unknown>) => LirvaUser.fromJson(json);

  // The last row has no first name, so the prompt takes the text before the first space of "Jean
  // Dupont".
  it.each([
    { who: 'a visitor', user: null, prompt: 'Connectez-vous pour publier…' },
    {
      who: 'Awa',
      user: member({ first_name: 'Awa', name: 'Awa Diallo' }),
      prompt: 'Quoi de neuf, Awa ?',
    },
    { who: 'no first name', user: member({ name: 'Jean Dupont' }), prompt: 'Quoi de neuf, Jean ?' },
  ])('composer prompt for $who', ({ user, prompt }) => {
    expect(composerPrompt(user)).toBe(prompt);
  });

  // The plural starts at 2, so 1 and 2 sit on either side of the limit.
  it.each([
    [1, '1 commentaire'],
    [2, '2 commentaires'],
    [15, '15 commentaires'],
  ])('%i comments read "%s"', (count, label) => {
    expect(commentsLabel(count)).toBe(label);
  });

  // A part that is missing or empty is left out together with its separator, and the number 12 is
  // read as text. With no part left the line is null, not an empty string.
  it.each([
    { meta: { event_date: '2025-06-01', location: 'Dakar' }, line: '2025-06-01 · Dakar' },
    { meta: { location: 'Dakar' }, line: 'Dakar' },
    { meta: { event_date: '2025-06-01', location: '' }, line: '2025-06-01' },
    { meta: { event_date: null, location: 12 }, line: '12' },
    { meta: {}, line: null },
  ])('event line of $meta', ({ meta, line }) => {
    expect(eventLine(item({ type: 'event', id: 1, meta }))).toBe(line);
  });

  it('shows no event line on other kinds', () => {
    // The location is present here, so only the item's type can make the result null.
    expect(eventLine(item({ type: 'article', id: 1, meta: { location: 'Dakar' } }))).toBeNull();
  });
});

describe('preliminary book of a book publication', () => {
  it('takes its fields from the publication', () => {
    const book = previewBook(
      item({
        type: 'book',
        id: 4,
        title: 'Les Soleils',
        body: 'Un roman.',
        book_slug: 'les-soleils',
        cover_url: 'https://lirva.test/c.jpg',
        author: { id: 2, name: 'Aminata' },
        meta: { price: 9.5, currency: 'EUR', is_free: true, category_name: 'Roman' },
      }),
    );
    // The body fills both `excerpt` and `description`. A free book keeps its price of 9.5, and
    // what the feed does not tell, such as ratings and sales, starts at zero or undefined.
    expect(book).toEqual({
      title: 'Les Soleils',
      slug: 'les-soleils',
      excerpt: 'Un roman.',
      description: 'Un roman.',
      price: 9.5,
      currency: 'EUR',
      isFree: true,
      authorName: 'Aminata',
      categoryName: 'Roman',
      coverUrl: 'https://lirva.test/c.jpg',
      ratingAvg: undefined,
      ratingCount: 0,
      viewsCount: 0,
      salesCount: 0,
      hasFile: false,
      canRead: false,
      similar: [],
    });
  });

  it('falls back when the meta members are missing, and counts only a literal true as free', () => {
    // `is_free: 1` is truthy yet not `true`, so the book counts as a paid one.
    const book = previewBook(item({ type: 'book', id: 4, book_slug: 's', meta: { is_free: 1 } }));
    expect(book).toMatchObject({ price: 0, currency: 'USD', isFree: false, categoryName: '' });
  });
});
