// The Bibliothèque tab, a book's page and the in-app reader, against the seeded catalogue.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DEMO_PASSWORD, READER_MEMBER } from '../support/demo.mjs';
import {
  acceptLoginGate,
  button,
  link,
  openFeed,
  shown,
  submitLogin,
  until,
  untilOpaque,
} from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, loginToken, signInBeforeLoad } from '../support/service_api.mjs';

const CATALOG_HINT = 'Rechercher un livre…';
const NO_ACCESS =
  'Vous n’avez pas encore accès à la lecture de ce livre (achat ou déverrouillage requis).';
/**
 * The reader tests rely on this title being on the catalogue's first page, readable by the reader
 * member and long: one needs at least 200 pages, another exactly 220.
 */
const LONG_BOOK = 'Le Grand Livre des contes du fleuve';

/** The catalogue's first page as the tab asks for it, as a visitor or as a member. */
function catalogue(token) {
  // Sorted by "new", so the first entry is the newest book. Tests that search the result with find
  // see this first page only.
  return callService('books', { token, query: { page: '1', sort: 'new' } });
}

/** "12.0 EUR", "9.99 USD", "Gratuit": the row's own price form. */
function tilePrice(book) {
  // Free wins over any price the record may hold.
  if (book.is_free) return 'Gratuit';
  const text = String(book.price);
  // A price of 12.0 becomes the number 12 in JavaScript and prints as "12", so whole numbers get
  // their ".0" back. 9.99 already has its decimals and is left alone.
  return `${/^\d+$/.test(text) ? `${text}.0` : text} ${book.currency}`;
}

async function openCatalogue(page) {
  await openFeed(page);
  await page.getByRole('tab', { name: 'Bibliothèque' }).click();
  await heading(page, 'Bibliothèque').waitFor();
  // Hands back the search field, on which callers type their query.
  return page.getByPlaceholder(CATALOG_HINT, { exact: true });
}

/** Searches the catalogue for a title and opens its row. */
async function openBookFromCatalogue(page, title) {
  const input = await openCatalogue(page);
  await input.fill(title);
  await input.press('Enter');
  // The row's link name starts with the title and goes on with other text, so the pattern is
  // anchored at the start only. The title is escaped because it may hold characters such as "?" or
  // "(".
  await link(page, new RegExp(`^${escapeRegExp(title)}`)).click();
  await heading(page, title).waitFor();
}

function heading(page, name) {
  // Headings in the DOM but not displayed are passed over, and first() keeps Playwright from
  // refusing a locator that matches two elements.
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
}

function escapeRegExp(text) {
  // Puts a backslash before each character with a meaning in a pattern: "Qui ? (1)" becomes "Qui
  // \? \(1\)".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Opens the reader from the book page and waits until page 1 is drawn. */
async function waitForFirstPage(page) {
  // The drawn mark is part of the selector, so a canvas that exists but is still empty does not
  // end the wait. Callers click through to the reader first.
  const firstPage = page.locator('canvas[data-page="1"][data-drawn="true"]');
  await firstPage.waitFor({ timeout: 30_000 });
  return firstPage;
}

/** Signed in as the reader member: opens the long book's reader; resolves with page 1 drawn. */
async function readLongBook(page, context) {
  // The session counts from the next page load, so it is set up before the catalogue is opened.
  await signInBeforeLoad(context, READER_MEMBER.email, DEMO_PASSWORD);
  await openBookFromCatalogue(page, LONG_BOOK);
  await button(page, 'Lire dans l’application').click();
  return waitForFirstPage(page);
}

/** The reader's scripts the page fetches from now on, by name without their hash. */
function readerFetches(page) {
  // The listener keeps filling this same array after the function returns. Callers register it
  // before navigating and read it later.
  const fetched = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Takes three kinds of file: scripts starting with "pdf-" or "pdf_", the reader screen's
    // script and the worker. A name like "pdf-" plus 32 hex digits plus ".js" is kept as "pdf.js";
    // the worker's name has no such part and stays whole.
    if (/\/(pdf[-_][^/]*\.js|book_reader_screen-[^/]*\.js|pdf\.worker\.min\.mjs)$/.test(path))
      fetched.push(
        path
          .split('/')
          .pop()
          .replace(/-[0-9a-f]{32}\.js$/, '.js'),
      );
  });
  return fetched;
}

