import {
  isJsonObject,
  readInt,
  readNumericFlag,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
  requireObject,
  checkNumberOrNull,
} from './decoding';

/** One book of the catalogue; the service knows it by its `slug`. */
export interface Book {
  readonly title: string;
  readonly slug: string;
  readonly excerpt: string;
  readonly description: string;
  readonly price: number;
  readonly currency: string;
  readonly isFree: boolean;
  readonly authorName: string;
  readonly categoryName: string;
  readonly coverUrl?: string;
  readonly ratingAvg?: number;
  readonly ratingCount: number;
  readonly viewsCount: number;
  readonly salesCount: number;
  /** A PDF exists for the book. */
  readonly hasFile: boolean;
  /** The signed-in member may read the PDF. */
  readonly canRead: boolean;
  readonly similar: readonly Book[];
}

export namespace Book {
  export function fromJson(value: unknown): Book {
    const json = requireObject(value, 'book');
    checkNumberOrNull(json, 'id');
    checkNumberOrNull(json, 'author_id');
    const similar = json.similar;
    return {
      title: readText(json, 'title'),
      slug: readText(json, 'slug'),
      excerpt: readText(json, 'excerpt'),
      description: readText(json, 'description'),
      price: readReal(json, 'price'),
      currency: readText(json, 'currency', 'USD'),
      isFree: readNumericFlag(json, 'is_free'),
      authorName: readText(json, 'author_name'),
      categoryName: readText(json, 'category_name'),
      coverUrl: readOptionalText(json, 'cover_url'),
      ratingAvg: readOptionalReal(json, 'rating_avg'),
      ratingCount: readInt(json, 'rating_count'),
      viewsCount: readInt(json, 'views_count'),
      salesCount: readInt(json, 'sales_count'),
      hasFile: readNumericFlag(json, 'has_file'),
      canRead: readNumericFlag(json, 'can_read'),
      similar: Array.isArray(similar) ? similar.filter(isJsonObject).map(fromJson) : [],
    };
  }

  /** "Gratuit", or the price ("12", "9.50") followed by the currency. */
  export function priceLabel(book: Book): string {
    if (book.isFree) return 'Gratuit';
    const amount = Number.isInteger(book.price) ? String(book.price) : book.price.toFixed(2);
    return `${amount} ${book.currency}`;
  }
}

/** The shortest text that reads back as the same number, always with a fractional part. */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
