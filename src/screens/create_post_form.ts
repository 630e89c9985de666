/*
 * Holds the composer's state and turns it into something the service can be sent, without any
 * React or network code. A form starts from initialComposerForm; planPublication then reads the
 * fields and files of the selected kind and returns either a complete Publication or a French
 * sentence saying what is missing. The values of the other kinds stay in the form and are ignored.
 * The date and price helpers convert between what is typed or picked and what is published.
 */
import { PostType } from '../models/feed_item';
import { type UploadFile } from '../services/upload_file';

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
   * Year-month-day text as made by formatEventDate, and the only text that does not start empty.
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
 * Only the upload goes into a Publication; the name and the preview address stay in the form.
 */
export interface ChosenFile {
  readonly upload: UploadFile;
  readonly fileName: string;
  /** A displayable address of the picture, for the photo preview. */
  readonly previewUri?: string;
}

export const BOOK_CURRENCIES = ['USD', 'EUR', 'CDF', 'XAF'] as const;

export interface ComposerForm {
  readonly kind: PostType;
  readonly texts: ComposerTexts;
  /**
   * A slot without an entry means no file was chosen. Files of several kinds can be held at once,
   * and planPublication picks those of the current kind.
   */
  readonly files: Readonly<Partial<Record<FileSlot, ChosenFile>>>;
  readonly isFree: boolean;
  readonly currency: string;
  /**
   * Null until a category is chosen, and a book is refused while it is null.
   */
  readonly categoryId: number | null;
}

/** What "Publier" sends, one shape per service operation. */
export type Publication =
  | {
      /**
       * The operation field tells the four shapes apart, so testing it narrows the type to the
       * fields of that shape.
       */
      readonly operation: 'post';
      readonly kind: 'announcement' | 'article' | 'photo';
      readonly title: string;
      readonly body: string;
      /**
       * Optional for the type as a whole, but planPublication does not let a photo through without
       * it.
       */
      readonly image?: UploadFile;
    }
  | {
      readonly operation: 'book';
      readonly title: string;
      readonly categoryId: number;
      readonly excerpt: string;
      readonly description: string;
      readonly isFree: boolean;
      /**
       * The result of parsePrice, filled in whether or not the book is free; isFree travels beside
       * it.
       */
      readonly price: number;
      readonly currency: string;
      readonly pdf: UploadFile;
      readonly cover?: UploadFile;
    }
  | {
      readonly operation: 'video';
      readonly title: string;
      /**
       * May be an empty string when a video file is given.
       */
      readonly videoUrl: string;
      readonly video?: UploadFile;
    }
  | {
      readonly operation: 'event';
      readonly title: string;
      readonly eventDate: string;
      readonly location: string;
      readonly description: string;
      readonly poster?: UploadFile;
    };

/** A date as year-month-day in local time, month and day on two digits (2025-03-07). */
export function formatEventDate(date: Date): string {
  // getMonth counts from 0, so March is 2 and becomes "03" after the addition and the padding.
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The event dates offered: from 1 January of last year to 1 January five years ahead. */
export function eventDateRange(today: Date): { startDate: Date; endDate: Date } {
  const year = today.getFullYear();
  // For any day of 2025 this gives 1 January 2024 and 1 January 2030, both at local midnight.
  return { startDate: new Date(year - 1, 0, 1), endDate: new Date(year + 5, 0, 1) };
}

/**
 * Needed because Number alone is too lenient: it reads "" as 0 and "0x10" as 16. This accepts
 * "12", "12.", ".5" and "1e3", and rejects "12 EUR" and "1.2.3".
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The typed price with a comma accepted as decimal separator; 0 when it is not a number. */
export function parsePrice(text: string): number {
  // "12,50" becomes "12.50" and gives 12.5. Every comma is replaced, so "1,234.50" turns into
  // "1.234.50", fails the pattern and gives 0.
  const normalised = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(normalised)) return 0;
  const price = Number(normalised);
  // An exponent can pass the pattern and still overflow: "1e999" becomes Infinity, which is
  // returned as 0.
  return Number.isFinite(price) ? price : 0;
}

