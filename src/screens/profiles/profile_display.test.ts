/*
 * Pins the rules that turn a raw profile object, plus an optional member record already held, into
 * what the profile page shows. Tables of cases cover the fallbacks, trimming, counters and flags,
 * and separate tests cover lists that hold stray values and records that must fail. The rest
 * checks the follower count after a subscription change and how videos and events become rows and
 * publications. The cases call pure functions, so no service or rendering is involved.
 */
import { DecodingError } from '../../models/decoding';
import { LirvaUser } from '../../models/user';
import {
  eventSubtitle,
  mediaItem,
  profileDisplay,
  profileName,
  withSubscription,
} from './profile_display';

/**
 * Shared by the tests as the fallback source. The bio has spaces at both ends so that a case can
 * see them trimmed.
 */
const known = LirvaUser.fromJson({
  id: 7,
  name: 'Awa Diallo',
  avatar_url: 'https://lirva.test/awa.jpg',
  bio: '  Conteuse  ',
  profile_label: 'Auteur indépendant',
  can_publish: true,
});

describe('profileDisplay', () => {
  // Two spaces in "Jean  Paul Dupont" count as one break, so the first two of three words give
  // "JP", while the handle drops all white space. An empty name is kept even with a known member,
  // because only a missing or null value falls through to the record.
  it.each([
    [
      'a name with a double space and no handle',
      { name: 'Jean  Paul Dupont' },
      undefined,
      { name: 'Jean  Paul Dupont', handle: '@jeanpauldupont', initials: 'JP' },
    ],
    ['an empty name', { name: '' }, known, { name: '', handle: '@', initials: '?' }],
    ['no name and nobody known', {}, undefined, { name: 'Profil', initials: 'P' }],
    ['a null name with a known member', { name: null }, known, { name: 'Awa Diallo' }],
    ['the service’s handle', { name: 'Awa', handle: '@awa_d' }, undefined, { handle: '@awa_d' }],
    ['a single word', { name: '  élodie ' }, undefined, { initials: 'É' }],
    [
      'fractional counters',
      { followers_count: 12.9, following_count: 3.2 },
      undefined,
      { followers: 12, following: 3 },
    ],
    ['no counters', {}, undefined, { followers: 0, following: 0 }],
    [
      'the known member’s fallbacks, trimmed',
      {},
      known,
      {
        avatarUrl: 'https://lirva.test/awa.jpg',
        bio: 'Conteuse',
        profileLabel: 'Auteur indépendant',
        isAuthor: true,
      },
    ],
    [
      'the profile’s own values over the known member’s',
      { bio: '', profile_label: ' Lecteur ', avatar_url: 'https://lirva.test/2.jpg' },
      known,
      { bio: '', profileLabel: 'Lecteur', avatarUrl: 'https://lirva.test/2.jpg' },
    ],
    [
      'flags only from the JSON literal true',
      { can_publish: 1, is_verified: 'true', is_subscribed: true },
      undefined,
      { isAuthor: false, isVerified: false, isSubscribed: true },
    ],
  ])('%s', (_case, profile, member, expected) => {
    // Only the listed keys are compared, so each row states just the values its case is about.
    expect(profileDisplay(profile, member)).toMatchObject(expected);
  });

  it('keeps only the objects of the lists and decodes the books', () => {
    const display = profileDisplay({
      books: [{ title: 'Le baobab', slug: 'le-baobab', is_free: 1 }, 'livre', null, 4],
      videos: [{ id: 1, title: 'Lecture' }, []],
      events: 'aucun',
    });
    // The text, the null and the number are filtered out before any book is decoded; `is_free: 1`
    // decodes to true.
    expect(display.books.map((book) => [book.title, book.isFree])).toEqual([['Le baobab', true]]);
    // The empty array is dropped as well: an array does not count as a JSON object here.
    expect(display.videos).toEqual([{ id: 1, title: 'Lecture' }]);
    // Text where a list belongs gives an empty list instead of an error.
    expect(display.events).toEqual([]);
  });

  it.each([
    ['a text counter', { followers_count: '12' }],
    ['a book with a text id', { books: [{ id: 'un' }] }],
  ])('fails on %s, like a broken record', (_case, profile) => {
    // A stray non-object in a list is skipped, but an object that does not decode, or a counter
    // sent as text, fails the whole profile.
    expect(() => profileDisplay(profile)).toThrow(DecodingError);
  });
});

describe('withSubscription', () => {
  // From 4 followers, true gives 5 and false gives 3. From 0, false stays at 0 instead of going to
  // -1, and a missing counter starts at 0, so true gives 1.
  it.each([
    [{ followers_count: 4 }, true, 5],
    [{ followers_count: 4, is_subscribed: true }, false, 3],
    [{ followers_count: 0 }, false, 0],
    [{}, true, 1],
  ])('%j answered %p counts %p followers', (profile, subscribed, followers) => {
    // The spread in the expected value checks that the other members of the profile are carried
    // over unchanged.
    expect(withSubscription(profile, subscribed)).toEqual({
      ...profile,
      is_subscribed: subscribed,
      followers_count: followers,
    });
  });
});

describe('media rows', () => {
  // Empty parts are removed before joining, so the separator appears only between two real values.
  it.each([
    [{ event_date: '2025-06-01', location: 'Dakar' }, '2025-06-01 · Dakar'],
    [{ event_date: '', location: 'Dakar' }, 'Dakar'],
    [{ event_date: '2025-06-01' }, '2025-06-01'],
    [{}, ''],
  ])('an event %j has the subtitle %j', (event, subtitle) => {
    expect(eventSubtitle(event)).toBe(subtitle);
  });

  it('turns a video into the publication the detail page shows', () => {
    const profile = { name: 'Awa', avatar_url: 'https://lirva.test/a.jpg' };
    // The fractional id shows that the fraction is cut off: 3.7 becomes 3.
    const video = { id: 3.7, title: 'Lecture', description: 'Extrait', media_url: 'v.mp4' };
    expect(mediaItem('video', video, 7, profile, known)).toEqual({
      type: 'video',
      id: 3,
      title: 'Lecture',
      body: 'Extrait',
      createdAt: undefined,
      author: { id: 7, name: 'Awa', avatarUrl: 'https://lirva.test/a.jpg' },
      coverUrl: undefined,
      mediaUrl: 'v.mp4',
      meta: { event_date: null, location: null },
      likesCount: 0,
      commentsCount: 0,
      likedByMe: false,
    });
  });

  it('turns an event into a publication with its poster and meta, the known name as author', () => {
    // Both picture and media addresses are present, yet an event takes only its poster;
    // `media_url` is read for videos alone.
    const event = {
      id: 9,
      created_at: '2025-05-01 10:00:00',
      poster_url: 'p.jpg',
      media_url: 'ignored.mp4',
      event_date: '2025-06-01',
    };
    // With an empty profile the author's name comes from the known member but the avatar stays
    // undefined, although that record has one: the avatar is read from the profile only.
    expect(mediaItem('event', event, 7, {}, known)).toMatchObject({
      type: 'event',
      id: 9,
      title: '',
      body: '',
      createdAt: '2025-05-01 10:00:00',
      author: { id: 7, name: 'Awa Diallo', avatarUrl: undefined },
      coverUrl: 'p.jpg',
      mediaUrl: undefined,
      meta: { event_date: '2025-06-01', location: null },
    });
  });

  it('names the page after the known member while nothing is loaded', () => {
    expect(profileName(null, known)).toBe('Awa Diallo');
    expect(profileName(null)).toBe('Profil');
  });
});
