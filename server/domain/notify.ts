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
export async function notify(db: Db, notification: NewNotification): Promise<void> {
  if (notification.actorId !== null && notification.actorId === notification.userId) return;
  await db
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      actor_id: notification.actorId,
      kind: notification.kind,
      title: notification.title,
      body: notification.body ?? '',
      book_slug: notification.bookSlug ?? null,
      post_type: notification.postType ?? null,
      post_id: notification.postId ?? null,
      created_at: storedTime(),
    })
    .execute();
}

/** The first characters of a text, cut at a word with an ellipsis. */
export function preview(text: string, length = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  return `${flat.slice(0, length).replace(/\s+\S*$/, '')}…`;
}
