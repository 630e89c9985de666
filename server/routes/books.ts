import { requireViewer } from '../auth/viewer';
import { ApiError } from '../http/api_error';
import { flagField, intQuery, textField } from '../http/fields';
import { type RequestInput, type UploadRule } from '../http/input';
import { FileAnswer, type Route, type RouteContext } from '../http/router';
import {
  approveBook,
  bookJson,
  type BookRow,
  bookSearchText,
  bookSelect,
  canRead,
  freeSlug,
} from '../domain/books';
import { requirePublisher } from '../domain/publishers';
import { storedTime } from '../domain/time';
import { containsPattern } from '../domain/urls';
import { type Services } from '../services';

const bookNotFound = 'Livre introuvable.';
const pageSize = 20;
const currencies = ['USD', 'EUR', 'CDF', 'XAF'];
const orderings: Record<string, string> = {
  new: 'b.approved_at DESC, b.id DESC',
  popular: 'b.views_count DESC, b.id DESC',
  // The search text starts with the title, without accents or capitals: the reading order.
  title: 'b.search_text ASC, b.id ASC',
  price_asc: 'CASE WHEN b.is_free = 1 THEN 0 ELSE b.price END ASC, b.id DESC',
  price_desc: 'CASE WHEN b.is_free = 1 THEN 0 ELSE b.price END DESC, b.id DESC',
  rating: 'rating_avg IS NULL, rating_avg DESC, b.id DESC',
};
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

function priceField(input: RequestInput): number {
  const raw = input.fields.price;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return 0;
  if (!/^\d{1,7}([.,]\d{1,2})?$/.test(text)) throw new ApiError(400, 'Le prix est invalide.');
  return Number(text.replace(',', '.'));
}