/** How many pixels of the canvas are not the sheet's near-white, in a sample grid. */
function inkedPixels(canvas) {
  return canvas.evaluate((element) => {
    const context = element.getContext('2d');
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let inked = 0;
    // Four bytes per pixel times 7 reads one pixel in seven, so the result is a sample: 200
    // counted stands for about 1400 inked pixels.
    for (let i = 0; i < data.length; i += 4 * 7) {
      if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) inked++;
    }
    return inked;
  });
}

/** Ctrl + wheel over the reader, as a mouse's notches send it (100 pixels each). */
async function wheelNotches(page, notches, deltaY = -100) {
  // All notches are dispatched in one evaluate call, with no round trip to the test between them.
  // The point lies 100 pixels inside the reader's top left corner, and the default negative deltaY
  // zooms in.
  await page.locator('[aria-label^="Document PDF"]').evaluate(
    (element, { count, delta }) => {
      const { left, top } = element.getBoundingClientRect();
      const wheel = { deltaY: delta, ctrlKey: true, clientX: left + 100, clientY: top + 100 };
      for (let notch = 0; notch < count; notch++) {
        element.dispatchEvent(
          new WheelEvent('wheel', { ...wheel, bubbles: true, cancelable: true }),
        );
      }
    },
    { count: notches, delta: deltaY },
  );
}

/**
 * This is the laid-out width in CSS pixels. It follows a zoom before the canvas has been drawn
 * again, which lets a test measure a single step.
 */
function sheetWidth(page, number) {
  return page
    .getByRole('group', { name: `Page ${number}`, exact: true })
    .evaluate((sheet) => sheet.getBoundingClientRect().width);
}

/** Backing-store and CSS sizes of every page canvas alive. */
function pageCanvases(page) {
  // One evaluateAll call reads every canvas at the same moment, so the values can be compared and
  // summed. Sharpness is canvas pixels per CSS pixel: 1080 pixels shown 360 wide give 3.
  return page.locator('canvas[data-page]').evaluateAll((canvases) =>
    canvases.map((canvas) => ({
      page: Number(canvas.dataset.page),
      drawn: canvas.dataset.drawn === 'true',
      pixels: canvas.width * canvas.height,
      sharpness: canvas.width / canvas.getBoundingClientRect().width,
    })),
  );
}

/** Of the canvas under a text span, the share of pixels that are ink (the drawn text). */
function inkUnder(span) {
  return span.evaluate((element) => {
    const canvas = element.closest('[role="group"]').querySelector('canvas');
    const box = canvas.getBoundingClientRect();
    const text = element.getBoundingClientRect();
    // Converts CSS distances to canvas pixels. With 1080 pixels in a 360 wide box the scale is 3,
    // so text starting 20 CSS pixels from the left edge is read from pixel 60.
    const scale = canvas.width / box.width;
    const x = Math.max(0, Math.floor((text.left - box.left) * scale));
    const y = Math.max(0, Math.floor((text.top - box.top) * scale));
    // At least one pixel each way, since getImageData throws on a zero width or height.
    const width = Math.max(1, Math.floor(text.width * scale));
    const height = Math.max(1, Math.floor(text.height * scale));
    const { data } = canvas.getContext('2d').getImageData(x, y, width, height);
    let inked = 0;
    // The green channel alone decides what is ink here, and every pixel of the box is read, so the
    // result is a true share between 0 and 1.
    for (let i = 0; i < data.length; i += 4) if (data[i + 1] < 200) inked++;
    return inked / (width * height);
  });
}

