/**
 * What the profile page shows, worked out from the profile object the service sent and the member
 * record its opener may already hold.
 */
import { Book } from '../../models/book';
import {
  isJsonObject,
  type JsonObject,
  readInt,
  readOptionalText,
  readText,
} from '../../models/decoding';
import { type FeedItem } from '../../models/feed_item';
import { type LirvaUser } from '../../models/user';

export interface ProfileDisplay {
  readonly name: string;
  readonly handle: string;
  readonly avatarUrl?: string;
  /** Trimmed; empty when there is none. */
  readonly bio: string;
  /** Trimmed; empty when there is none. */
  readonly profileLabel: string;
  readonly isAuthor: boolean;
  readonly isVerified: boolean;
  readonly isSubscribed: boolean;
  readonly followers: number;
  readonly following: number;
  readonly books: readonly Book[];
  readonly videos: readonly JsonObject[];
  readonly events: readonly JsonObject[];
  readonly initials: string;
}

/** The two first words' first letters in upper case, or "?" for a blank name. */
export function profileInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return trimmed
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/** "@" and the name in lower case without any white space. */
export function defaultHandle(name: string): string {
  return `@${name.toLowerCase().replace(/\s+/g, '')}`;
}

/** The name shown in the app bar and the header; "Profil" when nothing names the member. */
export function profileName(profile: JsonObject | null, known?: LirvaUser): string {
  return (profile && readOptionalText(profile, 'name')) ?? known?.name ?? 'Profil';
}

/** The objects of a list member; anything that is not an array gives the empty list. */
function objectsOf(profile: JsonObject, key: string): JsonObject[] {
  const value = profile[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Every value the page shows. Fails with a decoding error when the counters are not numbers or a
 * book does not decode, like any record of the service.
 */
export function profileDisplay(profile: JsonObject, known?: LirvaUser): ProfileDisplay {
  const name = profileName(profile, known);
  const trimmed = (key: string, fallback: string | undefined) =>
    (readOptionalText(profile, key) ?? fallback ?? '').trim();
  return {
    name,
    handle: readOptionalText(profile, 'handle') ?? defaultHandle(name),
    avatarUrl: readOptionalText(profile, 'avatar_url') ?? known?.avatarUrl,
    bio: trimmed('bio', known?.bio),
    profileLabel: trimmed('profile_label', known?.profileLabel),
    isAuthor: profile.can_publish === true || (known?.canPublish ?? false),
    isVerified: profile.is_verified === true,
    isSubscribed: profile.is_subscribed === true,
    followers: readInt(profile, 'followers_count'),
    following: readInt(profile, 'following_count'),
    books: objectsOf(profile, 'books').map(Book.fromJson),
    videos: objectsOf(profile, 'videos'),
    events: objectsOf(profile, 'events'),
    initials: profileInitials(name),
  };
}

/** The profile after the service answered a subscription change with `subscribed`. */
export function withSubscription(profile: JsonObject, subscribed: boolean): JsonObject {
  const followers = readInt(profile, 'followers_count');
  return {
    ...profile,
    is_subscribed: subscribed,
    followers_count: subscribed ? followers + 1 : Math.max(0, followers - 1),
  };
}

/** The subtitle of an event row: its date and place, each only when not empty. */
export function eventSubtitle(event: JsonObject): string {
  return [readText(event, 'event_date'), readText(event, 'location')]
    .filter((part) => part !== '')
    .join(' · ');
}

export type MediaKind = 'video' | 'event';

/** The publication a video or event of this member opens as. */
export function mediaItem(
  kind: MediaKind,
  media: JsonObject,
  memberId: number,
  profile: JsonObject | null,
  known?: LirvaUser,
): FeedItem {
  return {
    type: kind,
    id: readInt(media, 'id'),
    title: readText(media, 'title'),
    body: readText(media, 'description'),
    createdAt: readOptionalText(media, 'created_at'),
    author: {
      id: memberId,
      name: (profile && readOptionalText(profile, 'name')) ?? known?.name ?? '',
      avatarUrl: profile ? readOptionalText(profile, 'avatar_url') : undefined,
    },
    coverUrl: kind === 'event' ? readOptionalText(media, 'poster_url') : undefined,
    mediaUrl: kind === 'video' ? readOptionalText(media, 'media_url') : undefined,
    meta: { event_date: media.event_date ?? null, location: media.location ?? null },
    likesCount: 0,
    commentsCount: 0,
    likedByMe: false,
  };
}
