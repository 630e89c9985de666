// `npm run bench:reader`: how the web reader does with the seeded 220-page book in Chromium.
// Prints the time from the bytes' arrival to the first page painted and where it goes, for the
// first opening in a fresh browser (nothing cached, nothing started) apart from the reopenings
// in the same page, the most page canvases alive while scrolling from the first page to the last,
// and the gzip sizes of the first page's script and of the reader's chunks. It measures; it never
// fails on a figure.
//
//   npm run bench:reader                         exports the web app first
//   LIRVA_E2E_WEB_DIR=dist npm run bench:reader  reuses a web export
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { keepToLoopback, PHONE } from '../support/browser.mjs';
import { callBenchService, withBenchService } from './bench_service.mjs';

/** Fresh browsers, each opening the book this many times: one first opening, then reopenings. */
const SESSIONS = 3;
const OPENINGS = 3;
const LONG_BOOK = 'Le Grand Livre des contes du fleuve';
const READER_EMAIL = 'fatou@lirva.demo';
// The viewer's own marks, in the order they are set for one opening, and the bench's click.
const MARKS = {
  click: 'lirva-bench-click',
  bytes: 'lirva-pdf-bytes',
  workerReady: 'lirva-pdf-worker-ready',
  opened: 'lirva-pdf-opened',
  firstDrawing: 'lirva-pdf-first-drawing',
  firstPage: 'lirva-pdf-first-page',
};

function scriptSizes(webDir) {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  const gzipped = (name) => gzipSync(readFileSync(join(dir, name))).length;
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const pick = (prefix) => files.find((name) => name.startsWith(prefix));
  // Every script the first page's HTML names, whatever the bundler split it into.
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const firstPage = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)];
  return {
    firstPage: firstPage.reduce((total, [, name]) => total + gzipped(name), 0),
    readerScreen: gzipped(pick('book_reader_screen-')),
    // Builds before the viewer had a chunk of its own have none.
    viewer: pick('pdf_document-') === undefined ? 0 : gzipped(pick('pdf_document-')),
    pdfjs: gzipped(pick('pdf-')),
    worker: gzipSync(readFileSync(join(webDir, 'pdf.worker.min.mjs'))).length,
  };
}

async function signIn(context, serviceUrl, password) {
  const data = await callBenchService(serviceUrl, 'auth/login', {
    body: { email: READER_EMAIL, password },
  });
  await context.addInitScript(
    ({ token, user }) => {
      window.localStorage.setItem('lirva_access_token', token);
      window.localStorage.setItem('lirva_cached_user', user);
    },
    { token: data.access_token, user: JSON.stringify(data.user) },
  );
}

/**
 * Opens the reader from the book page; resolves with each mark's time after the bytes arrived,
 * in milliseconds (the click's is negative; the worker's too when it was ready before them).
 */
async function openReader(page) {
  await page.evaluate((click) => {
    performance.clearMarks();
    const mark = () => performance.mark(click);
    window.addEventListener('click', mark, { capture: true, once: true });
  }, MARKS.click);
  await page.getByRole('button', { name: 'Lire dans l’application', exact: true }).first().click();
  await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 60_000 });
  return page.evaluate((marks) => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    const bytes = at(marks.bytes);
    return Object.fromEntries(Object.entries(marks).map(([key, name]) => [key, at(name) - bytes]));
  }, MARKS);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median 183 ms (278, 183, …)" for one span over every opening; "–" where a mark is missing. */
function span(timings, from, to) {
  const values = timings.map((timing) => timing[to] - timing[from]);
  const measured = values.filter(Number.isFinite);
  const each = values.map((value) => (Number.isFinite(value) ? value.toFixed(0) : '–')).join(', ');
  return `${measured.length > 0 ? median(measured).toFixed(0) : '–'} ms (${each})`;
}

