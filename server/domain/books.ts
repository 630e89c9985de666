import { type RawBuilder, sql } from 'kysely';
import { type Db } from '../db/connection';
import { inTransaction } from '../db/transactions';
import { notify } from './notify';
import { shownTime, storedTime } from './time';
import { searchable, type Urls } from './urls';

export interface BookRow {
  id: number;
  slug: string;
  title: string;
  author_id: number;
  author_name: string;
  category_id: number;
  category_name: string;
  excerpt: string;
  description: string;
  price: number;
  currency: string;
  is_free: number;
  cover_file: string | null;
  pdf_file: string | null;
  status: 'pending' | 'approved' | 'rejected';
  views_count: number;
  created_at: string;
  approved_at: string | null;
  rating_avg: number | null;
  rating_count: number;
  sales_count: number;
  purchased: number;
  /** A free book kept for the author's subscribers. */
  subscribers_only: number;
  /** `@viewer` subscribes to the author. */
  subscribed: number;
}

/** Selects books (as `b`) with their category, rating, sales and whether `viewer` bought them. */
export function bookSelect(viewer: number | null) {
  const member = viewer ?? 0;
  return sql`
  SELECT b.id, b.slug, b.title, b.author_id, b.author_name, b.category_id,
    c.name AS category_name, b.excerpt, b.description, b.price, b.currency, b.is_free,
    b.cover_file, b.pdf_file, b.status, b.views_count, b.created_at, b.approved_at,
    b.subscribers_only,
    (SELECT AVG(stars) FROM book_ratings r WHERE r.book_id = b.id) AS rating_avg,
    (SELECT COUNT(*) FROM book_ratings r WHERE r.book_id = b.id) AS rating_count,
    (SELECT COUNT(*) FROM purchases s WHERE s.book_id = b.id) AS sales_count,
    CASE WHEN EXISTS (SELECT 1 FROM purchases s WHERE s.book_id = b.id AND s.user_id = ${member})
      THEN 1 ELSE 0 END AS purchased,
    CASE WHEN EXISTS (SELECT 1 FROM subscriptions f WHERE f.follower_id = ${member}
      AND f.followed_id = b.author_id) THEN 1 ELSE 0 END AS subscribed
  FROM books b JOIN categories c ON c.id = b.category_id`;
}

/** The books of `bookSelect` that match `where`, in the order and page given. */
export async function selectBooks(
  db: Db,
  viewer: number | null,
  where: RawBuilder<unknown>,
  rest: RawBuilder<unknown> = sql``,
): Promise<BookRow[]> {
  const { rows } = await sql<BookRow>`${bookSelect(viewer)} WHERE ${where} ${rest}`.execute(db);
  return rows;
}

/**
 * Free books open to every signed-in member, or only to the author's subscribers when the author
 * chose so; paid ones to buyers. The author reads every book of their own.
 */
export function canRead(book: BookRow, viewer: number | null): boolean {
  if (!book.pdf_file || viewer === null) return false;
  if (book.author_id === viewer) return true;
  if (book.is_free === 1) return book.subscribers_only !== 1 || book.subscribed === 1;
  return book.purchased === 1;
}

export function bookJson(book: BookRow, urls: Urls, viewer: number | null) {
  return {
    id: book.id,
    slug: book.slug,
    title: book.title,
    excerpt: book.excerpt,
    description: book.description,
    price: book.is_free === 1 ? 0 : book.price,
    currency: book.currency,
    is_free: book.is_free === 1,
    author_id: book.author_id,
    author_name: book.author_name,
    category_id: book.category_id,
    category_name: book.category_name,
    cover_url: urls.media(book.cover_file),
    rating_avg: book.rating_avg === null ? null : Math.round(book.rating_avg * 10) / 10,
    rating_count: book.rating_count,
    views_count: book.views_count,
    sales_count: book.sales_count,
    has_file: book.pdf_file !== null,
    can_read: canRead(book, viewer),
    status: book.status,
    web_url: urls.web(`/livres/${book.slug}`),
    created_at: shownTime(book.approved_at ?? book.created_at),
  };
}

export function bookSearchText(book: {
  title: string;
  author_name: string;
  description: string;
  excerpt: string;
}) {
  return searchable(book.title, book.author_name, book.excerpt, book.description);
}

/** A free slug from a title: "le-fleuve-et-la-nuit", numbered when taken. */
export async function freeSlug(db: Db, title: string): Promise<string> {
  const base =
    searchable(title)
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/, '') || 'livre';
  for (let n = 1; ; n++) {
    const slug = n === 1 ? base : `${base}-${n}`;
    const taken = await db
      .selectFrom('books')
      .select('id')
      .where('slug', '=', slug)
      .executeTakeFirst();
    if (!taken) return slug;
  }
}

/** Puts a submitted book in the catalogue, announces it in the feed and tells its author. */
export async function approveBook(
  db: Db,
  bookId: number,
  at: string = storedTime(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // One statement decides: of two approvals at once, only one announces the book.
    const book = await trx
      .updateTable('books')
      .set({ status: 'approved', approved_at: at })
      .where('id', '=', bookId)
      .where('status', '<>', 'approved')
      .returning(['id', 'slug', 'title', 'author_id'])
      .executeTakeFirst();
    if (!book) return;
    await trx
      .insertInto('posts')
      .values({
        type: 'book',
        author_id: book.author_id,
        title: book.title,
        book_id: book.id,
        created_at: at,
      })
      .execute();
    await notify(trx, {
      userId: book.author_id,
      actorId: null,
      kind: 'book_approved',
      title: 'Votre livre a été validé',
      body: `« ${book.title} » est désormais disponible dans la bibliothèque Lirva.`,
      bookSlug: book.slug,
    });
  });
}
