import {
  checkNumberOrNull,
  isJsonObject,
  type JsonObject,
  readFlag,
  readInt,
  readOptionalText,
  readText,
  requireObject,
} from './decoding';

/** The other side of a conversation: a member or a community. */
export interface ConversationPartner {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl?: string;
}

export namespace ConversationPartner {
  export function fromJson(value: unknown): ConversationPartner {
    const json = requireObject(value, 'conversation partner');
    checkNumberOrNull(json, 'member_count');
    return {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      avatarUrl: readOptionalText(json, 'avatar_url'),
    };
  }
}

/** One entry of the member's conversation list. */
export interface Conversation {
  readonly id: number;
  readonly partner: ConversationPartner;
  readonly lastBody: string;
  /** Date and time as the service writes it; empty when there is none. */
  readonly lastMessageAt: string;
  readonly unreadCount: number;
  readonly isCommunity: boolean;
}

export namespace Conversation {
  export function fromJson(value: unknown): Conversation {
    const json = requireObject(value, 'conversation');
    return {
      id: readInt(json, 'id'),
      partner: ConversationPartner.fromJson(isJsonObject(json.partner) ? json.partner : {}),
      lastBody: readText(json, 'last_body'),
      lastMessageAt: readText(json, 'last_message_at'),
      unreadCount: readInt(json, 'unread_count'),
      isCommunity: readFlag(json, 'is_community'),
    };
  }
}

/** How far one's own message has travelled, shown as ticks. */
export enum DeliveryStatus {
  /** Someone else's message. */
  none = 0,
  sent = 1,
  /** Shown on the partner's screen. */
  seen = 2,
  read = 3,
}

/** Bodies that sending clients put on a message that carries only a file. */
const placeholderBodies: ReadonlySet<string> = new Set([
  'Fichier partagé',
  'Note vocale',
  'Shared file',
  'Voice note',
]);

/** One message of a thread, possibly with an attached file. */
export interface ChatMessage {
  readonly id: number;
  readonly body: string;
  /** The signed-in member wrote it. */
  readonly mine: boolean;
  readonly senderName: string;
  readonly createdAt: string;
  readonly editedAt?: string;
  readonly readAt?: string;
  readonly seenAt?: string;
  readonly attachmentUrl?: string;
  readonly attachmentName?: string;
  readonly isImage: boolean;
  readonly isAudio: boolean;
}

export namespace ChatMessage {
  export function fromJson(value: unknown): ChatMessage {
    const json = requireObject(value, 'message');
    checkNumberOrNull(json, 'sender_id');
    const attachment: JsonObject = isJsonObject(json.attachment) ? json.attachment : {};
    return {
      id: readInt(json, 'id'),
      body: readText(json, 'body'),
      mine: readFlag(json, 'mine'),
      senderName: readText(json, 'sender_name'),
      createdAt: readText(json, 'created_at'),
      editedAt: readOptionalText(json, 'edited_at'),
      readAt: readOptionalText(json, 'read_at'),
      seenAt: readOptionalText(json, 'seen_at'),
      attachmentUrl: readOptionalText(attachment, 'url'),
      attachmentName: readOptionalText(attachment, 'name'),
      isImage: readFlag(attachment, 'is_image'),
      isAudio: readFlag(attachment, 'is_audio'),
    };
  }

  /** Someone else's message has no status; a read message counts as read even when also seen. */
  export function deliveryStatus(message: ChatMessage): DeliveryStatus {
    if (!message.mine) return DeliveryStatus.none;
    if (message.readAt) return DeliveryStatus.read;
    if (message.seenAt) return DeliveryStatus.seen;
    return DeliveryStatus.sent;
  }

  export const isEdited = (message: ChatMessage): boolean => Boolean(message.editedAt);

  export const isPlaceholderBody = (message: ChatMessage): boolean =>
    placeholderBodies.has(message.body);
}
