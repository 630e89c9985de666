/*
 * Serves the feed and its publications over HTTP: reading, liking, commenting and publishing. The
 * first page of the feed comes from `feedPages`, while a request with a `before` cursor is read
 * from the database. Handlers under `posts/:type/:id` turn the path into a row with `postOf`, then
 * act on it. The three publishing handlers check their own fields and hand a `NewPost` to
 * `insertPost`, which keeps the files, writes the row and answers with the feed item. Likes and
 * comments change their counter in the same transaction as their own row.
 */
import { requireViewer } from '../auth/viewer';
import { ApiError, messages } from '../http/api_error';
import { idParam, intQuery, textField } from '../http/fields';
import { type UploadedFile, type UploadRule } from '../http/input';
import { JsonText, type Route, type RouteContext } from '../http/router';
import { type Db } from '../db/connection';
import { inTransaction } from '../db/transactions';
import { FeedPages, MemoryFeedPageCache } from '../domain/feed_pages';
import { notify, preview } from '../domain/notify';
import {
  feedItemJson,
  findPost,
  isPostType,
  itemsAfter,
  type PostRow,
  type PostType,
} from '../domain/posts';
import { memberName, requirePublisher } from '../domain/publishers';
import { readingMinutes } from '../domain/reading_time';
import { shownTime, storedTime } from '../domain/time';
import { authorJson } from '../domain/users';
import { type Services } from '../services';
import { type StoreArea } from '../uploads/store';