describe('books', () => {
  phoneTest('the tab lists the newest books and searches the catalogue', async ({ page }) => {
    const books = await catalogue();
    const input = await openCatalogue(page);
    const [newest] = books;
    await shown(page, newest.title).waitFor();
    await shown(page, `${newest.author_name} · ${tilePrice(newest)}`).waitFor();
    await screenshot(page, 'books_tab');
    await expectAccessible(page, 'books tab');

    // The title differs from the newest one, so the newest row has to go away once the search has
    // run.
    const paid = books.find((book) => !book.is_free && book.title !== newest.title);
    await input.fill(`  ${paid.title} `);
    await input.press('Enter');
    await shown(page, `${paid.author_name} · ${tilePrice(paid)}`).waitFor();
    // The paid book's row may already have been in the unfiltered list, so seeing it proves
    // little. The newest title dropping to zero shows that the results were replaced.
    await until(
      () => page.getByText(newest.title, { exact: true }).filter({ visible: true }).count(),
      0,
    );

    // A string meant to match no title, sent this time with the button where the earlier search
    // used Enter.
    await input.fill('zqxwvkjh');
    await button(page, 'Lancer la recherche').click();
    await shown(page, 'Aucun livre trouvé.').waitFor();
    await expectAccessible(page, 'books tab without results');
  });

  phoneTest('a row opens the book at once, then the full record', async ({ page }) => {
    const book = (await catalogue()).find((candidate) => candidate.title === LONG_BOOK);
    // The full record waits until the page has been seen with the row's book alone.
    let releaseRecord;
    // A promise runs its executor at once, so releaseRecord is set before the route below can be
    // hit.
    const recordHeld = new Promise((resolve) => (releaseRecord = resolve));
    // Service calls carry their path in the "uri" query parameter, so the match is made there.
    // Only this book's record is held; the catalogue and the search go through.
    await page.route(
      (url) => url.searchParams.get('uri') === `api/v1/books/${book.slug}`,
      async (route) => {
        await recordHeld;
        await route.continue();
      },
    );
    const input = await openCatalogue(page);
    await input.fill(book.title);
    await input.press('Enter');
    await link(page, new RegExp(`^${escapeRegExp(book.title)}`)).click();

    await heading(page, book.title).waitFor();
    await shown(page, 'Connectez-vous pour lire ce livre.').waitFor();
    await button(page, 'Se connecter pour lire').waitFor();
    // count() does not wait, so it comes after the heading and button have appeared. With the
    // record still held, the similar books cannot have arrived.
    assert.equal(await page.getByText('Livres similaires', { exact: true }).count(), 0);

    releaseRecord();
    await shown(page, 'Livres similaires').waitFor();
    // The catalogue was read before the page was opened, and opening it adds a view: 41 in the
    // catalogue is shown as 42.
    await shown(page, `${book.views_count + 1} vues`).waitFor();
    await screenshot(page, 'book_page');
    await expectAccessible(page, 'book page');
  });

  phoneTest(
    'a book page and the reader open from their own addresses',
    async ({ page, context }) => {
      const book = (await catalogue()).find((candidate) => candidate.title === LONG_BOOK);
      await page.goto(`/livres/${book.slug}`);
      await heading(page, book.title).waitFor({ timeout: 30_000 });
      await shown(page, 'Livres similaires').waitFor();

      await signInBeforeLoad(context, READER_MEMBER.email, DEMO_PASSWORD);
      // Setting up the session does not change the page already loaded, which still offers the
      // visitor's button. Only the reload makes it the member's page.
      await button(page, 'Se connecter pour lire').waitFor();
      await page.reload();
      await button(page, 'Lire dans l’application').click();
      await waitForFirstPage(page);
      assert.match(new URL(page.url()).pathname, new RegExp(`^/livres/${book.slug}/lecture$`));
      // Reloading on the reader's own address has to bring the reader back without passing through
      // the book page's button.
      await page.reload();
      await waitForFirstPage(page);
      await heading(page, book.title).waitFor();
    },
  );

  phoneTest(
    'a readable book’s page starts the reader ahead of the tap, the first page never does',
    async ({ page, context }) => {
      // Registered before the first navigation, so the empty list checked after the feed covers
      // everything loaded until then.
      const fetched = readerFetches(page);
      await signInBeforeLoad(context, READER_MEMBER.email, DEMO_PASSWORD);
      await openFeed(page);
      assert.deepEqual(fetched, [], 'the first page fetched the reader');
      assert.equal(page.workers().length, 0, 'the first page started a worker');

      await openBookFromCatalogue(page, LONG_BOOK);
      await until(() => page.workers().length, 1, { timeout: 30_000 });
      // The set drops repeated fetches and the sort removes their order. The reader screen's
      // script is absent, since only opening the reader fetches it.
      assert.deepEqual([...new Set(fetched)].sort(), [
        'pdf.js',
        'pdf.worker.min.mjs',
        'pdf_document.js',
      ]);
      // Nobody reads: the worker started ahead stops with the page.
      await page.goBack();
      await heading(page, 'Bibliothèque').waitFor();
      await until(() => page.workers().length, 0, { timeout: 30_000 });

      // The search results are still listed after going back, so the row is opened again without a
      // new search.
      await link(page, new RegExp(`^${escapeRegExp(LONG_BOOK)}`)).click();
      await button(page, 'Lire dans l’application').click();
      const firstPage = await waitForFirstPage(page);
      assert.ok((await inkedPixels(firstPage)) > 200, 'page 1 is blank');
      assert.equal(page.workers().length, 1, 'the document took the worker started ahead');
    },
  );

  phoneTest(
    'a visitor signs in from the book page and the reader opens by itself on a drawn page',
    async ({ page }) => {
      const fetched = readerFetches(page);
      await openBookFromCatalogue(page, LONG_BOOK);
      await button(page, 'Se connecter pour lire').click();
      // A visitor cannot read yet, so neither the book page nor the click that raises the gate may
      // fetch anything of the reader.
      assert.deepEqual(fetched, [], 'the reader was fetched before it was opened');

      await acceptLoginGate(page, 'Connectez-vous pour lire ce livre.');
      await submitLogin(page, READER_MEMBER.email, DEMO_PASSWORD);
      const firstPage = await waitForFirstPage(page);
      assert.ok((await inkedPixels(firstPage)) > 200, 'page 1 is blank');
      assert.deepEqual([...new Set(fetched)].sort(), [
        'book_reader_screen.js',
        'pdf.js',
        'pdf.worker.min.mjs',
        'pdf_document.js',
      ]);
      await screenshot(page, 'book_reader');
      await expectAccessible(page, 'reader');

      // The book page underneath has to reflect the login made in the meantime, with the member's
      // text and button in place of the visitor's.
      await page.goBack();
      await shown(page, 'Lecture disponible dans l’application.').waitFor();
      await button(page, 'Lire dans l’application').waitFor();
    },
  );

  phoneTest('each way a member meets a book that cannot be read', async ({ page, context }) => {
    // can_read depends on the account, so the catalogue is read with the member's token.
    const token = await loginToken(READER_MEMBER.email, DEMO_PASSWORD);
    const books = await catalogue(token);
    // Three cases are told apart: a paid file without access, a free file that this account still
    // cannot read, and a book with no file at all.
    const paid = books.find((book) => book.has_file && !book.is_free && !book.can_read);
    const reserved = books.find((book) => book.has_file && book.is_free && !book.can_read);
    const withoutFile = books.find((book) => !book.has_file);
    assert.ok(paid && reserved && withoutFile, 'the seed lacks a book of the access table');
    await signInBeforeLoad(context, READER_MEMBER.email, DEMO_PASSWORD);

    // Both books keep the read button, and pressing it gives the same notice, while the text above
    // differs with the reason.
    for (const [book, text] of [
      [paid, 'Livre protégé — achat ou déverrouillage requis.'],
      [reserved, 'Lecture non disponible pour votre compte.'],
    ]) {
      await openBookFromCatalogue(page, book.title);
      await shown(page, text).waitFor();
      await button(page, 'Lire dans l’application').click();
      await shown(page, NO_ACCESS).waitFor();
      // Waits out the notice's fade so that the accessibility check does not meet it half
      // transparent.
      await untilOpaque(page, NO_ACCESS);
      await expectAccessible(page, `book page: ${text}`);
      await page.goBack();
    }

    await openBookFromCatalogue(page, withoutFile.title);
    await shown(page, 'Ce livre n’a pas encore de version lisible.').waitFor();
    assert.equal(await button(page, 'Lire dans l’application').count(), 0);
  });

  phoneTest(
    'pinching or ctrl + wheel zooms, and the page is drawn again sharper',
    async ({ page, context }) => {
      const firstPage = await readLongBook(page, context);
      // The width of the backing store changes only when the page is drawn again, not when the
      // sheet is merely stretched.
      const drawnWidth = () => firstPage.evaluate((canvas) => canvas.width);
      const before = await drawnWidth();

      const reader = page.locator('[aria-label^="Document PDF"]');
      const box = await reader.boundingBox();
      // Playwright's own touchscreen offers taps only, so the two-finger gesture goes through the
      // DevTools protocol, which needs a Chromium browser.
      const session = await context.newCDPSession(page);
      // The spread is half the distance between the fingers, placed left and right of a fixed
      // centre. The protocol wants an empty list of points for touchEnd.
      const touch = (type, spread) =>
        session.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: box.x + 200 - spread, y: box.y + 200, id: 1 },
                  { x: box.x + 200 + spread, y: box.y + 200, id: 2 },
                ],
        });
      await touch('touchStart', 40);
      // From 40 to 80 the fingers go from 80 to 160 pixels apart, a zoom of 2. The wait below asks
      // for 1.9 times the width, leaving a little room for rounding.
      for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
      await touch('touchEnd', 80);
      await until(async () => (await drawnWidth()) >= before * 1.9, true, { timeout: 20_000 });

      const pinched = await drawnWidth();
      // One notch of a mouse's wheel is one fine step, not a leap.
      const sheetBefore = await sheetWidth(page, 1);
      await wheelNotches(page, 1);
      const step = (await sheetWidth(page, 1)) / sheetBefore;
      assert.ok(step > 1.1 && step <= 1.25, `one notch zoomed ×${step.toFixed(2)}`);
      // With the first notch this makes three. At just over 1.1 each, 1.1 × 1.1 × 1.1 is 1.33, so
      // even the smallest accepted step passes the 1.3 asked for.
      await wheelNotches(page, 2);
      await until(async () => (await drawnWidth()) > pinched * 1.3, true, { timeout: 20_000 });
      // Zoomed in, the page is wider than the view: it pans sideways.
      assert.ok(await reader.evaluate((element) => element.scrollWidth > element.clientWidth));
    },
  );

  phoneTest(
    'bytes that are not a PDF are said to be unreadable, with no retry',
    async ({ page, context }) => {
      await signInBeforeLoad(context, READER_MEMBER.email, DEMO_PASSWORD);
      // Answers the read request of whichever book is opened. Requests without a "uri" parameter
      // fall back to an empty string, which does not match.
      await page.route(
        (url) => /^api\/v1\/books\/[^/]+\/read$/.test(url.searchParams.get('uri') ?? ''),
        (route) =>
          route.fulfill({ status: 200, contentType: 'application/pdf', body: '<html></html>' }),
      );
      await openBookFromCatalogue(page, LONG_BOOK);
      await button(page, 'Lire dans l’application').click();
      await shown(page, 'Ce fichier n’est pas un PDF lisible.').waitFor();
      assert.equal(await button(page, 'Réessayer').count(), 0);
      assert.equal(await page.locator('canvas').count(), 0);
    },
  );

  phoneTest(
    'the long book scrolls to its last page with few canvases alive',
    async ({ page, context }) => {
      await readLongBook(page, context);
      const reader = page.locator('[aria-label^="Document PDF"]');
      // The reader's label states the length: "de 220 pages" gives 220.
      const pages = Number(/de (\d+) pages/.exec(await reader.getAttribute('aria-label'))[1]);
      assert.ok(pages >= 200, `the long book has ${pages} pages`);

      let mostCanvases = 0;
      // Each step moves one view height. The bound of 400 ends the loop even if the end is not
      // reached, and the wait for the last page then fails.
      for (let step = 0; step < 400; step++) {
        // The margin of one pixel absorbs fractional scroll positions, which can stop just short
        // of the full height.
        const atEnd = await reader.evaluate((element) => {
          element.scrollTop += element.clientHeight;
          return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        });
        // Counted before the break, so the canvases at the last position are included.
        mostCanvases = Math.max(mostCanvases, await page.locator('canvas[data-page]').count());
        if (atEnd) break;
      }
      await page.locator(`canvas[data-page="${pages}"][data-drawn="true"]`).waitFor();
      assert.ok(mostCanvases <= 6, `${mostCanvases} canvases were alive at once`);
    },
  );

  phoneTest(
    'at ×4 on a 3× screen the canvases keep within their pixel budget, still sharper than CSS',
    async ({ page, context }) => {
      await readLongBook(page, context);
      const [fitted] = await pageCanvases(page);
      // Close to the 3 device pixels per CSS pixel set for this test, with some room because
      // canvas sizes are whole numbers.
      assert.ok(fitted.sharpness >= 2.9, `drawn at ${fitted.sharpness} pixels per CSS pixel`);
      await wheelNotches(page, 10);
      // Zoomed to the most, every page alive is drawn again at the new scale.
      await until(
        async () => {
          const canvases = await pageCanvases(page);
          const first = canvases.find((canvas) => canvas.page === 1);
          // The first page must hold over three times its fitted pixels and the others exactly as
          // many, so the wait does not end while some pages are still at the old scale.
          return (
            first.pixels > 3 * fitted.pixels &&
            canvases.every((canvas) => canvas.drawn && canvas.pixels === first.pixels)
          );
        },
        true,
        { timeout: 30_000 },
      );
      const reader = page.locator('[aria-label^="Document PDF"]');
      for (let step = 0; step < 6; step++) {
        const canvases = await pageCanvases(page);
        const total = canvases.reduce((sum, canvas) => sum + canvas.pixels, 0);
        // The total may reach 33,554,432 pixels and a single canvas 16,777,216, so two canvases at
        // their limit use up the whole budget. Canvases not yet drawn count in the total too.
        assert.ok(total <= 2 ** 25, `${(total / 1e6).toFixed(1)} Mpx alive at once`);
        for (const canvas of canvases.filter((alive) => alive.drawn)) {
          assert.ok(canvas.pixels <= 2 ** 24, `page ${canvas.page}: ${canvas.pixels} pixels`);
          assert.ok(canvas.sharpness > 1.2, `page ${canvas.page} drawn at ${canvas.sharpness}`);
        }
        // Less than a full view per step, so that positions with parts of two pages in view are
        // met as well.
        await reader.evaluate((element) => (element.scrollTop += element.clientHeight * 0.7));
        await page.waitForTimeout(300);
      }
    },
    { contextOptions: { deviceScaleFactor: 3 } },
  );

  phoneTest(
    'the text of a page can be selected where it is drawn, and the page shown is said',
    async ({ page, context }) => {
      await readLongBook(page, context);
      // The pattern picks the page indicator out of other status elements. It accepts any page
      // number, so the same locator still matches after scrolling.
      const indicator = page.getByRole('status').filter({ hasText: /^Page \d+ sur \d+$/ });
      assert.equal(await indicator.textContent(), 'Page 1 sur 220');
      assert.equal(await indicator.getAttribute('aria-live'), 'polite');

      const title = page.locator('[data-page-text="1"] span', { hasText: 'Grand' }).first();
      await title.waitFor();
      // More than 5 in 100 pixels under the text must be ink. Selectable text shifted onto blank
      // paper would come out near zero.
      assert.ok((await inkUnder(title)) > 0.05, 'the title’s text is not over its drawing');
      const box = await title.boundingBox();
      // The drag starts and ends one pixel inside the span at half its height, and the eight steps
      // send the intermediate moves that a real selection makes.
      await page.mouse.move(box.x + 1, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      const selected = await page.evaluate(() => window.getSelection().toString());
      assert.match(selected, /Grand Livre/);
      await screenshot(page, 'book_reader_text');

      // Zoomed in and drawn again, the text still lies over its drawing.
      const drawnWidth = () =>
        page.locator('canvas[data-page="1"]').evaluate((canvas) => canvas.width);
      const before = await drawnWidth();
      await wheelNotches(page, 4);
      // inkUnder reads the canvas, so it has to wait until the page has been drawn at the new
      // scale.
      await until(async () => (await drawnWidth()) > before * 1.8, true, { timeout: 20_000 });
      assert.ok((await inkUnder(title)) > 0.05, 'the zoomed text is not over its drawing');

      const reader = page.locator('[aria-label^="Document PDF"]');
      await reader.evaluate((element) => (element.scrollTop += element.clientHeight * 8));
      await until(
        async () => /^Page ([2-9]|\d{2,}) sur 220$/.test(await indicator.textContent()),
        true,
      );
      await expectAccessible(page, 'reader with its text and page indicator');
    },
  );
});
