/*
 * Answers the member directory, a member's profile and the follow toggle. The two reads work for
 * anonymous visitors and pass the viewer's id, or null, down to the queries and the JSON builders,
 * which shape the answer for that viewer. The toggle needs a signed-in viewer and makes its
 * changes in one transaction, so the subscription, its notification and the returned count agree.
 */
import { sql } from 'kysely';
import { requireViewer } from '../auth/viewer';
import { inTransaction } from '../db/transactions';
import { ApiError } from '../http/api_error';
import { idParam, intQuery } from '../http/fields';
import { type Route, type RouteContext } from '../http/router';
import { bookJson, selectBooks } from '../domain/books';
import { notify } from '../domain/notify';
import { memberName } from '../domain/publishers';
import { shownTime, storedTime } from '../domain/time';
import { containsPattern } from '../domain/urls';
import { findUser, userJson, type UserRow, userSelect } from '../domain/users';
import { type Services } from '../services';

const memberNotFound = 'Membre introuvable.';

export function userRoutes(services: Services): Route[] {
  const { db } = services;

  async function directory(context: RouteContext) {
    // With pages from 1 to 10000 the offset below runs from 0 to 499950; page 3 skips 100 rows.
    const page = intQuery(context.query, 'page', { min: 1, max: 10000, fallback: 1 });
    const search = context.query.q?.trim() ?? '';
    const viewer = context.viewer?.id ?? null;
    // The text is cut to 100 characters before the pattern is built, since cutting the finished
    // pattern could lose its end. ESCAPE is spelled out because SQLite's LIKE has no escape
    // character by default. A blank search adds no condition and lists everyone.
    const matching = search
      ? sql`WHERE u.search_text LIKE ${containsPattern(search.slice(0, 100))} ESCAPE '\\'`
      : sql``;
    // The id settles ties between members with equal follower counts; without it, a member could
    // show up on two pages or on none.
    const { rows } = await sql<UserRow>`${userSelect(viewer)} ${matching}
      ORDER BY u.is_verified DESC, followers_count DESC, u.id ASC
      LIMIT 50 OFFSET ${(page - 1) * 50}`.execute(db);
    return rows.map((row) => userJson(row, context.urls, row.id === viewer));
  }

  async function profile(context: RouteContext) {
    const id = idParam(context.params.id, memberNotFound);
    const viewer = context.viewer?.id ?? null;
    const user = await findUser(db, id, viewer);
    if (!user) throw new ApiError(404, memberNotFound);
    // Visitors get approved books only; on their own profile members see all their books, whatever
    // the status. A book not yet approved is sorted by its creation time.
    const books = await selectBooks(
      db,
      viewer,
      sql`b.author_id = ${id} AND (b.status = 'approved' OR b.author_id = ${viewer ?? 0})`,
      sql`ORDER BY COALESCE(b.approved_at, b.created_at) DESC, b.id DESC LIMIT 100`,
    );
    // One query feeds both the videos and the events, so the limit of 200 counts the two together.
    const media = await db
      .selectFrom('posts')
      .select([
        'id',
        'type',
        'title',
        'body',
        'created_at',
        'image_file',
        'video_file',
        'video_url',
        'event_date',
        'location',
        'likes_count',
        'comments_count',
      ])
      .where('author_id', '=', id)
      .where('type', 'in', ['video', 'event'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    const { urls } = context;
    // For a video, an uploaded file takes precedence over the external link.
    return {
      ...userJson(user, urls, id === viewer),
      books: books.map((book) => bookJson(book, urls, viewer)),
      videos: media
        .filter((row) => row.type === 'video')
        .map((row) => ({
          id: row.id,
          title: row.title,
          description: row.body,
          created_at: shownTime(row.created_at),
          media_url: urls.media(row.video_file) ?? row.video_url,
          likes_count: row.likes_count,
          comments_count: row.comments_count,
        })),
      events: media
        .filter((row) => row.type === 'event')
        .map((row) => ({
          id: row.id,
          title: row.title,
          description: row.body,
          created_at: shownTime(row.created_at),
          poster_url: urls.media(row.image_file),
          event_date: row.event_date,
          location: row.location ?? '',
          likes_count: row.likes_count,
          comments_count: row.comments_count,
        })),
    };
  }

  /**
   * Follows the member, or stops following them. Taps from several devices at once end the same
   * as one after the other: a second follow inserts nothing and tells the member nothing more,
   * and the count comes from the rows.
   */
  async function toggleSubscribe(context: RouteContext) {
    const viewer = requireViewer(context);
    const id = idParam(context.params.id, memberNotFound);
    if (id === viewer.id) {
      throw new ApiError(400, 'Vous ne pouvez pas vous abonner à votre propre profil.');
    }
    // Checked before anything is written, so an unknown id gets a 404.
    const member = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!member) throw new ApiError(404, memberNotFound);
    return inTransaction(db, async (trx) => {
      // The delete itself tells whether the viewer was following: a returned row means this tap
      // unfollows, none means it follows. No earlier read can go stale in between.
      const removed = await trx
        .deleteFrom('subscriptions')
        .where('follower_id', '=', viewer.id)
        .where('followed_id', '=', id)
        .returning('follower_id')
        .execute();
      if (removed.length === 0) {
        const added = await trx
          .insertInto('subscriptions')
          .values({ follower_id: viewer.id, followed_id: id, created_at: storedTime() })
          .onConflict((conflict) => conflict.columns(['follower_id', 'followed_id']).doNothing())
          .returning('follower_id')
          .execute();
        // Empty when a simultaneous tap inserted the row first; that request then sends the
        // notification.
        if (added.length > 0) {
          // Following, leaving and following again keeps one notification per follower. This has
          // to run before notify, or it would delete the new one as well.
          await trx
            .deleteFrom('notifications')
            .where('kind', '=', 'subscription')
            .where('actor_id', '=', viewer.id)
            .where('user_id', '=', id)
            .execute();
          await notify(trx, {
            userId: id,
            actorId: viewer.id,
            kind: 'subscription',
            title: `${await memberName(trx, viewer.id)} suit désormais votre profil`,
          });
        }
      }
      // Counted after the change and in the same transaction, so the viewer's own follow or
      // unfollow is included.
      const { count } = await trx
        .selectFrom('subscriptions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('followed_id', '=', id)
        .executeTakeFirstOrThrow();
      return { subscribed: removed.length === 0, followers_count: count };
    });
  }

  return [
    { method: 'GET', path: 'users', handler: directory },
    { method: 'GET', path: 'users/:id', handler: profile },
    { method: 'POST', path: 'users/:id/subscribe', handler: toggleSubscribe },
  ];
}
