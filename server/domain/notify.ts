import { type Db } from '../db/connection';
import { storedTime } from './time';

export interface NewNotification {
  userId: number;
  actorId: number | null;
  /** What happened; "system" for a word from Lirva itself, without an actor. */
  kind: 'like' | 'comment' | 'subscription' | 'book_approved' | 'system';
  title: string;
  body?: string;
  bookSlug?: string | null;
  postType?: string | null;
  postId?: number | null;
}

/** Records a notification; members are not told about their own actions. */
export function notify(db: Db, notification: NewNotification): void {
  if (notification.actorId !== null && notification.actorId === notification.userId) return;
  db.prepare(
    `INSERT INTO notifications (user_id, actor_id, kind, title, body, book_slug, post_type,
       post_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    notification.userId,
    notification.actorId,
    notification.kind,
    notification.title,
    notification.body ?? '',
    notification.bookSlug ?? null,
    notification.postType ?? null,
    notification.postId ?? null,
    storedTime(),
  );
}

/** The first characters of a text, cut at a word with an ellipsis. */
export function preview(text: string, length = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  return `${flat.slice(0, length).replace(/\s+\S*$/, '')}…`;
}