/** Scrolls the reader from the first page to the last; the most canvases alive at once. */
async function scrollThrough(page) {
  const reader = page.locator('[aria-label^="Document PDF"]');
  let most = 0;
  for (let step = 0; step < 2000; step++) {
    const atEnd = await reader.evaluate((element) => {
      element.scrollTop += element.clientHeight / 2;
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    });
    await page.waitForTimeout(30);
    most = Math.max(most, await page.locator('canvas[data-page]').count());
    if (atEnd) break;
  }
  const pages = await page.locator('[aria-label^="Document PDF"]').getAttribute('aria-label');
  const last = Number(/de (\d+) pages/.exec(pages)[1]);
  await page.locator(`canvas[data-page="${last}"][data-drawn="true"]`).waitFor();
  most = Math.max(most, await page.locator('canvas[data-page]').count());
  return { most, last };
}

/** A fresh browser on the book's page, signed in: nothing cached, nothing of the reader started. */
async function openBookPage({ serviceUrl, password, browser }) {
  const context = await browser.newContext({ ...PHONE, baseURL: serviceUrl });
  await keepToLoopback(context);
  await signIn(context, serviceUrl, password);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Bibliothèque' }).click({ timeout: 60_000 });
  const search = page.getByPlaceholder('Rechercher un livre…', { exact: true });
  await search.fill(LONG_BOOK);
  await search.press('Enter');
  await page.getByRole('link', { name: new RegExp(`^${LONG_BOOK}`) }).click();
  return { context, page };
}

/** Where one kind of opening's time goes, each span over every opening of that kind. */
function printOpenings(title, timings) {
  const firstPages = timings.map((timing) => timing.firstPage);
  console.log(
    `  ${title}: bytes → first page painted, median ${median(firstPages).toFixed(0)} ms, ` +
      `slowest ${Math.max(...firstPages).toFixed(0)} ms ` +
      `(${firstPages.map((t) => t.toFixed(0)).join(', ')}; goal 300 ms)`,
  );
  console.log(`    click → bytes: ${span(timings, 'click', 'bytes')}`);
  console.log(
    `    worker ready, after the bytes (negative: started ahead; – : kept from the last ` +
      `opening): ${span(timings, 'bytes', 'workerReady')}`,
  );
  console.log(`    bytes → document opened, page 1 read: ${span(timings, 'bytes', 'opened')}`);
  console.log(`    opened → page 1 drawing: ${span(timings, 'opened', 'firstDrawing')}`);
  console.log(`    page 1 drawing → drawn: ${span(timings, 'firstDrawing', 'firstPage')}`);
}

async function measureReader({ serviceUrl, password, webDir, browser }) {
  const firstOpenings = [];
  const reopenings = [];
  let scrolled = { most: 0, last: 0 };
  for (let session = 0; session < SESSIONS; session++) {
    const { context, page } = await openBookPage({ serviceUrl, password, browser });
    for (let opening = 0; opening < OPENINGS; opening++) {
      (opening === 0 ? firstOpenings : reopenings).push(await openReader(page));
      if (opening < OPENINGS - 1) await page.goBack();
    }
    if (session === SESSIONS - 1) scrolled = await scrollThrough(page);
    await context.close();
  }
  const sizes = scriptSizes(webDir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `Reader benchmark: « ${LONG_BOOK} », ${scrolled.last} pages, Chromium, phone-sized page, ` +
      `${SESSIONS} fresh browsers opening it ${OPENINGS} times each`,
  );
  printOpenings('first opening in a fresh browser', firstOpenings);
  printOpenings('reopenings in the same page', reopenings);
  console.log(
    `  page canvases alive while scrolling to page ${scrolled.last}: at most ${scrolled.most} ` +
      `(goal 6)`,
  );
  console.log(
    `  gzip: first page's scripts ${kb(sizes.firstPage)}; loaded with the reader: ` +
      `its screen ${kb(sizes.readerScreen)}, the viewer ${kb(sizes.viewer)}, pdf.js ${kb(sizes.pdfjs)}, worker ${kb(sizes.worker)}`,
  );
}

await withBenchService('reader', measureReader);
