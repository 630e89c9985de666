/*
 * Checks the chat's pure decisions from tables of cases: whether a load scrolls to the end, which
 * actions a message offers, and which body or file name goes with an upload. No component is
 * rendered; plain values go in and the results are compared. The tables concentrate on boundaries,
 * such as the last pixel that still follows.
 */
import { type ChatMessage } from '../../models/conversation';
import { documentBody, messageActions, photoFileName, shouldFollow } from './chat_rules';

/**
 * Builds a received text message; the given fields are spread last, so they override the defaults.
 */
function message(fields: Partial<ChatMessage> & { id: number }): ChatMessage {
  return {
    body: 'Bonjour',
    mine: false,
    senderName: '',
    createdAt: '2024-05-01 14:03:00',
    isImage: false,
    isAudio: false,
    ...fields,
  };
}

// With a furthest offset of 5000 and a margin of 80, the limit is 4920 and is included: 4920
// follows, 4919 does not.
describe('shouldFollow', () => {
  test.each([
    ['on opening, wherever the list stands', true, { offset: 0, maxExtent: 5000 }, true],
    ['before the list has a position', false, null, true],
    ['at the very end', false, { offset: 5000, maxExtent: 5000 }, true],
    ['80 pixels above the end', false, { offset: 4920, maxExtent: 5000 }, true],
    ['81 pixels above the end', false, { offset: 4919, maxExtent: 5000 }, false],
    ['far above the end', false, { offset: 100, maxExtent: 5000 }, false],
  ])('%s: %p', (_, initial, metrics, follows) => {
    expect(shouldFollow(initial, metrics)).toBe(follows);
  });
});

// A placeholder body removes "copy" but not "edit", while a voice note loses both. The order of
// the expected rows matters, since toEqual compares arrays by position.
describe('messageActions', () => {
  const file = { attachmentUrl: 'https://lirva.test/media/a.pdf', attachmentName: 'a.pdf' };
  test.each<[string, Partial<ChatMessage>, string[]]>([
    ['own text', { mine: true }, ['copy', 'edit', 'delete']],
    ['someone else’s text', {}, ['copy']],
    [
      'own file with a placeholder body',
      { mine: true, body: 'Fichier partagé', ...file },
      ['edit', 'delete', 'open'],
    ],
    [
      'own file with a caption',
      { mine: true, body: 'Le contrat', ...file },
      ['copy', 'edit', 'delete', 'open'],
    ],
    [
      'own voice note',
      { mine: true, body: 'Note vocale', isAudio: true, ...file },
      ['delete', 'open'],
    ],
    ['someone else’s voice note', { body: 'Note vocale', isAudio: true, ...file }, ['open']],
    ['someone else’s empty message', { body: '' }, []],
  ])('%s', (_, fields, actions) => {
    expect(messageActions(message({ id: 1, ...fields }))).toEqual(actions);
  });
});

// Matching ignores case and needs the dot, so a file named just "mp3" is not audio.
test.each([
  ['REPORT.MP3', 'Note vocale'],
  ['memo.m4a', 'Note vocale'],
  ['chant.Ogg', 'Note vocale'],
  ['report.pdf', ''],
  ['photo.png', ''],
  ['mp3', ''],
])('a picked document named %j is sent with the body %j', (name, body) => {
  expect(documentBody(name)).toBe(body);
});

// A path without a slash is kept whole, and one that ends in a slash leaves an empty name, which
// falls back to "photo.jpg".
test.each([
  ['IMG_0042.jpg', 'IMG_0042.jpg'],
  ['/data/cache/IMG_0042.jpg', 'IMG_0042.jpg'],
  ['/data/cache/', 'photo.jpg'],
  ['', 'photo.jpg'],
])('a photo at %j is sent as %j', (path, name) => {
  expect(photoFileName(path)).toBe(name);
});
