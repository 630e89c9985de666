/*
 * Checks the texts and the button choice derived from a book, mostly as tables of input and
 * expected output. Books are built from JSON, so the cases also depend on how the model reads
 * missing and null fields.
 */
import { Book } from '../../models/book';
import { aboutText, accessOf, authorAndPrice, ratingText, tilePriceText } from './book_rules';

/**
 * The given fields are spread last, so a case can override the default title.
 */
const book = (json: Record<string, unknown>) => Book.fromJson({ title: 'Le Fleuve', ...json });

describe('tilePriceText', () => {
  it.each([
    [{ price: 12, currency: 'EUR' }, '12.0 EUR'],
    [{ price: 9.99, currency: 'USD' }, '9.99 USD'],
    [{ price: 9.5, currency: 'USD' }, '9.5 USD'],
    [{ price: 5000, currency: 'XAF' }, '5000.0 XAF'],
    [{ price: 0 }, '0.0 USD'],
    [{ price: 12, currency: 'EUR', is_free: true }, 'Gratuit'],
  ])('%j → %s', (json, text) => {
    // A price of 0 gives "0.0 USD", not "Gratuit": only the `is_free` flag makes a book free, even
    // when its price is 12.
    expect(tilePriceText(book(json))).toBe(text);
  });

  it('keeps its own form beside the book page’s', () => {
    const paid = book({ price: 12, currency: 'EUR' });
    // The same price of 12 reads "12.0 EUR" in a tile and "12 EUR" on the book page; merging the
    // two formats would fail here.
    expect([tilePriceText(paid), Book.priceLabel(paid)]).toEqual(['12.0 EUR', '12 EUR']);
  });
});

describe('authorAndPrice', () => {
  it.each([
    ['Aminata Diop', 'Aminata Diop · Gratuit'],
    ['', 'Gratuit'],
  ])('author "%s" → %s', (authorName, text) => {
    // Without an author the separator goes too, leaving no stray " · " in front.
    expect(authorAndPrice(book({ author_name: authorName }), 'Gratuit')).toBe(text);
  });
});

describe('ratingText', () => {
  it.each([
    [{ rating_avg: 4.5, rating_count: 12 }, '4.5/5 (12)'],
    [{ rating_avg: 4, rating_count: 3 }, '4.0/5 (3)'],
    [{ rating_avg: null, rating_count: 3 }, null],
  ])('%j → %p', (json, text) => {
    // A whole average keeps one decimal, so 4 becomes "4.0". A null average hides the rating even
    // though the count is 3.
    expect(ratingText(book(json))).toBe(text);
  });
});

describe('aboutText', () => {
  it.each([
    ['a description beside the excerpt', { excerpt: 'Court.', description: 'Long.' }, 'Long.'],
    ['a description equal to the excerpt', { excerpt: 'Court.', description: 'Court.' }, null],
    ['no description, only an excerpt', { excerpt: 'Court.', description: '' }, null],
    ['neither', {}, null],
    ['a description without excerpt', { description: 'Long.' }, 'Long.'],
  ])('%s', (_, json, text) => {
    // With only an excerpt, the rule falls back to it, finds it equal to the excerpt already on
    // the page and gives null, so the text is not shown twice.
    expect(aboutText(book(json))).toBe(text);
  });
});

describe('accessOf', () => {
  // Written out here rather than imported, so a change of wording in the rules makes these cases
  // fail.
  const NO_FILE = 'Ce livre n’a pas encore de version lisible.';
  const READABLE = 'Lecture disponible dans l’application.';
  const NOT_FOR_ACCOUNT = 'Lecture non disponible pour votre compte.';
  const PROTECTED = 'Livre protégé — achat ou déverrouillage requis.';
  const SIGN_IN = 'Connectez-vous pour lire ce livre.';

  it.each([
    // has_file, can_read, signed in, is_free → text, button
    [false, true, true, true, NO_FILE, null],
    [false, false, false, false, NO_FILE, null],
    [true, true, true, false, READABLE, 'read'],
    [true, true, false, true, READABLE, 'login'],
    [true, false, true, true, NOT_FOR_ACCOUNT, 'read'],
    [true, false, true, false, PROTECTED, 'read'],
    [true, false, false, true, SIGN_IN, 'login'],
    [true, false, false, false, SIGN_IN, 'login'],
  ])(
    'file %p, readable %p, signed in %p, free %p → "%s"',
    (hasFile, canRead, signedIn, isFree, text, button) => {
      // The first row shows the precedence: `can_read` is true, but without a file the answer is
      // still `NO_FILE` and no button. With a file, the button depends on sign-in alone, so a
      // refused member still gets "read".
      const shown = book({ has_file: hasFile, can_read: canRead, is_free: isFree });
      expect(accessOf(shown, signedIn)).toEqual({ text, button });
    },
  );
});
