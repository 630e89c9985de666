// `npm run bench:reader`: how the web reader does with the seeded 220-page book in Chromium.
// Prints the time from the bytes' arrival to the first page painted (several openings) and where
// it goes, the most page canvases alive while scrolling from the first page to the last, and the
// gzip sizes of the first page's script and of the reader's chunks. It measures; it never fails
// on a figure.
//
//   npm run bench:reader                         exports the web app first
//   LIRVA_E2E_WEB_DIR=dist npm run bench:reader  reuses a web export
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { keepToLoopback, PHONE } from '../support/browser.mjs';
import { callBenchService, withBenchService } from './bench_service.mjs';

const OPENINGS = 5;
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

async function measureReader({ serviceUrl, password, webDir, browser }) {
  const context = await browser.newContext({ ...PHONE, baseURL: serviceUrl });
  await keepToLoopback(context);
  await signIn(context, serviceUrl, password);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Bibliothèque' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: new RegExp(`^${LONG_BOOK}`) }).click();

  const timings = [];
  for (let opening = 0; opening < OPENINGS; opening++) {
    timings.push(await openReader(page));
    if (opening < OPENINGS - 1) await page.goBack();
  }
  const { most, last } = await scrollThrough(page);
  const sizes = scriptSizes(webDir);
  const firstPages = timings.map((timing) => timing.firstPage);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`Reader benchmark: « ${LONG_BOOK} », ${last} pages, Chromium, phone-sized page`);
  console.log(
    `  bytes → first page painted: median ${median(firstPages).toFixed(0)} ms, ` +
      `slowest ${Math.max(...firstPages).toFixed(0)} ms over ${OPENINGS} openings ` +
      `(${firstPages.map((t) => t.toFixed(0)).join(', ')}; goal 300 ms)`,
  );
  console.log(`    click → bytes: ${span(timings, 'click', 'bytes')}`);
  console.log(
    `    worker ready, after the bytes (– : kept from the last opening): ` +
      span(timings, 'bytes', 'workerReady'),
  );
  console.log(`    bytes → document opened, page 1 read: ${span(timings, 'bytes', 'opened')}`);
  console.log(`    opened → page 1 drawing: ${span(timings, 'opened', 'firstDrawing')}`);
  console.log(`    page 1 drawing → drawn: ${span(timings, 'firstDrawing', 'firstPage')}`);
  console.log(`  page canvases alive while scrolling to page ${last}: at most ${most} (goal 6)`);
  console.log(
    `  gzip: first page's scripts ${kb(sizes.firstPage)}; loaded with the reader: ` +
      `its screen ${kb(sizes.readerScreen)}, pdf.js ${kb(sizes.pdfjs)}, worker ${kb(sizes.worker)}`,
  );
}

await withBenchService('reader', measureReader);
