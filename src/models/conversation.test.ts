/*
 * Pins the decoding of conversations and chat messages, then what is derived from a decoded
 * message: its delivery status, whether it was edited, and whether its body is a stock text for a
 * shared file or voice note. The derived cases start from JSON instead of hand-made messages, so
 * they cover the decoder's defaults as well. A partner or attachment of the wrong shape is
 * tolerated, but a number given as text is an error.
 */
import { ChatMessage, Conversation, DeliveryStatus } from './conversation';
import { DecodingError } from './decoding';

describe('Conversation.fromJson', () => {
  it('reads an entry of the list with its partner', () => {
    const conversation = Conversation.fromJson({
      id: 5,
      partner: {
        id: 9,
        name: 'Cercle des lecteurs',
        avatar_url: null,
        is_community: true,
        member_count: 40,
      },
      last_body: 'À demain',
      last_message_at: '2024-05-01 14:03:00',
      unread_count: 2,
      is_community: true,
    });
    // The partner keeps only its id, name and avatar; the community flag is read from the
    // conversation itself. `toEqual` treats an undefined property as absent, so the null avatar
    // passes either way.
    expect(conversation).toEqual({
      id: 5,
      partner: { id: 9, name: 'Cercle des lecteurs', avatarUrl: undefined },
      lastBody: 'À demain',
      lastMessageAt: '2024-05-01 14:03:00',
      unreadCount: 2,
      isCommunity: true,
    });
  });

  // Since not every row is an array, Jest passes each one whole, and [1] arrives as an array. With
  // array rows only, it would spread them into arguments.
  it.each([undefined, null, 'Awa', [1]])(
    'reads a partner %j as id 0 and an empty name',
    (partner) => {
      expect(Conversation.fromJson({ id: 1, partner }).partner).toEqual({ id: 0, name: '' });
    },
  );

  // The partner's member count does not appear in the decoded partner, yet a wrong type there
  // still fails the conversation.
  it.each<[string, Record<string, unknown>]>([
    ['an unread count given as text', { unread_count: '2' }],
    ["a partner's member count given as text", { partner: { member_count: 'many' } }],
  ])('fails on %s', (_, json) => {
    expect(() => Conversation.fromJson(json)).toThrow(DecodingError);
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads a message with its attachment', () => {
    const message = ChatMessage.fromJson({
      id: 70,
      sender_id: 3,
      body: 'Fichier partagé',
      mine: true,
      sender_name: 'Awa',
      created_at: '2024-05-01 14:03:00',
      edited_at: null,
      read_at: '2024-05-01 14:05:00',
      seen_at: '2024-05-01 14:04:00',
      attachment: {
        url: '/media/70',
        name: 'plan.pdf',
        mime: 'application/pdf',
        is_image: false,
        is_audio: false,
      },
    });
    // The attachment's members are flattened into the message, and `sender_id` is left out
    // although its type is checked, as the failing cases below show.
    expect(message).toEqual({
      id: 70,
      body: 'Fichier partagé',
      mine: true,
      senderName: 'Awa',
      createdAt: '2024-05-01 14:03:00',
      editedAt: undefined,
      readAt: '2024-05-01 14:05:00',
      seenAt: '2024-05-01 14:04:00',
      attachmentUrl: '/media/70',
      attachmentName: 'plan.pdf',
      isImage: false,
      isAudio: false,
    });
  });

  it.each([null, 'file.pdf', [{ url: 'x' }]])(
    'reads attachment %j as no attachment',
    (attachment) => {
      // The `is_image` set on the message itself has no effect: the flag counts only inside an
      // attachment object. An array is no attachment either, even when it holds a fitting object.
      expect(ChatMessage.fromJson({ attachment, is_image: true })).toMatchObject({
        attachmentUrl: undefined,
        attachmentName: undefined,
        isImage: false,
        isAudio: false,
      });
    },
  );

  it('reads only the attachment members that are present', () => {
    const message = ChatMessage.fromJson({ attachment: { url: '/media/1', is_audio: true } });
    expect(message).toMatchObject({ attachmentUrl: '/media/1', isAudio: true, isImage: false });
    expect(message.attachmentName).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a sender id given as text', { sender_id: '3' }],
    ['an id given as text', { id: '70' }],
  ])('fails on %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(DecodingError);
  });
});

describe('ChatMessage status', () => {
  // Only the member's own messages have a status, so a received one gives none even with a read
  // time. A read time outranks a seen time, and an empty text counts as no time. `mine` must be
  // the boolean true: the number 1 gives none, unlike a book's flags, which accept it.
  it.each<[Record<string, unknown>, DeliveryStatus]>([
    [{ mine: false, read_at: '2024-05-01 10:00:00' }, DeliveryStatus.none],
    [{ mine: true }, DeliveryStatus.sent],
    [{ mine: true, read_at: '', seen_at: '' }, DeliveryStatus.sent],
    [{ mine: true, seen_at: '2024-05-01 10:00:00' }, DeliveryStatus.seen],
    [{ mine: true, read_at: '', seen_at: '2024-05-01 10:00:00' }, DeliveryStatus.seen],
    [
      { mine: true, read_at: '2024-05-01 10:01:00', seen_at: '2024-05-01 10:00:00' },
      DeliveryStatus.read,
    ],
    [{ mine: true, read_at: '2024-05-01 10:01:00' }, DeliveryStatus.read],
    [{ mine: 1, read_at: '2024-05-01 10:01:00' }, DeliveryStatus.none],
  ])('%j → %i', (json, status) => {
    expect(ChatMessage.deliveryStatus(ChatMessage.fromJson(json))).toBe(status);
  });

  // An empty time means not edited, just as an empty read or seen time does not count for the
  // status.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['2024-05-01 10:00:00', true],
  ])('edited_at %j → isEdited %s', (editedAt, edited) => {
    expect(ChatMessage.isEdited(ChatMessage.fromJson({ edited_at: editedAt }))).toBe(edited);
  });

  // The whole body has to match exactly, in French or in English. A different case, a trailing
  // space or words around it make it text the member wrote.
  it.each<[string, boolean]>([
    ['Fichier partagé', true],
    ['Note vocale', true],
    ['Shared file', true],
    ['Voice note', true],
    ['note vocale', false],
    ['Note vocale ', false],
    ['Regarde cette Note vocale', false],
    ['', false],
  ])('body %j → isPlaceholderBody %s', (body, placeholder) => {
    expect(ChatMessage.isPlaceholderBody(ChatMessage.fromJson({ body }))).toBe(placeholder);
  });
});
