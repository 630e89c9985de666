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

/** What a feed item is made of: the columns of `itemColumns`, in their order. */
export type ItemColumns = [
  id: number,
  type: PostType,
  title: string,
  body: string,
  imageFile: string | null,
  videoFile: string | null,
  videoUrl: string | null,
  eventDate: string | null,
  location: string | null,
  readingMinutes: number,
  likesCount: number,
  commentsCount: number,
  createdAt: string,
  authorId: number,
  firstName: string,
  lastName: string,
  otherName: string,
  avatarFile: string | null,
  bookSlug: string | null,
  bookTitle: string | null,
  bookExcerpt: string | null,
  bookDescription: string | null,
  bookCover: string | null,
  bookAuthorName: string | null,
  price: number | null,
  currency: string | null,
  isFree: number | null,
  categoryName: string | null,
];

const itemColumns = `p.id, p.type, p.title, p.body, p.image_file, p.video_file, p.video_url,
    p.event_date, p.location, p.reading_minutes, p.likes_count, p.comments_count, p.created_at,
    p.author_id, u.first_name, u.last_name, u.other_name, u.avatar_file,
    b.slug AS book_slug, b.title AS book_title, b.excerpt AS book_excerpt,
    b.description AS book_description, b.cover_file AS book_cover,
    b.author_name AS book_author_name, b.price, b.currency, b.is_free,
    c.name AS category_name`;

const postJoins = `
  FROM posts p
  JOIN users u ON u.id = p.author_id
  LEFT JOIN books b ON b.id = p.book_id
  LEFT JOIN categories c ON c.id = b.category_id`;

/** Selects publications with their author, their book and whether `@viewer` likes them. */
export const postSelect = `
  SELECT ${itemColumns},
    EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked_by_me
  ${postJoins}`;

/** The newest publications, `@limit` of them, as `ItemColumns` rows (read them with `.raw()`). */
export const newestItemsSelect = `
  SELECT ${itemColumns} ${postJoins}
  ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`;

function columnsOf(row: PostRow): ItemColumns {
  return [
    row.id,
    row.type,
    row.title,
    row.body,
    row.image_file,
    row.video_file,
    row.video_url,
    row.event_date,
    row.location,
    row.reading_minutes,
    row.likes_count,
    row.comments_count,
    row.created_at,
    row.author_id,
    row.first_name,
    row.last_name,
    row.other_name,
    row.avatar_file,
    row.book_slug,
    row.book_title,
    row.book_excerpt,
    row.book_description,
    row.book_cover,
    row.book_author_name,
    row.price,
    row.currency,
    row.is_free,
    row.category_name,
  ];
}

/**
 * A publication as the feed item the app decodes, without "liked_by_me", which depends on who
 * asks and is added last by the caller.
 */
export function itemJson(columns: ItemColumns, urls: Urls): Record<string, unknown> {
  const [
    id,
    type,
    title,
    body,
    imageFile,
    videoFile,
    videoUrl,
    eventDate,
    location,
    readingMinutes,
    likesCount,
    commentsCount,
    createdAt,
    authorId,
    firstName,
    lastName,
    otherName,
    avatarFile,
    bookSlug,
    bookTitle,
    bookExcerpt,
    bookDescription,
    bookCover,
    bookAuthorName,
    price,
    currency,
    isFree,
    categoryName,
  ] = columns;
  const isBook = type === 'book';
  const author = {
    id: authorId,
    first_name: firstName,
    last_name: lastName,
    other_name: otherName,
  };
  let meta: Record<string, unknown> = {};
  if (type === 'event') meta = { event_date: eventDate, location: location ?? '' };
  else if (type === 'video') meta = { source: videoFile ? 'file' : 'link' };
  else if (type === 'article') meta = { reading_minutes: readingMinutes };
  else if (isBook) {
    meta = {
      price: price ?? 0,
      currency: currency ?? 'USD',
      is_free: isFree === 1,
      category_name: categoryName ?? '',
      author_name: bookAuthorName ?? '',
    };
  }
  return {
    type,
    id,
    title: isBook ? (bookTitle ?? title) : title,
    body: isBook ? bookExcerpt || bookDescription || body : body,
    created_at: shownTime(createdAt),
    author: authorJson({ ...author, avatar_file: avatarFile }, urls),
    cover_url: urls.media(isBook ? bookCover : imageFile),
    media_url: type === 'video' ? (urls.media(videoFile) ?? videoUrl) : null,
    book_slug: isBook ? bookSlug : null,
    web_url: urls.web(isBook && bookSlug ? `/livres/${bookSlug}` : `/publications/${type}/${id}`),
    meta,
    likes_count: likesCount,
    comments_count: commentsCount,
  };
}

/** A publication as the feed item the app decodes. */
export function feedItemJson(row: PostRow, urls: Urls): Record<string, unknown> {
  return { ...itemJson(columnsOf(row), urls), liked_by_me: row.liked_by_me === 1 };
}

export function findPost(db: Db, type: PostType, id: number, viewer: number | null) {
  const row = db
    .prepare(`${postSelect} WHERE p.id = @id AND p.type = @type`)
    .get({ id, type, viewer: viewer ?? 0 });
  return (row as PostRow | undefined) ?? null;
}