export function bookRoutes(services: Services): Route[] {
  const { db, files, settings } = services;

  function visibleBook(context: RouteContext): BookRow {
    const viewer = context.viewer?.id ?? 0;
    const book = db
      .prepare(`${bookSelect} WHERE b.slug = @slug`)
      .get({ slug: context.params.slug, viewer }) as BookRow | undefined;
    if (!book || (book.status !== 'approved' && book.author_id !== viewer)) {
      throw new ApiError(404, bookNotFound);
    }
    return book;
  }

  function list(context: RouteContext) {
    const { query } = context;
    const page = intQuery(query, 'page', { min: 1, max: 10000, fallback: 1 });
    const sort = query.sort?.trim() || 'new';
    const ordering = orderings[sort];
    if (!ordering) throw new ApiError(400, 'Ce tri n’est pas proposé.');
    const conditions = ["b.status = 'approved'"];
    const params: Record<string, unknown> = {
      viewer: context.viewer?.id ?? 0,
      limit: pageSize,
      offset: (page - 1) * pageSize,
    };
    const search = query.q?.trim() ?? '';
    if (search !== '') {
      conditions.push("b.search_text LIKE @pattern ESCAPE '\\'");
      params.pattern = containsPattern(search.slice(0, 100));
    }
    if (query.category) {
      conditions.push('b.category_id = @category');
      params.category = intQuery(query, 'category', {
        min: 0,
        max: Number.MAX_SAFE_INTEGER,
        fallback: 0,
      });
    }
    const rows = db
      .prepare(
        `${bookSelect} WHERE ${conditions.join(' AND ')} ORDER BY ${ordering}
         LIMIT @limit OFFSET @offset`,
      )
      .all(params) as BookRow[];
    const viewer = context.viewer?.id ?? null;
    return rows.map((row) => bookJson(row, context.urls, viewer));
  }

  function detail(context: RouteContext) {
    const book = visibleBook(context);
    const viewer = context.viewer?.id ?? null;
    if (book.status === 'approved') {
      db.prepare('UPDATE books SET views_count = views_count + 1 WHERE id = ?').run(book.id);
      book.views_count += 1;
    }
    const similar = db
      .prepare(
        `${bookSelect} WHERE b.category_id = @category AND b.id <> @id AND b.status = 'approved'
         ORDER BY b.views_count DESC, b.id DESC LIMIT 6`,
      )
      .all({ category: book.category_id, id: book.id, viewer: viewer ?? 0 }) as BookRow[];
    return {
      ...bookJson(book, context.urls, viewer),
      similar: similar.map((row) => bookJson(row, context.urls, viewer)),
    };
  }

  function read(context: RouteContext) {
    const viewer = requireViewer(context);
    const book = visibleBook(context);
    if (!book.pdf_file) throw new ApiError(404, 'Ce livre n’a pas encore de version lisible.');
    if (!canRead(book, viewer.id)) {
      throw new ApiError(
        403,
        book.is_free === 1
          ? 'Ce livre est réservé aux abonnés de son auteur.'
          : 'Vous n’avez pas encore accès à la lecture de ce livre (achat requis).',
      );
    }
    const bytes = files.read(book.pdf_file);
    if (!bytes) throw new ApiError(404, 'Le fichier de ce livre est introuvable.');
    return new FileAnswer(bytes, 'application/pdf');
  }

  function publish(context: RouteContext) {
    const viewer = requireViewer(context);
    const authorName = requirePublisher(db, viewer.id);
    const { input } = context;
    const title = textField(input, 'title', { label: 'Le titre du livre', max: 200 });
    const categoryText = textField(input, 'category_id', { label: 'La catégorie', max: 12 });
    if (title === '' || categoryText === '')
      throw new ApiError(400, 'Titre et catégorie obligatoires.');
    const category = /^[1-9][0-9]*$/.test(categoryText)
      ? db.prepare('SELECT id FROM categories WHERE id = ?').get(Number(categoryText))
      : undefined;
    if (!category) throw new ApiError(400, 'Cette catégorie n’existe pas.');
    const isFree = flagField(input, 'is_free');
    const price = isFree ? 0 : priceField(input);
    if (!isFree && price <= 0) {
      throw new ApiError(400, 'Indiquez un prix supérieur à zéro pour un livre payant.');
    }
    const currency =
      textField(input, 'currency', { label: 'La devise', max: 3 }).toUpperCase() || 'USD';
    if (!currencies.includes(currency)) throw new ApiError(400, 'Cette devise n’est pas acceptée.');
    const ebook = input.files.ebook;
    if (!ebook) throw new ApiError(400, 'Veuillez importer le fichier PDF du livre.');
    const book = {
      title,
      author_name: authorName,
      excerpt: textField(input, 'excerpt', { label: 'Le résumé', max: 1000 }),
      description: textField(input, 'description', { label: 'La description', max: 20000 }),
    };
    const pdfFile = files.save('books', ebook.bytes, ebook.type);
    const cover = input.files.cover;
    const coverFile = cover ? files.save('public', cover.bytes, cover.type) : null;
    let bookId: number;
    let slug: string;
    try {
      ({ bookId, slug } = db.transaction(() => {
        const freeName = freeSlug(db, title);
        const result = db
          .prepare(
            `INSERT INTO books (slug, title, author_id, author_name, category_id, excerpt,
               description, price, currency, is_free, cover_file, pdf_file, status, search_text,
               created_at)
             VALUES (@slug, @title, @author, @author_name, @category, @excerpt, @description,
               @price, @currency, @free, @cover, @pdf, 'pending', @search, @now)`,
          )
          .run({
            ...book,
            slug: freeName,
            author: viewer.id,
            category: Number(categoryText),
            price,
            currency,
            free: isFree ? 1 : 0,
            cover: coverFile,
            pdf: pdfFile,
            search: bookSearchText(book),
            now: storedTime(),
          });
        return { bookId: Number(result.lastInsertRowid), slug: freeName };
      })());
    } catch (error) {
      files.remove(pdfFile);
      files.remove(coverFile);
      throw error;
    }
    if (settings.approveBooks) approveBook(db, bookId);
    const stored = db
      .prepare(`${bookSelect} WHERE b.slug = @slug`)
      .get({ slug, viewer: viewer.id }) as BookRow;
    return bookJson(stored, context.urls, viewer.id);
  }

  function categories() {
    return db
      .prepare(
        `SELECT c.id, c.name,
           (SELECT COUNT(*) FROM books b WHERE b.category_id = c.id AND b.status = 'approved')
             AS books_count
         FROM categories c ORDER BY c.name COLLATE NOCASE`,
      )
      .all();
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
