// `npm run bench:reader`: how the web reader does with the seeded 220-page book in Chromium.
// Prints the time from the bytes' arrival to the first page painted (several openings), the most
// page canvases alive while scrolling from the first page to the last, and the gzip sizes of the
// first page's script and of the reader's chunks. It measures; it never fails on a figure.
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
const MARKS = { bytes: 'lirva-pdf-bytes', firstPage: 'lirva-pdf-first-page' };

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

/** Opens the reader from the book page; resolves with bytes → first page, in milliseconds. */
async function openReader(page) {
  await page.evaluate(() => performance.clearMarks());
  await page.getByRole('button', { name: 'Lire dans l’application', exact: true }).first().click();
  await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 60_000 });
  return page.evaluate(({ bytes, firstPage }) => {
    const [start] = performance.getEntriesByName(bytes);
    const [end] = performance.getEntriesByName(firstPage);
    return end.startTime - start.startTime;
  }, MARKS);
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
    most = Math.max(most, await page.locator('canvas').count());
    if (atEnd) break;
  }
  const pages = await page.locator('[aria-label^="Document PDF"]').getAttribute('aria-label');
  const last = Number(/de (\d+) pages/.exec(pages)[1]);
  await page.locator(`canvas[data-page="${last}"][data-drawn="true"]`).waitFor();
  most = Math.max(most, await page.locator('canvas').count());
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
  const sorted = [...timings].sort((a, b) => a - b);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`Reader benchmark: « ${LONG_BOOK} », ${last} pages, Chromium, phone-sized page`);
  console.log(
    `  bytes → first page painted: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, ` +
      `slowest ${sorted.at(-1).toFixed(0)} ms over ${OPENINGS} openings ` +
      `(${timings.map((t) => t.toFixed(0)).join(', ')}; goal 300 ms)`,
  );
  console.log(`  page canvases alive while scrolling to page ${last}: at most ${most} (goal 6)`);
  console.log(
    `  gzip: first page's scripts ${kb(sizes.firstPage)}; loaded with the reader: ` +
      `its screen ${kb(sizes.readerScreen)}, pdf.js ${kb(sizes.pdfjs)}, worker ${kb(sizes.worker)}`,
  );
}

await withBenchService('reader', measureReader);