const postNotFound = 'Publication introuvable.';
const sessionOver = () => new ApiError(401, messages.sessionExpired);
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
const badCursor = 'Le paramètre « before » doit désigner une publication.';
const eventDateShape = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The shape alone lets impossible days through, so the date is built and compared with what was
 * typed. `Date.UTC` rolls over: 2026-02-30 becomes 2 March, whose month no longer matches, and the
 * text is refused. Month 13 fails the same way, as it comes back as January. A date without a time
 * counts as midnight.
 */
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
  const { db, files, sessions } = services;
  // Made once with the routes: created inside a handler, the cache would start empty at each
  // request.
  const feedPages = new FeedPages(db, new MemoryFeedPageCache());

  // Finds the publication named by the path, or ends the request with a 404. An unknown type and a
  // missing row give the same message, which `idParam` also receives for a malformed id.
  async function postOf(context: RouteContext): Promise<PostRow> {
    const { type } = context.params;
    if (!isPostType(type)) throw new ApiError(404, postNotFound);
    const id = idParam(context.params.id, postNotFound);
    const post = await findPost(db, type, id, context.viewer?.id ?? null);
    if (!post) throw new ApiError(404, postNotFound);
    return post;
  }

  /**
   * Checks the member's session itself, in the statement that reads their likes on the page. A
   * token that names no live session is refused before anything else, as on the other routes.
   */
  async function feed(context: RouteContext) {
    const { bearer, urls } = context;
    let limit: number;
    let before: number | undefined;
    try {
      limit = intQuery(context.query, 'limit', { min: 1, max: 100, fallback: 20 });
      before = cursorQuery(context.query);
    } catch (error) {
      // A wrong limit or cursor is found before the session has been looked at. With a token, the
      // session is therefore resolved here: a dead token with `limit=beaucoup` answers 401, and a
      // live one gets the field's own error.
      if (bearer !== null && (await sessions.resolve(bearer)) === null) throw sessionOver();
      throw error;
    }
    if (before !== undefined) return laterPage(context, limit, before);
    if (bearer === null) return new JsonText(await feedPages.visitorAnswer(limit, urls));
    const answer = await feedPages.memberAnswer(limit, urls, bearer);
    // No answer means that the token has no live session, since the page and the session are read
    // together.
    if (answer) return new JsonText(answer);
    // Removes the session if it is only over, as the other routes do.
    await sessions.resolve(bearer);
    throw sessionOver();
  }

  /**
   * The publications that follow `before` in the feed's order, read as asked: the kept pages
   * hold the first page only, which every opening of the feed reads.
   */
  async function laterPage({ bearer, urls }: RouteContext, limit: number, before: number) {
    // The route is declared with `checksSession`, so the session is resolved by hand here. A
    // visitor has no token and stays null, which is not a refusal.
    const viewer = bearer === null ? null : await sessions.resolve(bearer);
    if (bearer !== null && viewer === null) throw sessionOver();
    const rows = await itemsAfter(db, before, limit, viewer);
    // Null means that the cursor names no publication. The end of the feed is an empty list
    // instead, which goes out as a normal answer.
    if (rows === null) throw new ApiError(404, postNotFound);
    return rows.map((row) => feedItemJson(row, urls));
  }

  /**
   * Likes or unlikes for the member. The like row decides: the counter only moves when this
   * request inserted or deleted it, so requests at once, from any process, keep it exact.
   */
  async function toggleLike(context: RouteContext) {
    const viewer = requireViewer(context);
    const post = await postOf(context);
    return inTransaction(db, async (trx) => {
      // The delete comes first and its row count tells which way to go: a row removed means that
      // the member had liked the publication, none means that a like is to be added.
      const removed = await trx
        .deleteFrom('likes')
        .where('post_id', '=', post.id)
        .where('user_id', '=', viewer.id)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0) {
        return { liked: false, likes_count: await moveLikes(trx, post.id, -1) };
      }
      // Two likes by one member at the same moment can both find nothing to delete. The conflict
      // clause lets one insert succeed and gives the other no row, so the counter moves once.
      const added = await trx
        .insertInto('likes')
        .values({ post_id: post.id, user_id: viewer.id, created_at: storedTime() })
        .onConflict((conflict) => conflict.columns(['post_id', 'user_id']).doNothing())
        .returning('post_id')
        .executeTakeFirst();
      // Another request of the member's has just liked it: the like stands, counted once.
      if (!added) return { liked: true, likes_count: await likesOf(trx, post.id) };
      // Unliking leaves its notification behind, so an older one is cleared before the new one is
      // written. Like, unlike, like then doesn't pile up notifications for the author.
      await trx
        .deleteFrom('notifications')
        .where('kind', '=', 'like')
        .where('actor_id', '=', viewer.id)
        .where('post_id', '=', post.id)
        .where('post_type', '=', post.type)
        .execute();
      // Written through `trx`, so a failure undoes the notification with the like. The preview
      // takes the book's title if there is one, else the publication's title, else its body when
      // that title is empty.
      await notify(trx, {
        userId: post.author_id,
        actorId: viewer.id,
        kind: 'like',
        title: `${await memberName(trx, viewer.id)} aime votre publication`,
        body: preview(post.book_title ?? (post.title || post.body)),
        bookSlug: post.book_slug,
        postType: post.type,
        postId: post.id,
      });
      return { liked: true, likes_count: await moveLikes(trx, post.id, 1) };
    });
  }

  async function comments(context: RouteContext) {
    // Looked up first so that a wrong address answers 404 rather than an empty list.
    const post = await postOf(context);
    const rows = await commentSelect(db)
      .where('c.post_id', '=', post.id)
      .orderBy('c.id')
      .limit(500)
      .execute();
    return rows.map((row) => commentJson(row, context));
  }

  async function addComment(context: RouteContext) {
    const viewer = requireViewer(context);
    const post = await postOf(context);
    const body = textField(context.input, 'body', {
      label: 'Le commentaire',
      max: 2000,
      required: true,
    });
    const name = await memberName(db, viewer.id);
    const id = await inTransaction(db, async (trx) => {
      const added = await trx
        .insertInto('comments')
        .values({ post_id: post.id, author_id: viewer.id, body, created_at: storedTime() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The database adds one to its current value. Adding to a count read earlier would lose a
      // comment written in between.
      await trx
        .updateTable('posts')
        .set((eb) => ({ comments_count: eb('comments_count', '+', 1) }))
        .where('id', '=', post.id)
        .execute();
      await notify(trx, {
        userId: post.author_id,
        actorId: viewer.id,
        kind: 'comment',
        title: `${name} a commenté votre publication`,
        body: preview(body),
        bookSlug: post.book_slug,
        postType: post.type,
        postId: post.id,
      });
      return added.id;
    });
    const row = await commentSelect(db).where('c.id', '=', id).executeTakeFirstOrThrow();
    return commentJson(row, context);
  }

  // Files go into the store while the row's values are being built, before the insert runs. If a
  // later step of the insert fails, the `catch` removes what was kept, so that no file stays
  // without a publication. Answers with the item as the feed shows it, or null if the new row
  // can't be found.
  async function insertPost(context: RouteContext, post: NewPost) {
    const viewer = requireViewer(context);
    const saved: string[] = [];
    // Notes the reference as soon as the file is kept: if the image is kept and the video then
    // fails, the image is already in `saved` and gets removed.
    const save = (area: StoreArea, file: UploadedFile | undefined) => {
      if (!file) return null;
      const reference = files.keep(area, file);
      saved.push(reference);
      return reference;
    };
    let id: number;
    try {
      const added = await db
        .insertInto('posts')
        .values({
          type: post.type,
          author_id: viewer.id,
          title: post.title,
          body: post.body,
          image_file: save('public', post.image),
          video_file: save('public', post.video),
          video_url: post.videoUrl ?? null,
          event_date: post.eventDate ?? null,
          location: post.location ?? null,
          reading_minutes: readingMinutes(post.body),
          created_at: storedTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = added.id;
    } catch (error) {
      saved.forEach((reference) => files.remove(reference));
      throw error;
    }
    // Outside the `try`, because the row now refers to the files: a failure of this read must not
    // remove them.
    const row = await findPost(db, post.type, id, viewer.id);
    return row ? feedItemJson(row, context.urls) : null;
  }

  async function publishPost(context: RouteContext) {
    const viewer = requireViewer(context);
    await requirePublisher(db, viewer.id);
    const { input } = context;
    const kind = textField(input, 'kind', {
      label: 'Le type de publication',
      max: 20,
      required: true,
    });
    const title = textField(input, 'title', { label: 'Le titre', max: 200 });
    const body = textField(input, 'body', { label: 'Le texte', max: 20000 });
    const image = input.files.image;
    // An announcement needs a title or a text, an article needs both, and a photo needs its image.
    // An announcement with content goes past the first test down to the last one, which turns away
    // other kinds and leaves `kind` as one of the three accepted values.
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

  async function publishVideo(context: RouteContext) {
    const viewer = requireViewer(context);
    await requirePublisher(db, viewer.id);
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
    // A link sent along with a file is checked too, then dropped below in favour of the file. It
    // must start with http or https, in capitals or not, and hold no white space.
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

  async function publishEvent(context: RouteContext) {
    const viewer = requireViewer(context);
    await requirePublisher(db, viewer.id);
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

  // Each name under `uploads` must be the one its handler reads from `input.files`: `image`,
  // `video` and `poster`. `checksSession` goes with `feed`, which refuses dead tokens itself; the
  // other handlers go by `context.viewer` or `requireViewer`.
  return [
    { method: 'GET', path: 'feed', handler: feed, checksSession: true },
    {
      method: 'GET',
      path: 'posts/:type/:id',
      handler: async (c) => feedItemJson(await postOf(c), c.urls),
    },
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

/** The publication id a later feed page starts after ("before"), or undefined for the first page. */
function cursorQuery(query: Record<string, string>): number | undefined {
  const raw = query.before;
  if (raw === undefined) return undefined;
  // At most 16 digits without a leading zero: `0`, `-3`, `007` and an empty value become NaN.
  // Sixteen digits can still pass the largest exact integer, 9007199254740991, so 9999999999999999
  // is stopped by the next line instead of being rounded to another id.
  const id = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new ApiError(400, badCursor);
  return id;
}

/** Comments (as `c`) with their author's name and picture. */
function commentSelect(db: Db) {
  // Both tables have an `id`, so the user's is renamed `author_id` and `id` stays the comment's.
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .select([
      'c.id',
      'c.body',
      'c.created_at',
      'u.id as author_id',
      'u.first_name',
      'u.last_name',
      'u.other_name',
      'u.avatar_file',
    ]);
}

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentSelect>['executeTakeFirstOrThrow']>>;

/** Moves a publication's like counter by one, never below zero, and gives its new value. */
async function moveLikes(db: Db, postId: number, step: 1 | -1): Promise<number> {
  // The sum is done in the database in one statement, so parallel requests don't overwrite each
  // other's count. Going down, 3 becomes 2 and 0 stays 0.
  const row = await db
    .updateTable('posts')
    .set((eb) => ({
      likes_count:
        step === 1
          ? eb('likes_count', '+', 1)
          : eb
              .case()
              .when('likes_count', '>', 0)
              .then(eb('likes_count', '-', 1))
              .else(0)
              .end(),
    }))
    .where('id', '=', postId)
    .returning('likes_count')
    .executeTakeFirstOrThrow();
  return row.likes_count;
}

async function likesOf(db: Db, postId: number): Promise<number> {
  const row = await db
    .selectFrom('posts')
    .select('likes_count')
    .where('id', '=', postId)
    .executeTakeFirstOrThrow();
  return row.likes_count;
}

/**
 * The row's `id` is the comment's, so it is replaced before `authorJson` sees it: comment 12 by
 * user 5 gives an author with id 5.
 */
function commentJson(row: CommentRow, context: RouteContext) {
  return {
    id: row.id,
    body: row.body,
    created_at: shownTime(row.created_at),
    author: authorJson({ ...row, id: row.author_id }, context.urls),
  };
}
