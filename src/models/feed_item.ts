import {
  checkNumberOrNull,
  isJsonObject,
  type JsonObject,
  readFlag,
  readInt,
  readObject,
  readOptionalText,
  readText,
  requireObject,
} from './decoding';

/** The kinds of publication the composer creates, in the order it offers them. */
export enum PostType {
  announcement = 'announcement',
  article = 'article',
  photo = 'photo',
  book = 'book',
  video = 'video',
  event = 'event',
}

export const allPostTypes: readonly PostType[] = Object.values(PostType);

export interface FeedAuthor {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl?: string;
}

const emptyAuthor: FeedAuthor = Object.freeze({ id: 0, name: '' });

export namespace FeedAuthor {
  /** Stands in for a record without an author object. */
  export const empty = emptyAuthor;

  /** An author object; anything that is not an object (absent, null, a text) is the empty author. */
  export function fromJson(value: unknown): FeedAuthor {
    if (!isJsonObject(value)) return emptyAuthor;
    return {
      id: readInt(value, 'id'),
      name: readText(value, 'name'),
      avatarUrl: readOptionalText(value, 'avatar_url'),
    };
  }
}

/**
 * One entry of the feed. Identified by the pair (`type`, `id`): ids are unique only within a
 * type. `type` stays the service's text, so kinds the client does not know survive.
 */
export interface FeedItem {
  readonly type: string;
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Date and time as the service writes it ("2024-05-01 14:03:00"). */
  readonly createdAt?: string;
  readonly author: FeedAuthor;
  readonly coverUrl?: string;
  readonly mediaUrl?: string;
  readonly bookSlug?: string;
  readonly webUrl?: string;
  /** Kind-specific members: "event_date" and "location" for events; "price", "currency", "is_free", "category_name" for books. */
  readonly meta: JsonObject;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly likedByMe: boolean;
}

export interface FeedItemChanges {
  readonly likesCount?: number;
  readonly commentsCount?: number;
  readonly likedByMe?: boolean;
}

const typeLabels: ReadonlyMap<string, string> = new Map([
  ['video', 'Vidéo'],
  ['event', 'Événement'],
  ['announcement', 'Annonce'],
  ['article', 'Article'],
  ['photo', 'Photo'],
]);

export namespace FeedItem {
  export function fromJson(value: unknown): FeedItem {
    const json = requireObject(value, 'feed item');
    return {
      type: readText(json, 'type', 'book'),
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      body: readText(json, 'body'),
      createdAt: readOptionalText(json, 'created_at'),
      author: FeedAuthor.fromJson(json.author),
      coverUrl: readOptionalText(json, 'cover_url'),
      mediaUrl: readOptionalText(json, 'media_url'),
      bookSlug: readOptionalText(json, 'book_slug'),
      webUrl: readOptionalText(json, 'web_url'),
      meta: readObject(json, 'meta'),
      likesCount: readInt(json, 'likes_count'),
      commentsCount: readInt(json, 'comments_count'),
      likedByMe: readFlag(json, 'liked_by_me'),
    };
  }

  export const isBook = (item: FeedItem): boolean => item.type === 'book';
  export const isEvent = (item: FeedItem): boolean => item.type === 'event';
  export const isPhoto = (item: FeedItem): boolean => item.type === 'photo';
  export const isVideo = (item: FeedItem): boolean => item.type === 'video';

  /** The French name of a kind text; unknown kinds read as books. */
  export const typeLabelOf = (type: string): string => typeLabels.get(type) ?? 'Livre';
  /** The French name of the item's kind. */
  export const typeLabel = (item: FeedItem): string => typeLabelOf(item.type);

  /** A copy with the given fields replaced; a field left out (not zero or false) is kept. */
  export function copyWith(item: FeedItem, changes: FeedItemChanges): FeedItem {
    return {
      ...item,
      likesCount: changes.likesCount ?? item.likesCount,
      commentsCount: changes.commentsCount ?? item.commentsCount,
      likedByMe: changes.likedByMe ?? item.likedByMe,
    };
  }
}

export interface FeedComment {
  readonly body: string;
  readonly author: FeedAuthor;
}

export namespace FeedComment {
  export function fromJson(value: unknown): FeedComment {
    const json = requireObject(value, 'comment');
    checkNumberOrNull(json, 'id');
    return { body: readText(json, 'body'), author: FeedAuthor.fromJson(json.author) };
  }
}
