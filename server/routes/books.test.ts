/*
 * Follows books over HTTP from submission through the catalogue, search and sorting to reading the
 * PDF. One service, an author, a reader and two categories are shared by the tests, which run in
 * order and build on each other: books published early are searched, rated, bought and read later.
 * Purchases, ratings and the subscribers-only mark are written straight to the database. Tests
 * that close a shared book to non-subscribers open it again when they end.
 */
import { samples, TestService, type Member } from '../test/harness';

describe('books', () => {
  let service: TestService;
  let author: Member;
  let reader: Member;
  let novels: number;
  let essays: number;

  beforeAll(async () => {
    // Submitted books are approved at once here, so they appear in the catalogue without a further
    // step.
    service = await TestService.start({ approveBooks: true });
    novels = await service.addCategory('Romans');
    essays = await service.addCategory('Essais');
    author = await service.member(['auteur'], 'Ken');
    reader = await service.member(['lecteur'], 'Léa');
  });
  afterAll(() => service.stop());

  // Publishes a free novel unless `fields` says otherwise. The values are text because they travel
  // in a form. `ebook` comes after the spread, so each book sent this way carries a valid PDF.
  async function publishBook(fields: Record<string, string>, member = author) {
    return service.post('books', {
      token: member.token,
      form: {
        category_id: String(novels),
        is_free: '1',
        price: '0',
        currency: 'USD',
        ...fields,
        ebook: [samples.pdf, 'livre.pdf'],
      },
    });
  }

  it('publishes a book into the catalogue, the feed and the author’s notifications', async () => {
    const answer = await publishBook({
      title: 'Le Fleuve et la Nuit',
      excerpt: 'Un roman du Congo.',
      is_free: '0',
      price: '12.0',
      currency: 'EUR',
    });
    expect(answer.status).toBe(201);
    // The price sent as `12.0` comes back as the number 12. `can_read` is true because the answer
    // goes to the author, although the book is paid.
    expect(answer.body.data).toMatchObject({
      slug: 'le-fleuve-et-la-nuit',
      status: 'approved',
      price: 12,
      currency: 'EUR',
      is_free: false,
      has_file: true,
      can_read: true,
      category_name: 'Romans',
    });
    const feed = (await service.get('feed')).body.data;
    // The new book is expected at the head of the feed, and its notification at the head of the
    // author's list.
    expect(feed[0]).toMatchObject({
      type: 'book',
      title: 'Le Fleuve et la Nuit',
      book_slug: 'le-fleuve-et-la-nuit',
      meta: { price: 12, currency: 'EUR', is_free: false, category_name: 'Romans' },
    });
    const notes = (await service.get('notifications', { token: author.token })).body.data;
    expect(notes.items[0]).toMatchObject({
      kind: 'book_approved',
      book_slug: 'le-fleuve-et-la-nuit',
    });
  });

  it('keeps submitted books out of the catalogue until they are approved', async () => {
    // Needs a service of its own, since the shared one approves every book. Its database is fresh,
    // which is why the first category can be addressed as `1`.
    const strict = await TestService.start();
    try {
      await strict.addCategory('Romans');
      const member = await strict.member(['auteur']);
      const answer = await strict.post('books', {
        token: member.token,
        form: {
          title: 'En attente',
          category_id: '1',
          is_free: '1',
          ebook: [samples.pdf, 'a.pdf'],
        },
      });
      expect(answer.body.data.status).toBe('pending');
      expect((await strict.get('books')).body.data).toEqual([]);
      // A visitor is told the pending book does not exist, while its author can open it.
      expect((await strict.get('books/en-attente')).status).toBe(404);
      expect((await strict.get('books/en-attente', { token: member.token })).status).toBe(200);
    } finally {
      await strict.stop();
    }
  });

  // The fields are laid over a valid free book, so each case fails for one reason. The price is
  // judged only with `is_free` at `0`: there a price of zero contradicts a paid book.
  it.each([
    [{ title: '' }, 'Titre et catégorie obligatoires.'],
    [{ title: 'X', category_id: '999' }, 'Cette catégorie n’existe pas.'],
    [
      { title: 'X', is_free: '0', price: '0' },
      'Indiquez un prix supérieur à zéro pour un livre payant.',
    ],
    [{ title: 'X', is_free: '0', price: '5', currency: 'BTC' }, 'Cette devise n’est pas acceptée.'],
  ])('refuses a book with %o', async (fields, message) => {
    const answer = await publishBook(fields);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(message);
  });

  // A comma serves as the decimal sign too, and decimals are not rounded to cents. `1e+21` is how
  // JavaScript itself writes that number as text, so a client that converts its number to text may
  // send it.
  it.each([
    ['9.999', 9.999],
    ['12,5', 12.5],
    ['1e+21', 1e21],
  ])('stores the price %s as sent', async (price, stored) => {
    const answer = await publishBook({ title: `Prix ${price}`, is_free: '0', price });
    expect(answer.status).toBe(201);
    expect(answer.body.data.price).toBe(stored);
    // Read back through a second request, so the value has passed through the database and not
    // just the answer to the submission.
    expect((await service.get(`books/${answer.body.data.slug}`)).body.data.price).toBe(stored);
  });

  // `Number` alone would not refuse these: it reads `0x10` as 16, `9.` as 9 and `1e400` as
  // Infinity. The form of the text has to be checked, along with the sign and the range.
  it.each(['-1', 'abc', '1e400', '0x10', '9.'])('refuses the price %s', async (price) => {
    const answer = await publishBook({ title: 'X', is_free: '0', price });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Le prix est invalide.');
  });

  it('refuses a book file that is not a PDF', async () => {
    // Sent without `publishBook`, which would put its own PDF in place of this file. The PNG is
    // named `faux.pdf`, so the refusal rests on the content.
    const answer = await service.post('books', {
      token: author.token,
      form: {
        title: 'Faux',
        category_id: String(novels),
        is_free: '1',
        ebook: [samples.png, 'faux.pdf'],
      },
    });
    expect(answer.status).toBe(415);
  });

  it('searches title, author and description without regard to accents, by page and sort', async () => {
    await publishBook({
      title: 'Éloge de la lenteur',
      description: 'Un essai sur le temps.',
      category_id: String(essays),
    });
    await publishBook({ title: 'Poèmes 100%', description: 'Des vers.' });
    const search = async (q: string) =>
      (await service.get('books', { query: { q, page: '1', sort: 'new' } })).body.data.map(
        (b: { title: string }) => b.title,
      );
    // Found without its accent or capital; the next search finds the same book by a word of its
    // description, in other capitals.
    expect(await search('eloge')).toEqual(['Éloge de la lenteur']);
    expect(await search('TEMPS')).toEqual(['Éloge de la lenteur']);
    expect(await search('100%')).toEqual(['Poèmes 100%']);
    // `%` stands for any text in an SQL `LIKE` pattern. It must be matched literally: otherwise
    // this search would return every book instead of the one with the sign in its title.
    expect(await search('%')).toEqual(['Poèmes 100%']);
    // Matches by the author's name. The lower bound leaves room for the books that earlier tests
    // published.
    expect((await search('ken')).length).toBeGreaterThanOrEqual(3);
    const byTitle = (await service.get('books', { query: { sort: 'title' } })).body.data;
    // Sorted by character code, `É` would come after every plain letter and this title would be
    // last. First place shows that the accent is set aside.
    expect(byTitle[0].title).toBe('Éloge de la lenteur');
    // The books so far fit on one page, and a page past the end is an empty list, not an error.
    expect((await service.get('books', { query: { page: '2' } })).body.data).toEqual([]);
    expect((await service.get('books', { query: { sort: 'hasard' } })).status).toBe(400);
  });

  it('sorts by rating, best first and unrated last, and by every other order', async () => {
    const rated = (await publishBook({ title: 'Bien noté' })).body.data;
    const raters = [author.id, reader.id];
    // The two ratings are 4 and 5 stars, hence the average of 4.5 expected below.
    await service.db
      .insertInto('book_ratings')
      .values(raters.map((user_id, i) => ({ book_id: rated.id, user_id, stars: 4 + i })))
      .execute();
    const best = (await service.get('books', { query: { sort: 'rating' } })).body.data;
    expect(best[0]).toMatchObject({ slug: rated.slug, rating_avg: 4.5, rating_count: 2 });
    // A book without ratings has a null average rather than zero, and null must sort after every
    // rated book.
    expect(best.at(-1).rating_avg).toBeNull();
    for (const sort of ['new', 'popular', 'title', 'price_asc', 'price_desc']) {
      const answer = await service.get('books', { query: { sort } });
      // Each order must return as many books as the rating order did, so none drops books that
      // lack a rating or a price. The name of the order is part of the comparison so that a
      // failure shows which one broke.
      expect([sort, answer.status, answer.body.data.length]).toEqual([sort, 200, best.length]);
    }
  });

  it('counts views and lists similar books of the category', async () => {
    await publishBook({ title: 'Second roman' });
    // Opening the detail counts a view, so the second of two reads in a row shows exactly one
    // more.
    const first = (await service.get('books/second-roman')).body.data;
    const second = (await service.get('books/second-roman')).body.data;
    expect(second.views_count).toBe(first.views_count + 1);
    // This book is a novel, so the essay must not be among the similar ones, while the first novel
    // must.
    expect(second.similar.map((b: { category_name: string }) => b.category_name)).not.toContain(
      'Essais',
    );
    expect(second.similar.map((b: { slug: string }) => b.slug)).toContain('le-fleuve-et-la-nuit');
  });

  describe('reading', () => {
    const bookId = async (slug: string) =>
      (
        await service.db
          .selectFrom('books')
          .select('id')
          .where('slug', '=', slug)
          .executeTakeFirst()
      )?.id;
    // Sets the mark directly, 1 to close the book to non-subscribers and 0 to open it. Callers
    // reset it in a `finally`, because later tests read the same book.
    const keepForSubscribers = (slug: string, only: number) =>
      service.db
        .updateTable('books')
        .set({ subscribers_only: only })
        .where('slug', '=', slug)
        .execute();
    // Uses plain `fetch` because the answer is a PDF whose headers and bytes are examined. Without
    // a token the request is a visitor's.
    const read = (slug: string, token?: string) =>
      fetch(service.apiUrl(`books/${slug}/read`), {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });

    it('gives a free book to any signed-in member and nobody else', async () => {
      const ok = await read('second-roman', reader.token);
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toBe('application/pdf');
      // `%PDF-` is the signature a PDF file begins with.
      expect(
        Buffer.from(await ok.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
      expect((await read('second-roman')).status).toBe(401);
    });

    it('gives a paid book only after a purchase, and to its author', async () => {
      const refused = await read('le-fleuve-et-la-nuit', reader.token);
      expect(refused.status).toBe(403);
      expect((await refused.json()).error).toMatch(/accès à la lecture/);
      expect((await read('le-fleuve-et-la-nuit', author.token)).status).toBe(200);
      const detail = await service.get('books/le-fleuve-et-la-nuit', { token: reader.token });
      // The detail must agree with the refusal above, as a client relies on `can_read` to offer
      // the reading.
      expect(detail.body.data.can_read).toBe(false);

      // The purchase is entered as a row, so what is tested is access after a purchase and not the
      // buying itself. The cast is needed because `bookId` gives undefined for an unknown slug.
      await service.db
        .insertInto('purchases')
        .values({
          book_id: (await bookId('le-fleuve-et-la-nuit')) as number,
          user_id: reader.id,
          price: 12,
          currency: 'EUR',
          created_at: '2024-01-01 00:00:00',
        })
        .execute();
      expect((await read('le-fleuve-et-la-nuit', reader.token)).status).toBe(200);
      const after = await service.get('books/le-fleuve-et-la-nuit', { token: reader.token });
      expect(after.body.data).toMatchObject({ can_read: true, sales_count: 1 });
    });

    describe('by byte ranges', () => {
      const file = Buffer.from(samples.pdf);
      const length = file.length;
      const readRange = (slug: string, range: string, token = reader.token) =>
        fetch(service.apiUrl(`books/${slug}/read`), {
          headers: { Authorization: `Bearer ${token}`, Range: range },
        });

      // Each row holds the header sent, then the first and last byte expected, both inclusive.
      // `bytes=-6` asks for the final six bytes, so it starts at `length - 6`. An end past the
      // file is cut to the last byte, `length - 1`, instead of being refused.
      const served: [string, string, number, number][] = [
        ['the first bytes', 'bytes=0-4', 0, 4],
        ['the last bytes', 'bytes=-6', length - 6, length - 1],
        ['from an offset to the end', 'bytes=10-', 10, length - 1],
        ['up to an end past the file', `bytes=20-${length + 100}`, 20, length - 1],
      ];
      it.each(served)(
        'sends %s with 206 and their place in the file',
        async (_c, range, from, to) => {
          const answer = await readRange('second-roman', range);
          expect(answer.status).toBe(206);
          expect(answer.headers.get('content-range')).toBe(`bytes ${from}-${to}/${length}`);
          expect(answer.headers.get('accept-ranges')).toBe('bytes');
          expect(answer.headers.get('content-type')).toBe('application/pdf');
          expect(answer.headers.get('cache-control')).toBe('private, no-store');
          // Both ends of a byte range are included, but `subarray` leaves its end out, hence `to +
          // 1`. For `bytes=0-4` that makes five bytes.
          expect(Buffer.from(await answer.arrayBuffer())).toEqual(file.subarray(from, to + 1));
        },
      );

      // Positions count from 0, so `length` is the first one past the end and nothing can be
      // served from there.
      it.each([
        ['that starts past the end', `bytes=${length}-`],
        ['that is not one', 'bytes=abc'],
      ])('refuses a byte range %s with 416 and the file’s length', async (_c, range) => {
        const answer = await readRange('second-roman', range);
        expect(answer.status).toBe(416);
        // With no range to report, the header gives only the file's length, from which a client
        // can ask again correctly.
        expect(answer.headers.get('content-range')).toBe(`bytes */${length}`);
        expect(answer.headers.get('cache-control')).toBe('private, no-store');
        expect(await answer.json()).toEqual({
          ok: false,
          error: 'La partie demandée est hors du fichier.',
          data: null,
        });
      });

      it('sends the whole file for a range of another unit, and for none', async () => {
        // A unit the server does not serve is ignored, not refused: the answer is 200 with the
        // whole file. It still announces `accept-ranges`, so a client learns that byte ranges
        // would work.
        for (const range of ['lignes=0-4', '']) {
          const answer = await readRange('second-roman', range);
          expect(answer.status).toBe(200);
          expect(answer.headers.get('accept-ranges')).toBe('bytes');
          expect(answer.headers.get('content-length')).toBe(String(length));
          expect(answer.headers.get('cache-control')).toBe('private, no-store');
          expect(Buffer.from(await answer.arrayBuffer())).toEqual(file);
        }
      });

      it('checks access before any range', async () => {
        // The reader has no subscription yet at this point; the later test on subscribers gives
        // one and does not take it back. Run after that test, this request would be let through.
        await keepForSubscribers('second-roman', 1);
        try {
          expect((await readRange('second-roman', 'bytes=0-4')).status).toBe(403);
        } finally {
          await keepForSubscribers('second-roman', 0);
        }
        // The token is left out altogether, so a valid range must not earn a visitor anything but
        // 401.
        const visitor = await fetch(service.apiUrl('books/second-roman/read'), {
          headers: { Range: 'bytes=0-4' },
        });
        expect(visitor.status).toBe(401);
      });
    });

    it('keeps a free book for the author’s subscribers when the author chose so', async () => {
      await keepForSubscribers('second-roman', 1);
      const canRead = async (member: Member) =>
        (await service.get('books/second-roman', { token: member.token })).body.data.can_read;
      try {
        expect(await canRead(reader)).toBe(false);
        const refused = await read('second-roman', reader.token);
        expect(refused.status).toBe(403);
        expect((await refused.json()).error).toBe(
          'Ce livre est réservé aux abonnés de son auteur.',
        );
        // The author needs no subscription to read the book.
        expect(await canRead(author)).toBe(true);

        // Subscribing is enough: the same reader, refused a moment ago with the same token, can
        // now read.
        await service.post(`users/${author.id}/subscribe`, { token: reader.token, json: {} });
        expect(await canRead(reader)).toBe(true);
        expect((await read('second-roman', reader.token)).status).toBe(200);
      } finally {
        await keepForSubscribers('second-roman', 0);
      }
    });
  });

  it('counts every view of many readers at once', async () => {
    // This read counts as a view itself, and its answer already includes it, so the next view is
    // `before + 1`.
    const before = (await service.get('books/second-roman')).body.data.views_count;
    const views = await Promise.all(
      Array.from({ length: 12 }, () => service.get('books/second-roman')),
    );
    // Sorted as numbers, since the default order is that of text and would put 10 before 9.
    const counts = views.map((answer) => answer.body.data.views_count).sort((a, b) => a - b);
    // Each of the twelve answers must show a count of its own, from `before + 1` to `before + 12`.
    // If two views read the same old count and both wrote it plus one, a number would appear twice
    // and the last would be missing.
    expect(counts).toEqual(Array.from({ length: 12 }, (_, i) => before + 1 + i));
  });

  it('gives submissions of one title at once each a slug of their own', async () => {
    // Sent together, several submissions may find the same slug free. Each must still succeed, the
    // first with the plain slug and the others with numbers from 2 on.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => publishBook({ title: 'Même titre' })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(new Array(6).fill(201));
    expect(answers.map((answer) => answer.body.data.slug).sort()).toEqual([
      'meme-titre',
      'meme-titre-2',
      'meme-titre-3',
      'meme-titre-4',
      'meme-titre-5',
      'meme-titre-6',
    ]);
    const listed = (await service.get('books', { query: { q: 'même titre' } })).body.data;
    // All six are listed, so none replaced another.
    expect(listed).toHaveLength(6);
  });

  it('lists the categories in dictionary order, capitals and accents aside', async () => {
    const comics = await service.addCategory('bandes dessinées');
    const education = await service.addCategory('Éducation');
    const categories = (await service.get('categories')).body.data;
    // By character code the lower-case `b` would follow every capital, and `É` would come after
    // that. Here `Éducation` precedes `Essais` because d comes before s once the accent is set
    // aside. The count of novels is left open, as many tests above add to it; the single essay
    // comes from the search test.
    expect(categories).toEqual([
      { id: comics, name: 'bandes dessinées', books_count: 0 },
      { id: education, name: 'Éducation', books_count: 0 },
      { id: essays, name: 'Essais', books_count: 1 },
      expect.objectContaining({ id: novels, name: 'Romans' }),
    ]);
  });
});
