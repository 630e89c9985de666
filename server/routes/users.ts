import { requireViewer } from '../auth/viewer';
import { ApiError } from '../http/api_error';
import { idParam, intQuery } from '../http/fields';
import { type Route, type RouteContext } from '../http/router';
import { bookJson, type BookRow, bookSelect } from '../domain/books';
import { notify } from '../domain/notify';
import { type PostRow } from '../domain/posts';
import { memberName } from '../domain/publishers';
import { shownTime, storedTime } from '../domain/time';
import { containsPattern } from '../domain/urls';
import { findUser, userJson, type UserRow, userSelect } from '../domain/users';
import { type Services } from '../services';

const memberNotFound = 'Membre introuvable.';

/** A video or an event listed on its author's profile. */
type MediaRow = Pick<
  PostRow,
  | 'id'
  | 'title'
  | 'body'
  | 'created_at'
  | 'image_file'
  | 'video_file'
  | 'video_url'
  | 'event_date'
  | 'location'
  | 'likes_count'
  | 'comments_count'
> & { type: 'video' | 'event' };

export function userRoutes(services: Services): Route[] {
  const { db } = services;

  function directory(context: RouteContext) {
    const page = intQuery(context.query, 'page', { min: 1, max: 10000, fallback: 1 });
    const search = context.query.q?.trim() ?? '';
    const viewer = context.viewer?.id ?? null;
    const rows = db
      .prepare(
        `${userSelect} ${search ? "WHERE u.search_text LIKE @pattern ESCAPE '\\'" : ''}
         ORDER BY u.is_verified DESC, followers_count DESC, u.id ASC LIMIT 50 OFFSET @offset`,
      )
      .all({
        viewer: viewer ?? 0,
        pattern: containsPattern(search.slice(0, 100)),
        offset: (page - 1) * 50,
      }) as UserRow[];
    return rows.map((row) => userJson(row, context.urls, row.id === viewer));
  }

  function profile(context: RouteContext) {
    const id = idParam(context.params.id, memberNotFound);
    const viewer = context.viewer?.id ?? null;
    const user = findUser(db, id, viewer);
    if (!user) throw new ApiError(404, memberNotFound);
    const books = db
      .prepare(
        `${bookSelect} WHERE b.author_id = @author
           AND (b.status = 'approved' OR b.author_id = @viewer)
         ORDER BY COALESCE(b.approved_at, b.created_at) DESC, b.id DESC LIMIT 100`,
      )
      .all({ author: id, viewer: viewer ?? 0 }) as BookRow[];
    const media = db
      .prepare(
        `SELECT id, type, title, body, created_at, image_file, video_file, video_url, event_date,
           location, likes_count, comments_count
         FROM posts WHERE author_id = ? AND type IN ('video', 'event')
         ORDER BY created_at DESC, id DESC LIMIT 200`,
      )
      .all(id) as MediaRow[];
    const { urls } = context;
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

  function toggleSubscribe(context: RouteContext) {
    const viewer = requireViewer(context);
    const id = idParam(context.params.id, memberNotFound);
    if (id === viewer.id) {
      throw new ApiError(400, 'Vous ne pouvez pas vous abonner à votre propre profil.');
    }
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) {
      throw new ApiError(404, memberNotFound);
    }
    return db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM subscriptions WHERE follower_id = ? AND followed_id = ?')
        .run(viewer.id, id).changes;
      if (removed === 0) {
        db.prepare(
          'INSERT INTO subscriptions (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
        ).run(viewer.id, id, storedTime());
        db.prepare(
          "DELETE FROM notifications WHERE kind = 'subscription' AND actor_id = ? AND user_id = ?",
        ).run(viewer.id, id);
        notify(db, {
          userId: id,
          actorId: viewer.id,
          kind: 'subscription',
          title: `${memberName(db, viewer.id)} suit désormais votre profil`,
        });
      }
      const { count } = db
        .prepare('SELECT COUNT(*) AS count FROM subscriptions WHERE followed_id = ?')
        .get(id) as { count: number };
      return { subscribed: removed === 0, followers_count: count };
    })();
  }

  return [
    { method: 'GET', path: 'users', handler: directory },
    { method: 'GET', path: 'users/:id', handler: profile },
    { method: 'POST', path: 'users/:id/subscribe', handler: toggleSubscribe },
  ];
}