/**
 * The current day is passed in and not read from the clock, so the same arguments give the same
 * form.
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

/**
 * Together with accept, keeps the two outcomes exclusive: a plan carries a problem or a
 * publication, so a caller can test either field to narrow the type.
 */
function refuse(problem: string): PublicationPlan {
  return { problem };
}

function accept(publication: Publication): PublicationPlan {
  return { publication };
}

/** Checks the selected kind's fields and gives the values to publish, every text trimmed. */
export function planPublication(form: ComposerForm): PublicationPlan {
  // A field holding only spaces becomes "" here and so counts as missing in the checks below. The
  // form itself is not changed. The cast is needed because Object.fromEntries loses the key names,
  // which are the same as in form.texts.
  const texts = Object.fromEntries(
    Object.entries(form.texts).map(([key, value]) => [key, value.trim()]),
  ) as unknown as ComposerTexts;
  // Gives undefined for an empty slot, which is what the optional image, cover, video and poster
  // fields expect.
  const upload = (slot: FileSlot) => form.files[slot]?.upload;

  // Each case returns and there is no default, so under strict type checking a new PostType
  // without a case is reported by the compiler.
  switch (form.kind) {
    case PostType.announcement:
      // Either text is enough for an announcement; it is refused only when both are empty.
      if (!texts.announcementBody && !texts.announcementTitle) {
        return refuse('Écrivez votre annonce avant de publier.');
      }
      return accept({
        operation: 'post',
        kind: 'announcement',
        title: texts.announcementTitle,
        body: texts.announcementBody,
        image: upload('announcementImage'),
      });
    case PostType.article:
      // The checks run in order and the first failure is returned, so with both texts missing only
      // the title is mentioned.
      if (!texts.articleTitle) return refuse('Le titre de l’article est obligatoire.');
      if (!texts.articleBody) return refuse('Le texte de l’article est obligatoire.');
      return accept({
        operation: 'post',
        kind: 'article',
        title: texts.articleTitle,
        body: texts.articleBody,
        image: upload('articleCover'),
      });
    case PostType.photo: {
      const photo = upload('photo');
      // The picture is the one requirement here; title and caption may both be empty.
      if (!photo) return refuse('Choisissez une photo à publier.');
      return accept({
        operation: 'post',
        kind: 'photo',
        title: texts.photoTitle,
        body: texts.photoCaption,
        image: photo,
      });
    }
    case PostType.book: {
      // The category is compared with null, so an id of 0 would count as chosen. The test also
      // narrows categoryId to a number for the publication below.
      if (!texts.bookTitle || form.categoryId === null) {
        return refuse('Titre et catégorie obligatoires.');
      }
      const pdf = upload('bookPdf');
      if (!pdf) return refuse('Veuillez importer le fichier PDF du livre.');
      return accept({
        operation: 'book',
        title: texts.bookTitle,
        categoryId: form.categoryId,
        excerpt: texts.bookExcerpt,
        description: texts.bookDescription,
        isFree: form.isFree,
        price: parsePrice(texts.bookPrice),
        currency: form.currency,
        pdf,
        cover: upload('bookCover'),
      });
    }
    case PostType.video: {
      if (!texts.videoTitle) return refuse('Le titre de la vidéo est obligatoire.');
      const video = upload('videoFile');
      // A link or a file is enough, and when both are given both are passed on.
      if (!video && !texts.videoUrl) {
        return refuse('Indiquez un lien vidéo ou importez une vidéo.');
      }
      return accept({
        operation: 'video',
        title: texts.videoTitle,
        videoUrl: texts.videoUrl,
        video,
      });
    }
    case PostType.event:
      // The date starts filled in with the current day, so it is missing only if it was emptied.
      // Its format is not examined here.
      if (!texts.eventTitle || !texts.eventDate) {
        return refuse('Le titre et la date sont obligatoires.');
      }
      return accept({
        operation: 'event',
        title: texts.eventTitle,
        eventDate: texts.eventDate,
        location: texts.eventLocation,
        description: texts.eventDescription,
        poster: upload('eventPoster'),
      });
  }
}

/** The snack-bar text after a successful publication of this kind. */
export function publishedMessage(kind: PostType): string {
  return kind === PostType.book
    ? 'Livre soumis ! Il sera visible après validation.'
    : 'Publication ajoutée avec succès !';
}
