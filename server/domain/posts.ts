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
  author_id: number;
  title: string;
  body: string;
  image_file: string | null;
  video_file: string | null;
  video_url: string | null;
  event_date: string | null;
  location: string | null;
  likes_count: number;
  comments_count: number;
  created_at: string;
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

/** Selects publications with their author, their book and whether `@viewer` likes them. */
export const postSelect = `
  SELECT p.id, p.type, p.author_id, p.title, p.body, p.image_file, p.video_file, p.video_url,
    p.event_date, p.location, p.likes_count, p.comments_count, p.created_at,
    u.first_name, u.last_name, u.other_name, u.avatar_file,
    b.slug AS book_slug, b.title AS book_title, b.excerpt AS book_excerpt,
    b.description AS book_description, b.cover_file AS book_cover,
    b.author_name AS book_author_name, b.price, b.currency, b.is_free,
    c.name AS category_name,
    EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked_by_me
  FROM posts p
  JOIN users u ON u.id = p.author_id
  LEFT JOIN books b ON b.id = p.book_id
  LEFT JOIN categories c ON c.id = b.category_id`;

function readingMinutes(text: string): number {
  const words = text.split(/\s+/).filter(Boolean).length;
  return Math.max(1, Math.round(words / 200));
}

function metaOf(row: PostRow): Record<string, unknown> {
  switch (row.type) {
    case 'event':
      return { event_date: row.event_date, location: row.location ?? '' };
    case 'book':
      return {
        price: row.price ?? 0,
        currency: row.currency ?? 'USD',
        is_free: row.is_free === 1,
        category_name: row.category_name ?? '',
        author_name: row.book_author_name ?? '',
      };
    case 'video':
      return { source: row.video_file ? 'file' : 'link' };
    case 'article':
      return { reading_minutes: readingMinutes(row.body) };
    default:
      return {};
  }
}

/** A publication as the feed item the app decodes. */
export function feedItemJson(row: PostRow, urls: Urls): Record<string, unknown> {
  const isBook = row.type === 'book';
  return {
    type: row.type,
    id: row.id,
    title: isBook ? (row.book_title ?? row.title) : row.title,
    body: isBook ? row.book_excerpt || row.book_description || row.body : row.body,
    created_at: shownTime(row.created_at),
    author: authorJson({ ...row, id: row.author_id }, urls),
    cover_url: urls.media(isBook ? row.book_cover : row.image_file),
    media_url: row.type === 'video' ? (urls.media(row.video_file) ?? row.video_url) : null,
    book_slug: isBook ? row.book_slug : null,
    web_url: urls.web(
      isBook && row.book_slug ? `/livres/${row.book_slug}` : `/publications/${row.type}/${row.id}`,
    ),
    meta: metaOf(row),
    likes_count: row.likes_count,
    comments_count: row.comments_count,
    liked_by_me: row.liked_by_me === 1,
  };
}

export function findPost(db: Db, type: PostType, id: number, viewer: number | null) {
  const row = db
    .prepare(`${postSelect} WHERE p.id = @id AND p.type = @type`)
    .get({ id, type, viewer: viewer ?? 0 });
  return (row as PostRow | undefined) ?? null;
}
