import { requireViewer } from '../auth/viewer';
import { ApiError } from '../http/api_error';
import { idParam, intQuery, textField } from '../http/fields';
import { type UploadedFile, type UploadRule } from '../http/input';
import { JsonText, type Route, type RouteContext } from '../http/router';
import { FeedPages, MemoryFeedPageCache } from '../domain/feed_pages';
import { notify, preview } from '../domain/notify';
import { feedItemJson, findPost, isPostType, type PostRow, type PostType } from '../domain/posts';
import { memberName, requirePublisher } from '../domain/publishers';
import { readingMinutes } from '../domain/reading_time';
import { shownTime, storedTime } from '../domain/time';
import { authorJson } from '../domain/users';
import { type Services } from '../services';
import { type StoreArea } from '../uploads/store';

const postNotFound = 'Publication introuvable.';
const imageRule = (label: string): UploadRule => ({
  label,
  maxBytes: 10 * 1024 * 1024,
  accept: ['image'],
});
const videoRule: UploadRule = {
  label: 'La vidéo',
  maxBytes: 100 * 1024 * 1024,
  accept: ['video'],
};
const eventDateShape = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

function validEventDate(text: string): boolean {
  const parts = eventDateShape.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const hour = parts[4] === undefined ? 0 : Number(parts[4]);
  const minute = parts[5] === undefined ? 0 : Number(parts[5]);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60;
}

interface NewPost {
  type: PostType;
  title: string;
  body: string;
  image?: UploadedFile;
  video?: UploadedFile;
  videoUrl?: string | null;
  eventDate?: string | null;
  location?: string | null;
}

