import { type JsonObject } from '../../models/decoding';

/** A notification is unread only when "is_unread" is exactly true. */
export function isUnread(item: JsonObject): boolean {
  return item.is_unread === true;
}

/** The ordinary text form of a member; empty when it is missing or null. */
function textOf(item: JsonObject, key: string): string {
  const value = item[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function notificationTitle(item: JsonObject): string {
  return textOf(item, 'title') || 'Notification';
}

export function notificationBody(item: JsonObject): string {
  return textOf(item, 'body');
}

/** The actor's avatar address, when it is a non-empty text. */
export function actorAvatarUrl(item: JsonObject): string | undefined {
  const value = item.actor_avatar_url;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const NO_DETAIL = 'Aucun détail supplémentaire.';

/** What the dialog of a notification says. */
export interface NotificationDetail {
  readonly title: string;
  readonly body: string;
}

export function notificationDetail(item: JsonObject): NotificationDetail {
  return { title: notificationTitle(item), body: notificationBody(item) || NO_DETAIL };
}

export type NotificationTarget =
  { kind: 'book'; slug: string } | { kind: 'profile'; userId: number } | { kind: 'dialog' };

/** What a tap opens: the book by its slug first, else the actor's profile, else a dialog. */
export function notificationTarget(item: JsonObject): NotificationTarget {
  const slug = textOf(item, 'book_slug').trim();
  if (slug !== '') return { kind: 'book', slug };
  const actor = typeof item.actor_id === 'number' ? Math.trunc(item.actor_id) : 0;
  if (actor >= 1) return { kind: 'profile', userId: actor };
  return { kind: 'dialog' };
}

/** A copy of the item marked read. */
export function markedRead(item: JsonObject): JsonObject {
  return { ...item, is_unread: false };
}
