/*
 * Holds the composer's state shape and the rules that turn it into something to send, free of any
 * user interface. A form begins with initialComposerForm, is checked by planPublication, and the
 * resulting publication goes to publish, which picks the service call from its operation tag. A
 * plan carries either a publication or a problem, never both, so the caller can show the message
 * or send the draft without further checks.
 */
import { PostType } from '../../models/feed_item';
import {
  type BookDraft,
  type EventDraft,
  type LirvaApi,
  type PostDraft,
  type VideoDraft,
} from '../../services/lirva_api';
import { type UploadFile } from '../../services/upload_file';

/** The composer's text fields; each kind has its own, so switching kinds keeps what was typed. */
export interface ComposerTexts {
  announcementTitle: string;
  announcementBody: string;
  articleTitle: string;
  articleBody: string;
  photoTitle: string;
  photoCaption: string;
  bookTitle: string;
  bookExcerpt: string;
  bookDescription: string;
  /**
   * Kept as typed; parsePrice turns it into a number only when the publication is planned.
   */
  bookPrice: string;
  videoTitle: string;
  videoUrl: string;
  eventTitle: string;
  /**
   * Written as formatEventDate gives it, and sent in that form.
   */
  eventDate: string;
  eventLocation: string;
  eventDescription: string;
}

export type ComposerTextKey = keyof ComposerTexts;

/** One slot per file a kind can carry. */
export type FileSlot =
  | 'announcementImage'
  | 'articleCover'
  | 'photo'
  | 'bookPdf'
  | 'bookCover'
  | 'videoFile'
  | 'eventPoster';

/**
 * A picked file as the form keeps it: upload is what gets sent, while fileName is what the button
 * shows.
 */
export interface ChosenFile {
  readonly upload: UploadFile;
  readonly fileName: string;
  /** A displayable address of the picture, for the photo preview. */
  readonly previewUri?: string;
}

/**
 * The literal types come from "as const"; the form itself stores its currency as a plain string.
 */
export const BOOK_CURRENCIES = ['USD', 'EUR', 'CDF', 'XAF'] as const;

/**
 * Read-only throughout, so a change means building a new form rather than editing this one.
 */
export interface ComposerForm {
  readonly kind: PostType;
  readonly texts: ComposerTexts;
  readonly files: Readonly<Partial<Record<FileSlot, ChosenFile>>>;
  readonly isFree: boolean;
  readonly currency: string;
  /**
   * Null until a category is set, and a book is refused while it is null.
   */
  readonly categoryId: number | null;
}

/** What "Publier" sends: the service operation and its values. */
export type Publication =
  | { readonly operation: 'post'; readonly draft: PostDraft }
  | { readonly operation: 'book'; readonly draft: BookDraft }
  | { readonly operation: 'video'; readonly draft: VideoDraft }
  | { readonly operation: 'event'; readonly draft: EventDraft };

/** A date as year-month-day in local time, month and day on two digits (2025-03-07). */
export function formatEventDate(date: Date): string {
  // getMonth counts from 0, so March gives 2, then 3, then "03".
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The event dates offered: from 1 January of last year to 1 January five years ahead. */
export function eventDateRange(today: Date): { startDate: Date; endDate: Date } {
  const year = today.getFullYear();
  return { startDate: new Date(year - 1, 0, 1), endDate: new Date(year + 5, 0, 1) };
}

/**
 * Stricter than Number, which would also read an empty string as 0 and accept "0x10" or
 * "Infinity". Digits may be missing on one side of the point only: "12." and ".5" pass, "." does
 * not.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The typed price with a comma accepted as decimal separator; 0 when it is not a number. */
export function parsePrice(text: string): number {
  // Each comma is replaced, so "12,5" becomes "12.5", but "1,234.5" becomes "1.234.5", fails the
  // pattern and gives 0.
  const normalised = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(normalised)) return 0;
  const price = Number(normalised);
  // The pattern lets exponents through, so "1e999" reaches this line as Infinity and gives 0.
  return Number.isFinite(price) ? price : 0;
}

/**
 * Takes today as an argument instead of reading the clock, which makes the prefilled event date
 * predictable for callers and tests.
 */
export function initialComposerForm(kind: PostType, today: Date): ComposerForm {
  return {
    kind,
    texts: {
      announcementTitle: '',
      announcementBody: '',
      articleTitle: '',
      articleBody: '',
      photoTitle: '',
      photoCaption: '',
      bookTitle: '',
      bookExcerpt: '',
      bookDescription: '',
      bookPrice: '',
      videoTitle: '',
      videoUrl: '',
      eventTitle: '',
      eventDate: formatEventDate(today),
      eventLocation: '',
      eventDescription: '',
    },
    files: {},
    isFree: true,
    currency: 'USD',
    categoryId: null,
  };
}

