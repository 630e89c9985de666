/*
 * Serves a signed-in member their own notifications and marks them read. Both handlers take the
 * member from requireViewer and filter on that id, so a request cannot name another member's rows.
 * A null read_at means unread; list and markAllRead both rest on that.
 */
import { requireViewer } from '../auth/viewer';
import { type Route, type RouteContext } from '../http/router';
import { shownTime, storedTime } from '../domain/time';
import { displayName } from '../domain/users';
import { type Services } from '../services';

export function notificationRoutes(services: Services): Route[] {
  const { db } = services;

  async function list(context: RouteContext) {
    const viewer = requireViewer(context);
    // The left join keeps notifications without an actor, such as the system ones seeded with
    // actorId null. Newest come first, at most 100.
    const rows = await db
      .selectFrom('notifications as n')
      .leftJoin('users as u', 'u.id', 'n.actor_id')
      .select([
        'n.id',
        'n.kind',
        'n.title',
        'n.body',
        'n.book_slug',
        'n.post_type',
        'n.post_id',
        'n.created_at',
        'n.read_at',
        'u.id as actor_id',
        'u.first_name',
        'u.last_name',
        'u.other_name',
        'u.avatar_file',
      ])
      .where('n.user_id', '=', viewer.id)
      .orderBy('n.id', 'desc')
      .limit(100)
      .execute();
    // Counted apart from the list, which stops at 100: with 130 unread, items holds 100 and
    // unread_count is 130.
    const { unread } = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('unread'))
      .where('user_id', '=', viewer.id)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return {
      items: rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        title: row.title,
        body: row.body,
        is_unread: row.read_at === null,
        actor_id: row.actor_id ?? 0,
        actor_name:
          row.actor_id === null
            ? null
            : displayName({
                first_name: row.first_name ?? '',
                last_name: row.last_name ?? '',
                other_name: row.other_name ?? '',
              }),
        actor_avatar_url: context.urls.media(row.avatar_file),
        book_slug: row.book_slug,
        post_type: row.post_type,
        post_id: row.post_id,
        created_at: shownTime(row.created_at),
      })),
      unread_count: unread,
    };
  }

  async function markAllRead(context: RouteContext) {
    const viewer = requireViewer(context);
    // Only unread rows are touched, so earlier read times survive and a second call marks 0.
    const { numUpdatedRows } = await db
      .updateTable('notifications')
      .set({ read_at: storedTime() })
      .where('user_id', '=', viewer.id)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    // Kysely reports the updated rows as a bigint, which JSON cannot carry, hence Number.
    return { marked: Number(numUpdatedRows), unread_count: 0 };
  }

  return [
    { method: 'GET', path: 'notifications', handler: list },
    { method: 'POST', path: 'notifications/read', handler: markAllRead },
  ];
}
