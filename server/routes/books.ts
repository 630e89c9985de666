/*
 * Serves the book catalogue over HTTP: listing, detail, PDF reading, submission and categories.
 * The handlers are closures over one database, file store and settings, and they report a refusal
 * by throwing an ApiError with a French message. Book rows come from selectBooks, which is given
 * the viewer's id, and leave through bookJson; detail and read first pass through visibleBook,
 * which decides whether the viewer may know the book exists. A submission is checked field by
 * field before its files are kept, then inserted as pending, approved at once if the settings say
 * so, and read back for the answer.
 */
import { type Insertable, sql } from 'kysely';
import { requireViewer } from '../auth/viewer';
import { type Db, type Engine, engineOf } from '../db/connection';
import { type Tables } from '../db/schema';
import { insertUnderFreeName } from '../db/free_names';
import { ApiError } from '../http/api_error';
import { flagField, intQuery, textField } from '../http/fields';
import { type RequestInput, type UploadRule } from '../http/input';
import { FileAnswer, type Route, type RouteContext } from '../http/router';
import {
  approveBook,
  bookJson,
  type BookRow,
  bookSearchText,
  canRead,
  freeSlug,
  selectBooks,
} from '../domain/books';
import { requirePublisher } from '../domain/publishers';
import { storedTime } from '../domain/time';
import { containsPattern } from '../domain/urls';
import { type Services } from '../services';

const bookNotFound = 'Livre introuvable.';
const pageSize = 20;
/** Submissions of one title at once, each taking the next free slug, before giving up. */
const currencies = ['USD', 'EUR', 'CDF', 'XAF'];
/** Fixed texts only: they go into the query as they are. */
const orderings = new Map<string, (engine: Engine) => string>([
  ['new', () => 'b.approved_at DESC, b.id DESC'],
  ['popular', () => 'b.views_count DESC, b.id DESC'],
  // The search text starts with the title, without accents or capitals: the reading order, by
  // code point on either engine (PostgreSQL's own collation may skip spaces and punctuation).
  [
    'title',
    (engine) => `b.search_text${engine === 'postgres' ? ' COLLATE "C"' : ''} ASC, b.id ASC`,
  ],
  ['price_asc', () => 'CASE WHEN b.is_free = 1 THEN 0 ELSE b.price END ASC, b.id DESC'],
  ['price_desc', () => 'CASE WHEN b.is_free = 1 THEN 0 ELSE b.price END DESC, b.id DESC'],
  ['rating', () => 'rating_avg DESC NULLS LAST, b.id DESC'],
]);
/** Category names in French dictionary order, whatever the engine's collation. */
const frenchOrder = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });
/**
 * 50 × 1024 × 1024 is 52,428,800 bytes. The rule is attached to the POST route below; the handler
 * itself checks just that a file came.
 */
const ebookRule: UploadRule = {
  label: 'Le fichier PDF',
  maxBytes: 50 * 1024 * 1024,
  accept: ['pdf'],
};
const coverRule: UploadRule = {
  label: 'La couverture',
  maxBytes: 10 * 1024 * 1024,
  accept: ['image'],
};

/** Any finite, non-negative decimal number as the app writes it ("9.999", "12.0", "1e+21"). */
const priceShape = /^\d+([.,]\d+)?(e[+-]?\d+)?$/i;

/** The price as sent: no rounding, so the catalogue shows what the author typed. */
function priceField(input: RequestInput): number {
  // JSON may carry a number and a form carries text, so both are brought to text and pass the same
  // check. Other types count as empty.
  const raw = input.fields.price;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  // A missing price becomes 0, which publish then refuses for a paid book.
  if (text === '') return 0;
  // A decimal comma is accepted: "9,99" gives 9.99. One comma is replaced, so "1,2,3" becomes
  // "1.2,3", which is not a number and is refused.
  const price = Number(text.replace(',', '.'));
  // Both tests are needed. The shape refuses "-5" and "0x10", which Number would read as -5 and
  // 16; the finite test refuses "1e999", which has the right shape but overflows to Infinity.
  if (!priceShape.test(text) || !Number.isFinite(price)) {
    throw new ApiError(400, 'Le prix est invalide.');
  }
  return price;
}

/** The fields of a submitted book, before it gets its slug. */
type NewBook = Omit<Insertable<Tables['books']>, 'slug'>;

/**
 * Inserts the book under the first free slug of its title. Two submissions of one title at once
 * may choose the same slug: the second one's insert is refused, and it takes the next one.
 */