export function feedRoutes(services: Services): Route[] {
  const { db, files } = services;
  const feedPages = new FeedPages(db, new MemoryFeedPageCache());

  function postOf(context: RouteContext): PostRow {
    const { type } = context.params;
    if (!isPostType(type)) throw new ApiError(404, postNotFound);
    const post = findPost(
      db,
      type,
      idParam(context.params.id, postNotFound),
      context.viewer?.id ?? null,
    );
    if (!post) throw new ApiError(404, postNotFound);
    return post;
  }

  function feed(context: RouteContext) {
    const limit = intQuery(context.query, 'limit', { min: 1, max: 100, fallback: 20 });
    return new JsonText(feedPages.json(limit, context.urls, context.viewer?.id ?? null));
  }

  function toggleLike(context: RouteContext) {
    const viewer = requireViewer(context);
    const post = postOf(context);
    return db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM likes WHERE post_id = ? AND user_id = ?')
        .run(post.id, viewer.id).changes;
      if (removed === 0) {
        db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
          post.id,
          viewer.id,
          storedTime(),
        );
        db.prepare(
          "DELETE FROM notifications WHERE kind = 'like' AND actor_id = ? AND post_id = ? AND post_type = ?",
        ).run(viewer.id, post.id, post.type);
        notify(db, {
          userId: post.author_id,
          actorId: viewer.id,
          kind: 'like',
          title: `${memberName(db, viewer.id)} aime votre publication`,
          body: preview(post.book_title ?? (post.title || post.body)),
          bookSlug: post.book_slug,
          postType: post.type,
          postId: post.id,
        });
      }
      const counter = removed === 0 ? '+ 1' : '- 1';
      const { likes_count } = db
        .prepare(
          `UPDATE posts SET likes_count = MAX(0, likes_count ${counter}) WHERE id = ? RETURNING likes_count`,
        )
        .get(post.id) as { likes_count: number };
      return { liked: removed === 0, likes_count };
    })();
  }

  function comments(context: RouteContext) {
    const post = postOf(context);
    const rows = db
      .prepare(
        `SELECT c.id, c.body, c.created_at, u.id AS author_id, u.first_name, u.last_name,
           u.other_name, u.avatar_file
         FROM comments c JOIN users u ON u.id = c.author_id
         WHERE c.post_id = ? ORDER BY c.id LIMIT 500`,
      )
      .all(post.id) as CommentRow[];
    return rows.map((row) => commentJson(row, context));
  }

  function addComment(context: RouteContext) {
    const viewer = requireViewer(context);
    const post = postOf(context);
    const body = textField(context.input, 'body', {
      label: 'Le commentaire',
      max: 2000,
      required: true,
    });
    const id = db.transaction(() => {
      const result = db
        .prepare('INSERT INTO comments (post_id, author_id, body, created_at) VALUES (?, ?, ?, ?)')
        .run(post.id, viewer.id, body, storedTime());
      db.prepare('UPDATE posts SET comments_count = comments_count + 1 WHERE id = ?').run(post.id);
      notify(db, {
        userId: post.author_id,
        actorId: viewer.id,
        kind: 'comment',
        title: `${memberName(db, viewer.id)} a commenté votre publication`,
        body: preview(body),
        bookSlug: post.book_slug,
        postType: post.type,
        postId: post.id,
      });
      return Number(result.lastInsertRowid);
    })();
    const row = db
      .prepare(
        `SELECT c.id, c.body, c.created_at, u.id AS author_id, u.first_name, u.last_name,
           u.other_name, u.avatar_file
         FROM comments c JOIN users u ON u.id = c.author_id WHERE c.id = ?`,
      )
      .get(id) as CommentRow;
    return commentJson(row, context);
  }

  function insertPost(context: RouteContext, post: NewPost) {
    const viewer = requireViewer(context);
    const saved: string[] = [];
    const save = (area: StoreArea, file: UploadedFile | undefined) => {
      if (!file) return null;
      const reference = files.keep(area, file);
      saved.push(reference);
      return reference;
    };
    try {
      const result = db
        .prepare(
          `INSERT INTO posts (type, author_id, title, body, image_file, video_file, video_url,
             event_date, location, reading_minutes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          post.type,
          viewer.id,
          post.title,
          post.body,
          save('public', post.image),
          save('public', post.video),
          post.videoUrl ?? null,
          post.eventDate ?? null,
          post.location ?? null,
          readingMinutes(post.body),
          storedTime(),
        );
      const row = findPost(db, post.type, Number(result.lastInsertRowid), viewer.id);
      return row ? feedItemJson(row, context.urls) : null;
    } catch (error) {
      saved.forEach((reference) => files.remove(reference));
      throw error;
    }
  }

  function publishPost(context: RouteContext) {
    const viewer = requireViewer(context);
    requirePublisher(db, viewer.id);
    const { input } = context;
    const kind = textField(input, 'kind', {
      label: 'Le type de publication',
      max: 20,
      required: true,
    });
    const title = textField(input, 'title', { label: 'Le titre', max: 200 });
    const body = textField(input, 'body', { label: 'Le texte', max: 20000 });
    const image = input.files.image;
    if (kind === 'announcement' && title === '' && body === '') {
      throw new ApiError(400, 'Écrivez votre annonce avant de publier.');
    } else if (kind === 'article') {
      if (title === '') throw new ApiError(400, 'Le titre de l’article est obligatoire.');
      if (body === '') throw new ApiError(400, 'Le texte de l’article est obligatoire.');
    } else if (kind === 'photo') {
      if (!image) throw new ApiError(400, 'Choisissez une photo à publier.');
    } else if (kind !== 'announcement') {
      throw new ApiError(400, 'Type de publication inconnu.');
    }
    return insertPost(context, { type: kind, title, body, image });
  }

  function publishVideo(context: RouteContext) {
    const viewer = requireViewer(context);
    requirePublisher(db, viewer.id);
    const { input } = context;
    const title = textField(input, 'title', {
      label: 'Le titre de la vidéo',
      max: 200,
      required: true,
    });
    const videoUrl = textField(input, 'video_url', { label: 'Le lien vidéo', max: 500 });
    const description = textField(input, 'description', { label: 'La description', max: 5000 });
    const video = input.files.video;
    if (!video && videoUrl === '') {
      throw new ApiError(400, 'Indiquez un lien vidéo ou importez une vidéo.');
    }
    if (videoUrl !== '' && !/^https?:\/\/[^\s]+$/i.test(videoUrl)) {
      throw new ApiError(400, 'Le lien vidéo doit commencer par http:// ou https://.');
    }
    return insertPost(context, {
      type: 'video',
      title,
      body: description,
      video,
      videoUrl: video ? null : videoUrl,
    });
  }

  function publishEvent(context: RouteContext) {
    const viewer = requireViewer(context);
    requirePublisher(db, viewer.id);
    const { input } = context;
    const title = textField(input, 'title', {
      label: 'Le titre de l’événement',
      max: 200,
      required: true,
    });
    const eventDate = textField(input, 'event_date', {
      label: 'La date de l’événement',
      max: 20,
      required: true,
    });
    if (!validEventDate(eventDate)) {
      throw new ApiError(400, 'La date de l’événement est invalide (AAAA-MM-JJ).');
    }
    return insertPost(context, {
      type: 'event',
      title,
      body: textField(input, 'description', { label: 'La description', max: 5000 }),
      image: input.files.poster,
      eventDate,
      location: textField(input, 'location', { label: 'Le lieu', max: 200 }),
    });
  }

  return [
    { method: 'GET', path: 'feed', handler: feed },
    { method: 'GET', path: 'posts/:type/:id', handler: (c) => feedItemJson(postOf(c), c.urls) },
    { method: 'POST', path: 'posts/:type/:id/like', handler: toggleLike },
    { method: 'GET', path: 'posts/:type/:id/comments', handler: comments },
    { method: 'POST', path: 'posts/:type/:id/comments', handler: addComment, status: 201 },
    {
      method: 'POST',
      path: 'posts',
      handler: publishPost,
      uploads: { image: imageRule('L’image') },
      status: 201,
    },
    {
      method: 'POST',
      path: 'videos',
      handler: publishVideo,
      uploads: { video: videoRule },
      status: 201,
    },
    {
      method: 'POST',
      path: 'events',
      handler: publishEvent,
      uploads: { poster: imageRule('L’affiche') },
      status: 201,
    },
  ];
}

interface CommentRow {
  id: number;
  body: string;
  created_at: string;
  author_id: number;
  first_name: string;
  last_name: string;
  other_name: string;
  avatar_file: string | null;
}

function commentJson(row: CommentRow, context: RouteContext) {
  return {
    id: row.id,
    body: row.body,
    created_at: shownTime(row.created_at),
    author: authorJson({ ...row, id: row.author_id }, context.urls),
  };
}
