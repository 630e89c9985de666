/*
 * Checks the composer's pure form logic without rendering anything: date formatting, price
 * parsing, and the plan that either refuses a form or yields the values to publish. Each case
 * starts from the real initial form for a fixed day and overrides just the values it is about, so
 * the defaults are exercised along the way. Refusals are compared by their exact French message,
 * accepted forms by the operation and draft they produce.
 */
import { PostType } from '../../models/feed_item';
import { uploadFileFromBytes } from '../../services/upload_file';
import {
  type ChosenFile,
  type ComposerForm,
  type ComposerTexts,
  eventDateRange,
  type FileSlot,
  formatEventDate,
  initialComposerForm,
  parsePrice,
  planPublication,
} from './create_post_form';

/**
 * Months count from 0, so this is 7 March 2025. A fixed day keeps the expected event dates
 * independent of when the tests run.
 */
const today = new Date(2025, 2, 7);

/**
 * The bytes are arbitrary, since planning passes the upload on without reading it.
 */
function chosen(fileName: string): ChosenFile {
  return { upload: uploadFileFromBytes(new Uint8Array([1, 2, 3]), fileName), fileName };
}

/**
 * Builds a complete form from the few values a test cares about. The type of extra leaves out kind
 * and texts, so neither can be replaced by accident.
 */
function form(
  kind: PostType,
  texts: Partial<ComposerTexts> = {},
  extra: Partial<Omit<ComposerForm, 'kind' | 'texts'>> = {},
): ComposerForm {
  const initial = initialComposerForm(kind, today);
  // The texts are merged key by key and come last; putting the partial texts in directly would
  // lose the blank defaults and today's event date.
  return { ...initial, ...extra, texts: { ...initial.texts, ...texts } };
}

/**
 * Names each file after its slot, so articleCover holds articleCover.bin and an assertion on the
 * file name shows which slot it came from.
 */
function files(...slots: FileSlot[]): Partial<Record<FileSlot, ChosenFile>> {
  return Object.fromEntries(slots.map((slot) => [slot, chosen(`${slot}.bin`)]));
}