async function insertBook(db: Db, book: NewBook): Promise<number> {
  // The slug lookup is handed over as a function, not as a value, so that a new attempt can ask
  // again instead of reusing a slug that was just taken.
  const row = await insertUnderFreeName(
    () => freeSlug(db, book.title),
    (slug) =>
      db
        .insertInto('books')
        .values({ ...book, slug })
        .returning('id')
        .executeTakeFirstOrThrow(),
  );
  return row.id;
}

export function bookRoutes(services: Services): Route[] {
  const { db, files, settings } = services;

  // Finds the book of the slug in the path. An unapproved one is shown to its author alone; others
  // get the same 404 as for an unknown slug, so the answer does not reveal that it exists.
  async function visibleBook(context: RouteContext): Promise<BookRow> {
    const viewer = context.viewer?.id ?? null;
    const [book] = await selectBooks(db, viewer, sql`b.slug = ${context.params.slug}`);
    if (!book || (book.status !== 'approved' && book.author_id !== viewer)) {
      throw new ApiError(404, bookNotFound);
    }
    return book;
  }

  async function list(context: RouteContext) {
    const { query } = context;
    const page = intQuery(query, 'page', { min: 1, max: 10000, fallback: 1 });
    // A missing or blank sort means "new", while an unknown one is refused. The lookup is also
    // what guarantees that the raw ORDER BY text further down is one of the fixed texts.
    const sort = query.sort?.trim() || 'new';
    const ordering = orderings.get(sort);
    if (!ordering) throw new ApiError(400, 'Ce tri n’est pas proposé.');
    // This first condition hides pending books even from their author, and it means the join below
    // has at least one term.
    const conditions = [sql`b.status = 'approved'`];
    const search = query.q?.trim() ?? '';
    // The search is cut to 100 characters to bound the pattern, and the escape character is
    // spelled out so that LIKE reads it alike on both engines.
    if (search !== '') {
      // The stored text is lower-cased and accent-free, and so is the pattern: the same match on
      // either engine, whatever its LIKE does with capitals.
      conditions.push(sql`b.search_text LIKE ${containsPattern(search.slice(0, 100))} ESCAPE '\\'`);
    }
    if (query.category) {
      const category = intQuery(query, 'category', {
        min: 0,
        max: Number.MAX_SAFE_INTEGER,
        fallback: 0,
      });
      conditions.push(sql`b.category_id = ${category}`);
    }
    const viewer = context.viewer?.id ?? null;
    // An ordering is SQL text and cannot be a bound value, hence sql.raw; the numbers are bound.
    // Page 3 gives LIMIT 20 OFFSET 40. Each ordering ends with b.id, so books that tie keep one
    // order and do not jump between pages.
    const rows = await selectBooks(
      db,
      viewer,
      sql.join(conditions, sql` AND `),
      sql`ORDER BY ${sql.raw(ordering(engineOf(db)))} LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}`,
    );
    return rows.map((row) => bookJson(row, context.urls, viewer));
  }

  async function detail(context: RouteContext) {
    const book = await visibleBook(context);
    const viewer = context.viewer?.id ?? null;
    // An author's look at a pending book is not counted. The database does the addition itself, so
    // simultaneous visits are not lost, and the new count replaces the one read a moment earlier.
    if (book.status === 'approved') {
      const counted = await db
        .updateTable('books')
        .set((eb) => ({ views_count: eb('views_count', '+', 1) }))
        .where('id', '=', book.id)
        .returning('views_count')
        .executeTakeFirst();
      if (counted) book.views_count = counted.views_count;
    }
    const similar = await selectBooks(
      db,
      viewer,
      sql`b.category_id = ${book.category_id} AND b.id <> ${book.id} AND b.status = 'approved'`,
      sql`ORDER BY b.views_count DESC, b.id DESC LIMIT 6`,
    );
    return {
      ...bookJson(book, context.urls, viewer),
      similar: similar.map((row) => bookJson(row, context.urls, viewer)),
    };
  }

  // The checks go from the general to the particular: signed in, book visible, PDF recorded, right
  // to read, file present. A viewer without the right therefore gets a 403 before learning whether
  // the stored file exists.
  async function read(context: RouteContext) {
    const viewer = requireViewer(context);
    const book = await visibleBook(context);
    if (!book.pdf_file) throw new ApiError(404, 'Ce livre n’a pas encore de version lisible.');
    if (!canRead(book, viewer.id)) {
      throw new ApiError(
        403,
        book.is_free === 1
          ? 'Ce livre est réservé aux abonnés de son auteur.'
          : 'Vous n’avez pas encore accès à la lecture de ce livre (achat requis).',
      );
    }
    if (!files.holds(book.pdf_file)) {
      throw new ApiError(404, 'Le fichier de ce livre est introuvable.');
    }
    return new FileAnswer(book.pdf_file, 'application/pdf');
  }

  async function publish(context: RouteContext) {
    const viewer = requireViewer(context);
    const authorName = await requirePublisher(db, viewer.id);
    const { input } = context;
    const title = textField(input, 'title', { label: 'Le titre du livre', max: 200 });
    const categoryText = textField(input, 'category_id', { label: 'La catégorie', max: 12 });
    if (title === '' || categoryText === '')
      throw new ApiError(400, 'Titre et catégorie obligatoires.');
    // The pattern refuses "0", "007" and "1e3" before any query. With at most 12 digits, the
    // number stays far below 2^53 and converts exactly.
    const category = /^[1-9][0-9]*$/.test(categoryText)
      ? await db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', Number(categoryText))
          .executeTakeFirst()
      : undefined;
    if (!category) throw new ApiError(400, 'Cette catégorie n’existe pas.');
    const isFree = flagField(input, 'is_free');
    // For a free book the price field is not even read, so an invalid one does no harm.
    const price = isFree ? 0 : priceField(input);
    if (!isFree && price <= 0) {
      throw new ApiError(400, 'Indiquez un prix supérieur à zéro pour un livre payant.');
    }
    const currency =
      textField(input, 'currency', { label: 'La devise', max: 3 }).toUpperCase() || 'USD';
    if (!currencies.includes(currency)) throw new ApiError(400, 'Cette devise n’est pas acceptée.');
    const ebook = input.files.ebook;
    if (!ebook) throw new ApiError(400, 'Veuillez importer le fichier PDF du livre.');
    // These four texts serve both the row and its search text. They are read before the files are
    // kept, so a field refused here leaves nothing stored.
    const book = {
      title,
      author_name: authorName,
      excerpt: textField(input, 'excerpt', { label: 'Le résumé', max: 1000 }),
      description: textField(input, 'description', { label: 'La description', max: 20000 }),
    };
    const pdfFile = files.keep('books', ebook);
    const cover = input.files.cover;
    const coverFile = cover ? files.keep('public', cover) : null;
    let bookId: number;
    try {
      bookId = await insertBook(db, {
        ...book,
        author_id: viewer.id,
        category_id: category.id,
        price,
        currency,
        is_free: isFree ? 1 : 0,
        cover_file: coverFile,
        pdf_file: pdfFile,
        status: 'pending',
        search_text: bookSearchText(book),
        created_at: storedTime(),
      });
    } catch (error) {
      // Without a row, nothing would refer to these files any more, so both go before the error is
      // passed on. The cover may be null here.
      files.remove(pdfFile);
      files.remove(coverFile);
      throw error;
    }
    if (settings.approveBooks) await approveBook(db, bookId);
    // The row is read again after the possible approval, so the answer carries the final status.
    const [stored] = await selectBooks(db, viewer.id, sql`b.id = ${bookId}`);
    return bookJson(stored, context.urls, viewer.id);
  }

  // The count is a subquery per category rather than a join, so a category without approved books
  // is still listed, with 0.
  async function categories() {
    const rows = await db
      .selectFrom('categories as c')
      .select((eb) => [
        'c.id',
        'c.name',
        eb
          .selectFrom('books as b')
          .select((count) => count.fn.countAll<number>().as('n'))
          .whereRef('b.category_id', '=', 'c.id')
          .where('b.status', '=', 'approved')
          .as('books_count'),
      ])
      .execute();
    // Names that differ just by accent or capitals compare as equal, and the id then decides.
    // Numbers sort by value: "Tome 2" comes before "Tome 10".
    return rows.sort((a, b) => frenchOrder.compare(a.name, b.name) || a.id - b.id);
  }

  return [
    { method: 'GET', path: 'categories', handler: categories },
    { method: 'GET', path: 'books', handler: list },
    { method: 'GET', path: 'books/:slug', handler: detail },
    { method: 'GET', path: 'books/:slug/read', handler: read },
    {
      method: 'POST',
      path: 'books',
      handler: publish,
      uploads: { ebook: ebookRule, cover: coverRule },
      status: 201,
    },
  ];
}
