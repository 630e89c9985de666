/*
 * Pins how a book is decoded from the service's JSON and how its price is written. The decoding
 * cases cover a full entry, the defaults for absent members, the tolerated variants and the values
 * that must fail. The price cases go through `Book.fromJson` as well, so they also depend on its
 * defaults.
 */
import { Book } from './book';
import { DecodingError } from './decoding';

describe('Book.fromJson', () => {
  it('reads a full catalogue entry', () => {
    const book = Book.fromJson({
      id: 11,
      author_id: 4,
      web_url: 'https://lirva.example/livres/sous-le-baobab',
      title: 'Sous le baobab',
      slug: 'sous-le-baobab',
      excerpt: 'Un conte',
      description: 'Un long conte',
      price: 12.5,
      currency: 'EUR',
      is_free: false,
      author_name: 'Awa Diop',
      category_name: 'Contes',
      cover_url: 'https://x/c.jpg',
      rating_avg: 4.5,
      rating_count: 8,
      views_count: 120,
      sales_count: 3,
      has_file: true,
      can_read: true,
      similar: [],
    });
    // `id`, `author_id` and `web_url` are in the JSON but not in the book; an extra property with
    // a value would fail this comparison.
    expect(book).toEqual({
      title: 'Sous le baobab',
      slug: 'sous-le-baobab',
      excerpt: 'Un conte',
      description: 'Un long conte',
      price: 12.5,
      currency: 'EUR',
      isFree: false,
      authorName: 'Awa Diop',
      categoryName: 'Contes',
      coverUrl: 'https://x/c.jpg',
      ratingAvg: 4.5,
      ratingCount: 8,
      viewsCount: 120,
      salesCount: 3,
      hasFile: true,
      canRead: true,
      similar: [],
    });
  });

  it('gives the defaults for an empty object', () => {
    const book = Book.fromJson({});
    expect(book).toMatchObject({ price: 0, currency: 'USD', isFree: false, ratingCount: 0 });
    // An absent average stays undefined rather than 0, so a book without ratings differs from one
    // rated zero.
    expect(book.ratingAvg).toBeUndefined();
    expect(book.similar).toEqual([]);
  });

  // Flags and numbers are treated differently: a flag of an unexpected kind reads as false, while
  // a number given as text throws, as the failing cases below show.
  it.each<[string, Record<string, unknown>, Partial<Book>]>([
    [
      'flags accept the number 1',
      { is_free: 1, has_file: 1, can_read: 1 },
      { isFree: true, hasFile: true, canRead: true },
    ],
    [
      'flags refuse the text "1"',
      { is_free: '1', has_file: '1' },
      { isFree: false, hasFile: false },
    ],
    ['flags refuse the number 2', { can_read: 2 }, { canRead: false }],
    ['the price keeps its fraction', { price: 9.99 }, { price: 9.99 }],
    ['counts are truncated', { views_count: 10.8 }, { viewsCount: 10 }],
    ['a null currency is USD', { currency: null }, { currency: 'USD' }],
  ])('%s', (_, json, expected) => {
    expect(Book.fromJson(json)).toMatchObject(expected);
  });

  it('decodes the objects of "similar" and skips other elements', () => {
    const book = Book.fromJson({ similar: [{ slug: 'a' }, 3, { slug: 'b' }, null, 'c'] });
    // The number, the null and the text are dropped without an error, and the order of the
    // remaining books is kept.
    expect(book.similar.map((similar) => similar.slug)).toEqual(['a', 'b']);
  });

  // `fromJson` checks the two ids although it does not keep them. An object inside `similar` is
  // decoded by the same function, so its failure fails the whole outer book.
  it.each<[string, Record<string, unknown>]>([
    ['a text price', { price: '12' }],
    ['a text rating average', { rating_avg: 'good' }],
    ['a text id it does not keep', { id: 'x' }],
    ['a text author id it does not keep', { author_id: '4' }],
    ['a similar book that fails', { similar: [{ sales_count: 'many' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Book.fromJson(json)).toThrow(DecodingError);
  });
});

describe('Book.priceLabel', () => {
  // Whole prices have no decimals and others have two: 0.1 + 0.2 is 0.30000000000000004, not an
  // integer, and becomes "0.30". A price of 0 is still written as "0 USD"; only the flag gives
  // "Gratuit".
  it.each<[Record<string, unknown>, string]>([
    [{ price: 12, currency: 'EUR' }, '12 EUR'],
    [{ price: 9.5 }, '9.50 USD'],
    [{ price: 9.99, currency: 'XOF' }, '9.99 XOF'],
    [{ price: 1234567, currency: 'XOF' }, '1234567 XOF'],
    [{ price: 0 }, '0 USD'],
    [{ price: 0.1 + 0.2, currency: 'EUR' }, '0.30 EUR'],
    [{ price: 25, is_free: true }, 'Gratuit'],
    [{ is_free: 1 }, 'Gratuit'],
  ])('%j → %s', (json, label) => {
    expect(Book.priceLabel(Book.fromJson(json))).toBe(label);
  });
});
