import { type Book, decimalText } from '../../models/book';

/** The catalogue row's own price form: "Gratuit", or "12.0 EUR", "9.99 USD". */
export function tilePriceText(book: Book): string {
  return book.isFree ? 'Gratuit' : `${decimalText(book.price)} ${book.currency}`;
}

/** The author (when known) and a price text, joined by " · ". */
export function authorAndPrice(book: Book, price: string): string {
  return book.authorName === '' ? price : `${book.authorName} · ${price}`;
}

/** "4.5/5 (12)"; nothing without a rating average. */
export function ratingText(book: Book): string | null {
  if (book.ratingAvg === undefined) return null;
  return `${book.ratingAvg.toFixed(1)}/5 (${book.ratingCount})`;
}

/** The "À propos" text: the description, else the excerpt, unless it repeats the excerpt. */
export function aboutText(book: Book): string | null {
  const text = book.description !== '' ? book.description : book.excerpt;
  return text !== '' && text !== book.excerpt ? text : null;
}

export const LOGIN_TO_READ = 'Connectez-vous pour lire ce livre.';
export const NO_READING_ACCESS =
  'Vous n’avez pas encore accès à la lecture de ce livre (achat ou déverrouillage requis).';

export type AccessButton = 'read' | 'login' | null;

export interface Access {
  readonly text: string;
  /** "Lire dans l’application" when signed in, "Se connecter pour lire" otherwise. */
  readonly button: AccessButton;
}

/** What the access box says about reading the book, and which button it offers. */
export function accessOf(book: Book, signedIn: boolean): Access {
  if (!book.hasFile) return { text: 'Ce livre n’a pas encore de version lisible.', button: null };
  const button = signedIn ? 'read' : 'login';
  if (book.canRead) return { text: 'Lecture disponible dans l’application.', button };
  if (!signedIn) return { text: LOGIN_TO_READ, button };
  return book.isFree
    ? { text: 'Lecture non disponible pour votre compte.', button }
    : { text: 'Livre protégé — achat ou déverrouillage requis.', button };
}
