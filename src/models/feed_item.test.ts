/*
 * Checks how raw JSON becomes feed items and comments, and how an item is copied with changed
 * counts or flag. Plain objects go through `fromJson`; the result is compared whole with
 * `toEqual`, or with `toMatchObject` on just the fields a case is about, since the rest hold
 * defaults. Odd but readable input must end in a default or a text form, while a non-number in a
 * numeric member must throw `DecodingError`. The `copyWith` tests share one `original`, so they
 * rely on copying never changing its source.
 */
import { DecodingError } from './decoding';
import { allPostTypes, FeedAuthor, FeedComment, FeedItem } from './feed_item';

describe('FeedItem.fromJson', () => {
  it('reads a full publication', () => {
    const item = FeedItem.fromJson({
      type: 'event',
      id: 31,
      title: 'Salon du livre',
      body: 'Rencontre',
      created_at: '2024-05-01 14:03:00',
      author: { id: 4, name: 'Maison Baobab', avatar_url: 'https://x/a.png' },
      cover_url: 'https://x/c.jpg',
      media_url: 'https://x/m.mp4',
      book_slug: 'le-salon',
      web_url: 'https://lirva.example/e/31',
      meta: { event_date: '2025-06-01', location: 'Dakar', extra: [1] },
      likes_count: 5,
      comments_count: 2,
      liked_by_me: true,
    });
    expect(item).toEqual({
      type: 'event',
      id: 31,
      title: 'Salon du livre',
      body: 'Rencontre',
      createdAt: '2024-05-01 14:03:00',
      author: { id: 4, name: 'Maison Baobab', avatarUrl: 'https://x/a.png' },
      coverUrl: 'https://x/c.jpg',
      mediaUrl: 'https://x/m.mp4',
      bookSlug: 'le-salon',
      webUrl: 'https://lirva.example/e/31',
      meta: { event_date: '2025-06-01', location: 'Dakar', extra: [1] },
      likesCount: 5,
      commentsCount: 2,
      likedByMe: true,
    });
  });

  // An empty `type` is not tested here, only a missing one: `readText` falls back to 'book',
  // whereas the missing date stays undefined instead of becoming ''.
  it('reads an object without "type" as a book', () => {
    const item = FeedItem.fromJson({ id: 1 });
    expect(FeedItem.isBook(item)).toBe(true);
    expect(FeedItem.typeLabel(item)).toBe('Livre');
    expect(item.createdAt).toBeUndefined();
  });

  // Numbers go through `Math.trunc`, so 3.9 gives 3 and -2.5 gives -2, where rounding down would
  // give -3. Flags accept only the literal `true`, so 1 reads as false.
  it.each<[string, Record<string, unknown>, Partial<FeedItem>]>([
    ['a null author is the empty author', { author: null }, { author: FeedAuthor.empty }],
    ['a text author is the empty author', { author: 'Awa' }, { author: FeedAuthor.empty }],
    ['an array meta is empty', { meta: ['x'] }, { meta: {} }],
    ['a null meta is empty', { meta: null }, { meta: {} }],
    ['likes 3.9 is 3', { likes_count: 3.9 }, { likesCount: 3 }],
    ['a negative fraction truncates towards zero', { comments_count: -2.5 }, { commentsCount: -2 }],
    ['liked_by_me 1 is false', { liked_by_me: 1 }, { likedByMe: false }],
    ['a numeric title is written out', { title: 2024 }, { title: '2024' }],
  ])('%s', (_, json, expected) => {
    expect(FeedItem.fromJson(json)).toMatchObject(expected);
  });

  // Numeric text is not parsed: '3' fails just as an object does. The author's id is read by a
  // nested call whose error nothing catches, so one bad author id loses the whole item.
  it.each<[string, Record<string, unknown>]>([
    ['likes given as text', { likes_count: '3' }],
    ['comments given as an object', { comments_count: {} }],
    ['an id given as text', { id: '9' }],
    ["an author's id given as text", { author: { id: 'x' } }],
  ])('fails the whole record on %s', (_, json) => {
    expect(() => FeedItem.fromJson(json)).toThrow(DecodingError);
  });

  it('keeps its own copy of meta', () => {
    const meta = { location: 'Dakar' };
    const item = FeedItem.fromJson({ meta });
    // Changing the source after reading proves that `readObject` spread it into a new object. The
    // copy is one level deep, so nested values would still be shared.
    meta.location = 'Lomé';
    expect(item.meta).toEqual({ location: 'Dakar' });
  });
});