/** Either the publication to send or the message telling what is missing. */
export type PublicationPlan =
  | { readonly publication: Publication; readonly problem?: undefined }
  | { readonly problem: string; readonly publication?: undefined };

function refuse(problem: string): PublicationPlan {
  return { problem };
}

function post(draft: PostDraft): PublicationPlan {
  return { publication: { operation: 'post', draft } };
}

/** Checks the selected kind's fields and gives the values to publish, every text trimmed. */
export function planPublication(form: ComposerForm): PublicationPlan {
  // Works on a trimmed copy, so the form keeps the spaces as typed. Checks below can then use
  // plain emptiness, since a text of spaces has become ''. The cast restores the key names that
  // Object.fromEntries loses.
  const texts = Object.fromEntries(
    Object.entries(form.texts).map(([key, value]) => [key, value.trim()]),
  ) as unknown as ComposerTexts;
  const upload = (slot: FileSlot) => form.files[slot]?.upload;

  // Only the selected kind is looked at, so leftovers in the other kinds' fields neither block nor
  // join the publication. Within a kind, the first failed check decides the message.
  switch (form.kind) {
    case PostType.announcement:
      // Either text is enough: the announcement is refused only when both are empty.
      if (!texts.announcementBody && !texts.announcementTitle) {
        return refuse('Écrivez votre annonce avant de publier.');
      }
      return post({
        kind: 'announcement',
        title: texts.announcementTitle,
        body: texts.announcementBody,
        image: upload('announcementImage'),
      });
    case PostType.article:
      if (!texts.articleTitle) return refuse('Le titre de l’article est obligatoire.');
      if (!texts.articleBody) return refuse('Le texte de l’article est obligatoire.');
      return post({
        kind: 'article',
        title: texts.articleTitle,
        body: texts.articleBody,
        image: upload('articleCover'),
      });
    case PostType.photo: {
      const photo = upload('photo');
      if (!photo) return refuse('Choisissez une photo à publier.');
      return post({
        kind: 'photo',
        title: texts.photoTitle,
        body: texts.photoCaption,
        image: photo,
      });
    }
    case PostType.book: {
      // Compared with null rather than tested for truth, so a category id of 0 would count as
      // chosen. The check also narrows the type for the draft below.
      if (!texts.bookTitle || form.categoryId === null) {
        return refuse('Titre et catégorie obligatoires.');
      }
      const pdf = upload('bookPdf');
      if (!pdf) return refuse('Veuillez importer le fichier PDF du livre.');
      // Price and currency are filled in even when isFree is true; an empty price gives 0.
      const draft: BookDraft = {
        title: texts.bookTitle,
        categoryId: form.categoryId,
        excerpt: texts.bookExcerpt,
        description: texts.bookDescription,
        isFree: form.isFree,
        price: parsePrice(texts.bookPrice),
        currency: form.currency,
        pdf,
        cover: upload('bookCover'),
      };
      return { publication: { operation: 'book', draft } };
    }
    case PostType.video: {
      if (!texts.videoTitle) return refuse('Le titre de la vidéo est obligatoire.');
      const video = upload('videoFile');
      // The link's format is not checked here, only that a link or a file is present; when both
      // are, the draft carries both.
      if (!video && !texts.videoUrl) {
        return refuse('Indiquez un lien vidéo ou importez une vidéo.');
      }
      const draft: VideoDraft = { title: texts.videoTitle, videoUrl: texts.videoUrl, video };
      return { publication: { operation: 'video', draft } };
    }
    case PostType.event: {
      // The date starts as today, so this half of the check matters only if it has been emptied
      // since.
      if (!texts.eventTitle || !texts.eventDate) {
        return refuse('Le titre et la date sont obligatoires.');
      }
      const draft: EventDraft = {
        title: texts.eventTitle,
        eventDate: texts.eventDate,
        location: texts.eventLocation,
        description: texts.eventDescription,
        poster: upload('eventPoster'),
      };
      return { publication: { operation: 'event', draft } };
    }
  }
}

/** Sends the publication with the service operation of its kind. */
export function publish(api: LirvaApi, publication: Publication): Promise<void> {
  // The operation tag narrows the draft to the type its service call takes. A failed call rejects
  // the returned promise, and handling it is left to the caller.
  switch (publication.operation) {
    case 'post':
      return api.publishPost(publication.draft);
    case 'book':
      return api.publishBook(publication.draft);
    case 'video':
      return api.publishVideo(publication.draft);
    case 'event':
      return api.publishEvent(publication.draft);
  }
}

/** The snack-bar text after a successful publication of this kind. */
export function publishedMessage(kind: PostType): string {
  // Books get their own wording because they become visible only after validation.
  return kind === PostType.book
    ? 'Livre soumis ! Il sera visible après validation.'
    : 'Publication ajoutée avec succès !';
}
