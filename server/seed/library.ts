/**
 * Demo books that show every way a member meets a book in the reader: a long free book for
 * everyone, a free book kept for the author's subscribers, and a book announced without its file
 * yet (paid books that a demo member has not bought are already in the main catalogue).
 */
import { type Db } from '../db/connection';
import { approveBook, bookSearchText, freeSlug } from '../domain/books';
import { type FileStore } from '../uploads/store';
import { type DemoBook } from './content';
import { bookPdf } from './documents';
import { coverImage } from './images';
import { Random } from './random';

export interface LibraryBook extends DemoBook {
  /** Hours between the book's validation and the seeding. */
  readonly hoursAgo: number;
  readonly subscribersOnly?: boolean;
  /** Announced in the catalogue before its PDF is ready. */
  readonly withoutFile?: boolean;
}

export const libraryBooks: readonly LibraryBook[] = [
  {
    title: 'Le Grand Livre des contes du fleuve',
    author: 'baobab',
    authorName: 'Collectif des conteurs du Baobab',
    category: 'Jeunesse',
    excerpt: 'Deux cents contes recueillis de village en village, à lire le soir.',
    description:
      'Des rives du Niger à celles du Congo, les conteurs des Éditions du Baobab ont rassemblé les histoires que l’on se transmet à la veillée : animaux rusés, rois têtus, enfants courageux.',
    price: 0,
    currency: 'USD',
    pages: 220,
    rating: [5, 5, 4, 5],
    hoursAgo: 30,
  },
  {
    title: 'Méthodologie du mémoire de licence',
    author: 'universite',
    authorName: 'Université des Grands Lacs',
    category: 'Manuels scolaires',
    excerpt: 'Le guide de nos étudiants, offert aux abonnés de l’université.',
    description:
      'Choisir un sujet, bâtir une bibliographie, citer ses sources et soutenir : la méthode enseignée en troisième année, réservée aux membres abonnés à l’Université des Grands Lacs.',
    price: 0,
    currency: 'USD',
    pages: 8,
    hoursAgo: 54,
    subscribersOnly: true,
  },
  {
    title: 'Carnets de la lagune',
    author: 'awa',
    category: 'Poésie',
    excerpt: 'Un recueil à paraître : la version numérique arrive bientôt.',
    description:
      'Des poèmes écrits au bord de la lagune Ébrié, entre marées et marchés. Le livre est annoncé ; sa version lisible sera mise en ligne à sa sortie.',
    price: 8,
    currency: 'EUR',
    pages: 0,
    hoursAgo: 78,
    withoutFile: true,
  },
];

/** The PDFs of the library books (none for a book without file), built before the insertion. */
export function libraryPdfs(): Promise<(Buffer | null)[]> {
  return Promise.all(
    libraryBooks.map((book) =>
      book.withoutFile
        ? null
        : bookPdf(book.title, book.authorName ?? 'Lirva', book.pages, new Random(book.pages * 31)),
    ),
  );
}

export interface LibraryContext {
  readonly files: FileStore;
  readonly memberId: (key: string) => number;
  readonly authorName: (key: string) => string;
  readonly categoryId: (name: string) => number;
  /** The stored time `hours` before the seeding. */
  readonly ago: (hours: number) => string;
  readonly pdfs: readonly (Buffer | null)[];
}

/** Adds the library books to the catalogue and the feed; runs inside the seed's transaction. */
export async function insertLibrary(db: Db, context: LibraryContext): Promise<void> {
  const random = new Random(libraryBooks.length * 104729);
  for (const [index, book] of libraryBooks.entries()) {
    const authorName = book.authorName ?? context.authorName(book.author);
    const approvedAt = context.ago(book.hoursAgo);
    const pdf = context.pdfs[index];
    const row = await db
      .insertInto('books')
      .values({
        slug: await freeSlug(db, book.title),
        title: book.title,
        author_id: context.memberId(book.author),
        author_name: authorName,
        category_id: context.categoryId(book.category),
        excerpt: book.excerpt,
        description: book.description,
        price: book.price,
        currency: book.currency,
        is_free: book.price === 0 ? 1 : 0,
        cover_file: context.files.save('public', coverImage(random), { extension: '.png' }),
        pdf_file: pdf ? context.files.save('books', pdf, { extension: '.pdf' }) : null,
        status: 'pending',
        views_count: random.int(40, 600),
        search_text: bookSearchText({ ...book, author_name: authorName }),
        subscribers_only: book.subscribersOnly ? 1 : 0,
        created_at: approvedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await approveBook(db, row.id, approvedAt);
    const ratings = (book.rating ?? []).map((stars, rater) => ({
      book_id: row.id,
      user_id: context.memberId(raters[rater % raters.length]),
      stars,
    }));
    if (ratings.length > 0) await db.insertInto('book_ratings').values(ratings).execute();
  }
}

/** Demo members who rate the library books, none of them an author of one. */
const raters = ['fatou', 'yao', 'pierre', 'koffi'];