describe('event dates', () => {
  it('writes local dates as year-month-day with two-digit month and day', () => {
    expect(formatEventDate(new Date(2025, 2, 7))).toBe('2025-03-07');
    // One minute before midnight on the last day of the year: formatting in UTC would move this to
    // 2025 in zones behind it.
    expect(formatEventDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
    // The year is not padded, so a three-digit year stays at three digits.
    expect(formatEventDate(new Date(987, 0, 1))).toBe('987-01-01');
  });

  it('offers 1 January of last year to 1 January five years ahead', () => {
    // The day and month of today play no part: from 14 July 2025 only the year 2025 counts, less 1
    // and plus 5.
    const { startDate, endDate } = eventDateRange(new Date(2025, 6, 14));
    expect(formatEventDate(startDate)).toBe('2024-01-01');
    expect(formatEventDate(endDate)).toBe('2030-01-01');
  });

  it('starts the form with today in the event date and nothing else filled', () => {
    const initial = initialComposerForm(PostType.event, today);
    // The event date is set apart because it is the one text that starts filled.
    const { eventDate, ...others } = initial.texts;
    expect(eventDate).toBe('2025-03-07');
    expect(Object.values(others).every((text) => text === '')).toBe(true);
    // Fails when a text field is added or removed, a reminder to look at the initial values too.
    expect(Object.keys(initial.texts)).toHaveLength(16);
    expect(initial).toMatchObject({ isFree: true, currency: 'USD', categoryId: null, files: {} });
  });
});

describe('parsePrice', () => {
  // The comma turns into a point, so "1,234.5" becomes "1.234.5" and is refused for its two
  // points. "12abc" must not be read as 12, nor "Infinity" accepted as a number.
  it.each([
    ['12,5', 12.5],
    [' 9.99 ', 9.99],
    ['12', 12],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['1,234.5', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['.5', 0.5],
  ])('reads %j as %p', (typed, price) => {
    expect(parsePrice(typed)).toBe(price);
  });
});

describe('planPublication refusals', () => {
  // Each row leaves out one requirement and, where the order of checks matters, fills in the
  // earlier ones: the book without PDF has a title and a category, so that its refusal can only
  // come from the file. Texts made of spaces count as empty.
  it.each<[string, ComposerForm, string]>([
    [
      'an empty announcement',
      form(PostType.announcement, { announcementBody: '  ' }),
      'Écrivez votre annonce avant de publier.',
    ],
    [
      'an article without title',
      form(PostType.article, { articleBody: 'Texte' }),
      'Le titre de l’article est obligatoire.',
    ],
    [
      'an article without text',
      form(PostType.article, { articleTitle: 'Titre' }),
      'Le texte de l’article est obligatoire.',
    ],
    [
      'a photo without picture',
      form(PostType.photo, { photoTitle: 'Titre' }),
      'Choisissez une photo à publier.',
    ],
    [
      'a book without category',
      form(PostType.book, { bookTitle: 'Livre' }, { files: files('bookPdf') }),
      'Titre et catégorie obligatoires.',
    ],
    [
      'a book without title',
      form(PostType.book, { bookTitle: ' ' }, { categoryId: 2, files: files('bookPdf') }),
      'Titre et catégorie obligatoires.',
    ],
    [
      'a book without PDF',
      form(PostType.book, { bookTitle: 'Livre' }, { categoryId: 2, files: files('bookCover') }),
      'Veuillez importer le fichier PDF du livre.',
    ],
    [
      'a video without title',
      form(PostType.video, { videoUrl: 'https://v.example/1' }),
      'Le titre de la vidéo est obligatoire.',
    ],
    [
      'a video without link or file',
      form(PostType.video, { videoTitle: 'Clip', videoUrl: ' ' }),
      'Indiquez un lien vidéo ou importez une vidéo.',
    ],
    ['an event without title', form(PostType.event), 'Le titre et la date sont obligatoires.'],
    [
      'an event without date',
      form(PostType.event, { eventTitle: 'Salon', eventDate: '' }),
      'Le titre et la date sont obligatoires.',
    ],
  ])('refuses %s', (_case, composer, problem) => {
    expect(planPublication(composer)).toEqual({ problem });
  });

  // The announcement text is valid on its own, yet the article is still refused for its missing
  // body.
  it('checks only the selected kind, whatever the other kinds hold', () => {
    const composer = form(PostType.article, {
      announcementBody: 'Une annonce',
      articleTitle: 'Titre',
    });
    expect(planPublication(composer).problem).toBe('Le texte de l’article est obligatoire.');
  });
});

describe('planPublication values', () => {
  // Unwraps an accepted plan and throws on a refusal, so the value tests need not narrow the type
  // themselves.
  function planned(composer: ComposerForm) {
    const { publication } = planPublication(composer);
    if (!publication) throw new Error('refused');
    return publication;
  }

  it('accepts an announcement with only a title, trimmed, without image', () => {
    // toEqual treats an undefined property like an absent one, so this does not tell whether the
    // image key exists.
    expect(planned(form(PostType.announcement, { announcementTitle: ' Fête ' }))).toEqual({
      operation: 'post',
      draft: { kind: 'announcement', title: 'Fête', body: '', image: undefined },
    });
  });

  it('passes the image of the selected kind only', () => {
    // Both slots are filled, so a mix-up would show as announcementImage.bin in the draft.
    const composer = form(
      PostType.article,
      { articleTitle: 'A', articleBody: 'B' },
      { files: files('announcementImage', 'articleCover') },
    );
    expect(planned(composer)).toMatchObject({
      operation: 'post',
      draft: { kind: 'article', title: 'A', body: 'B', image: { fileName: 'articleCover.bin' } },
    });
  });

  it('accepts a photo with no title and no caption once a photo is chosen', () => {
    expect(planned(form(PostType.photo, {}, { files: files('photo') }))).toMatchObject({
      operation: 'post',
      draft: { kind: 'photo', title: '', body: '', image: { fileName: 'photo.bin' } },
    });
  });

  it('passes a book with its parsed price, currency and both files', () => {
    const composer = form(
      PostType.book,
      {
        bookTitle: ' Le Livre ',
        bookExcerpt: ' Court ',
        bookDescription: 'Long',
        bookPrice: ' 12,5 ',
      },
      { categoryId: 3, isFree: false, currency: 'EUR', files: files('bookPdf', 'bookCover') },
    );
    expect(planned(composer)).toMatchObject({
      operation: 'book',
      draft: {
        title: 'Le Livre',
        categoryId: 3,
        excerpt: 'Court',
        description: 'Long',
        isFree: false,
        price: 12.5,
        currency: 'EUR',
        pdf: { fileName: 'bookPdf.bin' },
        cover: { fileName: 'bookCover.bin' },
      },
    });
  });

  it('passes a free book with the default currency and an unreadable price as 0', () => {
    const composer = form(
      PostType.book,
      { bookTitle: 'Gratuit', bookPrice: 'abc' },
      { categoryId: 1, files: files('bookPdf') },
    );
    // The price is parsed for a free book as well, which is why "abc" arrives as 0 and not as
    // text.
    expect(planned(composer)).toMatchObject({
      operation: 'book',
      draft: { isFree: true, price: 0, currency: 'USD', cover: undefined },
    });
  });

  it('passes both the link and the file of a video', () => {
    const composer = form(
      PostType.video,
      { videoTitle: 'Clip', videoUrl: ' https://v.example/1.mp4 ' },
      { files: files('videoFile') },
    );
    expect(planned(composer)).toMatchObject({
      operation: 'video',
      draft: { videoUrl: 'https://v.example/1.mp4', video: { fileName: 'videoFile.bin' } },
    });
  });

  // No date is passed, so the one in the expected draft comes from the initial form.
  it('accepts an event with only a title thanks to today’s date', () => {
    expect(planned(form(PostType.event, { eventTitle: 'Salon' }))).toEqual({
      operation: 'event',
      draft: {
        title: 'Salon',
        eventDate: '2025-03-07',
        location: '',
        description: '',
        poster: undefined,
      },
    });
  });
});
