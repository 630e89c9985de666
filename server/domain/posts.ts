import { sql } from 'kysely';
import { type Db } from '../db/connection';
import { shownTime } from './time';
import { authorJson } from './users';
import { type Urls } from './urls';

export const postTypes = ['announcement', 'article', 'photo', 'video', 'event', 'book'] as const;
export type PostType = (typeof postTypes)[number];

export function isPostType(value: string): value is PostType {
  return (postTypes as readonly string[]).includes(value);
}

export interface PostRow {
  id: number;
  type: PostType;
  title: string;
  body: string;
  image_file: string | null;
  video_file: string | null;
  video_url: string | null;
  event_date: string | null;
  location: string | null;
  reading_minutes: number;
  likes_count: number;
  comments_count: number;
  created_at: string;
  author_id: number;
  first_name: string;
  last_name: string;
  other_name: string;
  avatar_file: string | null;
  book_slug: string | null;
  book_title: string | null;
  book_excerpt: string | null;
  book_description: string | null;
  book_cover: string | null;
  book_author_name: string | null;
  price: number | null;
  currency: string | null;
  is_free: number | null;
  category_name: string | null;
  liked_by_me: number;
}

/** A publication's columns as a feed item shows them: a `PostRow` without what depends on who asks. */
export type ItemRow = Omit<PostRow, 'liked_by_me'>;

const itemColumns = sql`p.id, p.type, p.title, p.body, p.image_file, p.video_file, p.video_url,
    p.event_date, p.location, p.reading_minutes, p.likes_count, p.comments_count, p.created_at,
    p.author_id, u.first_name, u.last_name, u.other_name, u.avatar_file,
    b.slug AS book_slug, b.title AS book_title, b.excerpt AS book_excerpt,
    b.description AS book_description, b.cover_file AS book_cover,
    b.author_name AS book_author_name, b.price, b.currency, b.is_free,
    c.name AS category_name`;

const postJoins = sql`
  FROM posts p
  JOIN users u ON u.id = p.author_id
  LEFT JOIN books b ON b.id = p.book_id
  LEFT JOIN categories c ON c.id = b.category_id`;

/** Selects publications with their author, their book and whether `viewer` likes them. */
function postSelect(viewer: number | null) {
  return sql`
  SELECT ${itemColumns},
    CASE WHEN EXISTS (
      SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = ${viewer ?? 0}
    ) THEN 1 ELSE 0 END AS liked_by_me
  ${postJoins}`;
}

/** The newest publications, `limit` of them, newest first. */
export async function newestItems(db: Db, limit: number): Promise<ItemRow[]> {
  const { rows } = await sql<ItemRow>`
  SELECT ${itemColumns} ${postJoins}
  ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit}`.execute(db);
  return rows;
}

/**
 * The `limit` publications that come after the publication `before` in the feed's order (newest
 * first, the larger id first at equal times), with whether `viewer` likes them; null when `before`
 * names no publication. Publications added since come before it, so pages neither repeat nor skip.
 */
export async function itemsAfter(
  db: Db,
  before: number,
  limit: number,
  viewer: number | null,
): Promise<PostRow[] | null> {
  const { rows: cursor } = await sql<{
    created_at: string;
  }>`SELECT created_at FROM posts WHERE id = ${before}`.execute(db);
  if (cursor.length === 0) return null;
  const { rows } = await sql<PostRow>`${postSelect(viewer)}
  WHERE (p.created_at, p.id) < (${cursor[0].created_at}, ${before})
  ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit}`.execute(db);
  return rows;
}

/**
 * A publication as the feed item the app decodes, without "liked_by_me", which depends on who
 * asks and is added last by the caller.
 */
export function itemJson(row: ItemRow, urls: Urls): Record<string, unknown> {
  const { type, id } = row;
  const isBook = type === 'book';
  let meta: Record<string, unknown> = {};
  if (type === 'event') meta = { event_date: row.event_date, location: row.location ?? '' };
  else if (type === 'video') meta = { source: row.video_file ? 'file' : 'link' };
  else if (type === 'article') meta = { reading_minutes: row.reading_minutes };
  else if (isBook) {
    meta = {
      price: row.price ?? 0,
      currency: row.currency ?? 'USD',
      is_free: row.is_free === 1,
      category_name: row.category_name ?? '',
      author_name: row.book_author_name ?? '',
    };
  }
  const author = {
    id: row.author_id,
    first_name: row.first_name,
    last_name: row.last_name,
    other_name: row.other_name,
    avatar_file: row.avatar_file,
  };
  return {
    type,
    id,
    title: isBook ? (row.book_title ?? row.title) : row.title,
    body: isBook ? row.book_excerpt || row.book_description || row.body : row.body,
    created_at: shownTime(row.created_at),
    author: authorJson(author, urls),
    cover_url: urls.media(isBook ? row.book_cover : row.image_file),
    media_url: type === 'video' ? (urls.media(row.video_file) ?? row.video_url) : null,
    book_slug: isBook ? row.book_slug : null,
    web_url: urls.web(
      isBook && row.book_slug ? `/livres/${row.book_slug}` : `/publications/${type}/${id}`,
    ),
    meta,
    likes_count: row.likes_count,
    comments_count: row.comments_count,
  };
}

/** A publication as the feed item the app decodes. */
export function feedItemJson(row: PostRow, urls: Urls): Record<string, unknown> {
  return { ...itemJson(row, urls), liked_by_me: row.liked_by_me === 1 };
}

export async function findPost(
  db: Db,
  type: PostType,
  id: number,
  viewer: number | null,
): Promise<PostRow | null> {
  const { rows } =
    await sql<PostRow>`${postSelect(viewer)} WHERE p.id = ${id} AND p.type = ${type}`.execute(db);
  return rows[0] ?? null;
}
