/*
 * Pins the pure rules that turn a raw notification into what the member sees: its tap target, its
 * unread state and its dialog texts. The items are deliberately loose, with missing, blank or
 * wrongly typed members, since these functions read undecoded JSON and must give a usable answer
 * without throwing.
 */
import { isUnread, notificationDetail, notificationTarget } from './notification_rules';

describe('notificationTarget', () => {
  test.each([
    [
      'a book slug wins over an actor',
      { book_slug: 'le-fleuve', actor_id: 12 },
      { kind: 'book', slug: 'le-fleuve' },
    ],
    [
      'a padded slug is trimmed',
      { book_slug: '  le-fleuve ' },
      { kind: 'book', slug: 'le-fleuve' },
    ],
    [
      'a blank slug leaves the actor',
      { book_slug: '   ', actor_id: 12 },
      { kind: 'profile', userId: 12 },
    ],
    ['an actor id with a fraction is truncated', { actor_id: 7.9 }, { kind: 'profile', userId: 7 }],
    ['actor 0 opens the dialog', { actor_id: 0 }, { kind: 'dialog' }],
    ['no slug and no actor opens the dialog', {}, { kind: 'dialog' }],
    ['an actor id given as text opens the dialog', { actor_id: '12' }, { kind: 'dialog' }],
  ])('%s', (_, item, target) => {
    expect(notificationTarget(item)).toEqual(target);
  });
});

// Only the boolean true passes the strict comparison, so 1 and 'true' count as read.
test.each([
  [true, true],
  [false, false],
  [1, false],
  ['true', false],
  [null, false],
  [undefined, false],
])('is_unread %p counts as unread: %p', (value, unread) => {
  expect(isUnread({ is_unread: value })).toBe(unread);
});

// Values that are not text go through JSON.stringify, so 42 reads '42'. An empty body and a
// missing one both fall back to the same sentence.
test.each([
  [
    { title: 'Nouveau livre', body: 'Publié.' },
    { title: 'Nouveau livre', body: 'Publié.' },
  ],
  [
    { title: 'Bienvenue', body: '' },
    { title: 'Bienvenue', body: 'Aucun détail supplémentaire.' },
  ],
  [{}, { title: 'Notification', body: 'Aucun détail supplémentaire.' }],
  [
    { title: 42, body: true },
    { title: '42', body: 'true' },
  ],
])('the dialog of %j', (item, detail) => {
  expect(notificationDetail(item)).toEqual(detail);
});
