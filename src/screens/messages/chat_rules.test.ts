import { type ChatMessage } from '../../models/conversation';
import {
  documentBody,
  keepIdentities,
  messageActions,
  photoFileName,
  shouldFollow,
  withSentMessages,
} from './chat_rules';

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

describe('keepIdentities', () => {
  const first = message({ id: 1 });
  const second = message({ id: 2, mine: true });

  test('an unchanged thread gives back the very same list and objects', () => {
    const previous = [first, second];
    const fetched = [{ ...first }, { ...second }];
    expect(keepIdentities(previous, fetched)).toBe(previous);
  });

  test('only the changed and the new messages are new objects', () => {
    const read = { ...second, readAt: '2024-05-01 14:05:00' };
    const third = message({ id: 3 });
    const merged = keepIdentities([first, second], [{ ...first }, read, third]);
    expect(merged[0]).toBe(first);
    expect(merged[1]).toBe(read);
    expect(merged[2]).toBe(third);
  });

  test('a removed message gives a new list', () => {
    const previous = [first, second];
    const merged = keepIdentities(previous, [{ ...first }]);
    expect(merged).not.toBe(previous);
    expect(merged).toEqual([first]);
  });
});

describe('withSentMessages', () => {
  const older = message({ id: 5 });
  const sent = message({ id: 9, mine: true, body: 'Envoyé' });

  test('a fetch requested before the send completed keeps the sent message', () => {
    const result = withSentMessages([older], 3, new Map([[9, { message: sent, sentAt: 4 }]]));
    expect(result).toEqual([older, sent]);
  });

  test('a fetch requested after the send decides alone (the message may have been deleted)', () => {
    const fetched = [older];
    expect(withSentMessages(fetched, 5, new Map([[9, { message: sent, sentAt: 4 }]]))).toBe(
      fetched,
    );
  });

  test('a fetch that already has the message does not repeat it', () => {
    const fetched = [older, { ...sent }];
    expect(withSentMessages(fetched, 3, new Map([[9, { message: sent, sentAt: 4 }]]))).toBe(
      fetched,
    );
  });
});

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

test.each([
  ['IMG_0042.jpg', 'IMG_0042.jpg'],
  ['/data/cache/IMG_0042.jpg', 'IMG_0042.jpg'],
  ['/data/cache/', 'photo.jpg'],
  ['', 'photo.jpg'],
])('a photo at %j is sent as %j', (path, name) => {
  expect(photoFileName(path)).toBe(name);
});