describe('FeedItem kinds', () => {
  // Neither 'book' nor 'podcast' has an entry in the label map; both get 'Livre' from the
  // fallback.
  it.each([
    ['video', 'Vidéo'],
    ['event', 'Événement'],
    ['announcement', 'Annonce'],
    ['article', 'Article'],
    ['photo', 'Photo'],
    ['book', 'Livre'],
    ['podcast', 'Livre'],
  ])('%s is labelled %s', (type, label) => {
    expect(FeedItem.typeLabel(FeedItem.fromJson({ type }))).toBe(label);
  });

  // The predicates compare the raw kind text, so 'article' answers false to all four.
  it.each([
    ['book', [true, false, false, false]],
    ['event', [false, true, false, false]],
    ['photo', [false, false, true, false]],
    ['video', [false, false, false, true]],
    ['article', [false, false, false, false]],
  ])('%s answers isBook, isEvent, isPhoto, isVideo with %j', (type, expected) => {
    const item = FeedItem.fromJson({ type });
    const { isBook, isEvent, isPhoto, isVideo } = FeedItem;
    expect([isBook(item), isEvent(item), isPhoto(item), isVideo(item)]).toEqual(expected);
  });
});

describe('FeedItem.copyWith', () => {
  const original = FeedItem.fromJson({ type: 'photo', id: 2, likes_count: 4, comments_count: 1 });

  it('keeps the counts when only the heart changes', () => {
    expect(FeedItem.copyWith(original, { likedByMe: true })).toEqual({
      ...original,
      likedByMe: true,
    });
  });

  // `copyWith` uses `??`, which replaces only null and undefined. With `||`, the zeros would turn
  // back into 4 and 1, and false into the true set just before.
  it('takes an explicit zero or false as a value, not as "not given"', () => {
    const liked = FeedItem.copyWith(original, { likedByMe: true });
    const copy = FeedItem.copyWith(liked, { likesCount: 0, commentsCount: 0, likedByMe: false });
    expect(copy).toMatchObject({ likesCount: 0, commentsCount: 0, likedByMe: false, id: 2 });
    expect(liked.likedByMe).toBe(true);
  });
});

describe('FeedComment.fromJson', () => {
  it('keeps the body and author and drops id and date', () => {
    const comment = FeedComment.fromJson({
      id: 9,
      created_at: '2024-01-01 10:00:00',
      body: 'Bravo',
      author: { id: 2, name: 'Ines' },
    });
    // `toEqual` ignores undefined properties, so the author's undefined `avatarUrl` passes here;
    // `toStrictEqual` would fail.
    expect(comment).toEqual({ body: 'Bravo', author: { id: 2, name: 'Ines' } });
  });

  it('gives the empty author when there is none', () => {
    expect(FeedComment.fromJson({ body: 'Hello' }).author).toEqual(FeedAuthor.empty);
  });

  // The id is checked and then discarded, so a malformed record fails even though the comment
  // never exposes that member.
  it('still checks that an id it drops is a number', () => {
    expect(() => FeedComment.fromJson({ id: 'nine' })).toThrow(DecodingError);
  });
});

describe('PostType', () => {
  it('lists the six kinds in the order the composer offers them', () => {
    // `Object.values` follows the declaration order of the enum, so reordering its members breaks
    // this expectation.
    expect(allPostTypes).toEqual(['announcement', 'article', 'photo', 'book', 'video', 'event']);
  });
});
