// Placeholders while a page's first data loads, and refreshing in a browser, where a pull does
// nothing: the "Nouvelles publications" pill of the feed and the "Actualiser" buttons.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DESKTOP, PHONE } from '../support/browser.mjs';
import {
  button,
  openFeed,
  openSplash,
  shown,
  untilOpaque,
  waitForFeed,
} from '../support/lirva.mjs';
import { registerMember } from '../support/members.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService } from '../support/service_api.mjs';

/**
 * The viewport comes after the spread, so it replaces the one in `DESKTOP` and keeps its other
 * settings. At 1280 px it is past the 1024 px where the desktop layout starts.
 */
const WIDE = { ...DESKTOP, viewport: { width: 1280, height: 800 } };
const NEWER = 'Nouvelles publications';

/**
 * Eight random letters, one per byte by its remainder: byte 27 gives 27 % 26 = 1, so "b". They
 * make a title, name or biography differ from run to run, so that a search by text finds just the
 * record the test made.
 */
function letters() {
  return [...randomBytes(8)].map((byte) => 'abcdefghijklmnopqrstuvwxyz'[byte % 26]).join('');
}

/** Whether a request goes to the service's route `route` ("feed", "books"). */
function toRoute(route) {
  // The route travels in the `uri` query parameter, not in the path. The comparison is exact, so
  // "books" matches the list and not `api/v1/books/<slug>`. `new URL` takes both a URL object, as
  // `page.route` passes, and the string that `request.url()` returns.
  return (url) => new URL(url).searchParams.get('uri') === `api/v1/${route}`;
}

/** The shown "Actualiser" button; pages and tabs under the current one keep theirs, hidden. */
function refreshButton(page) {
  return button(page, 'Actualiser');
}

/** Presses "Actualiser" and waits until it is no longer busy. */
async function refresh(page) {
  await refreshButton(page).click();
  // The check goes through the whole document, so a hidden page's button that is still busy also
  // holds the wait.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[aria-label="Actualiser"]')].some(
        (element) => element.getAttribute('aria-busy') === 'true',
      ),
  );
}

/** The window is left and taken back, as a member does when coming back to the tab. */
async function comeBackToTheWindow(page) {
  // Just the event is sent; the document's real visibility does not change.
  await page.evaluate(() =>
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true })),
  );
}

describe('placeholders and refreshing', () => {
  // Registers one test per width. The width's name also goes into the screenshot names, so the two
  // runs do not overwrite each other's pictures.
  for (const [width, device] of [
    ['phone', PHONE],
    ['desktop', WIDE],
  ]) {
    phoneTest(
      `the feed loads behind placeholder cards (${width})`,
      async ({ page }) => {
        let release = () => {};
        // The promise runs its function at once, so `release` is already the real resolver when
        // the route handler is installed.
        const held = new Promise((resolve) => {
          release = resolve;
        });
        // Installed before the page opens, so that the first feed request is caught. Once
        // `release` is called the promise stays resolved, and later feed requests go straight
        // through.
        await page.route(toRoute('feed'), async (route) => {
          await held;
          await route.continue();
        });
        await openSplash(page);
        const status = page.getByRole('status').filter({ hasText: 'Chargement…' }).first();
        await status.waitFor({ timeout: 30_000 });
        // The grey blocks are for the eye only: screen readers hear the one status.
        assert.equal(
          await page.locator('[aria-hidden="true"] >> text=Chargement…').count(),
          0,
          'the spoken status is hidden with the blocks',
        );
        // The home page fades in over the splash: the picture waits for the end of it.
        await untilOpaque(page, 'Lirva');
        await screenshot(page, `feed_skeleton_${width}`);
        await expectAccessible(page, `feed placeholder (${width})`);

        // Until here the feed has had no answer, so what was photographed and checked above can
        // only be the placeholder state.
        release();
        await waitForFeed(page);
        await status.waitFor({ state: 'detached' });
      },
      { device },
    );
  }

  phoneTest('a publication made meanwhile shows as a pill that brings it', async ({ page }) => {
    const author = await registerMember('Aïssatou', { profileTypes: ['lecteur', 'auteur'] });
    await openFeed(page);
    // The baseline: without it, a pill that was there from the start would pass for the one
    // announcing the new article.
    assert.equal(await button(page, NEWER).count(), 0);

    const title = `Article du soir ${letters()}`;
    // Published straight through the service, so the open page can learn of it only by asking
    // again.
    await callService('posts', {
      method: 'POST',
      token: author.token,
      body: { kind: 'article', title, body: 'Écrit pendant que la page était ouverte.' },
    });
    await comeBackToTheWindow(page);
    await button(page, NEWER).waitFor();
    // Counted at once, without waiting: the pill is already there, so the page knows of the
    // article but must leave the cards alone until the member presses.
    assert.equal(await shown(page, title).count(), 0, 'the poll changed the cards by itself');
    await untilOpaque(page, 'Lirva');
    await screenshot(page, 'feed_newer_pill');
    await expectAccessible(page, 'feed with the newer-publications pill');

    await button(page, NEWER).click();
    await shown(page, title).waitFor();
    await button(page, NEWER).waitFor({ state: 'detached' });
  });

  phoneTest('"Actualiser" reads the catalogue again, keeping its rows', async ({ page }) => {
    await openFeed(page);
    await page.getByRole('tab', { name: 'Bibliothèque' }).click();
    // The newest book's title serves as the marker that rows are on screen, before and after the
    // refresh.
    const [first] = await callService('books', { query: { page: '1', sort: 'new' } });
    await shown(page, first.title).waitFor();

    // Starts listening before the press and is awaited after it; started later, it could miss a
    // request already sent.
    const read = page.waitForRequest((request) => toRoute('books')(request.url()));
    await refresh(page);
    await read;
    await shown(page, first.title).waitFor();
    await expectAccessible(page, 'catalogue after a refresh');
  });

  phoneTest(
    '"Actualiser" brings a member who joined meanwhile to the directory',
    async ({ page }) => {
      // Nobody bears this name yet, so the search runs before there is a member to find, and the
      // name can reach the page only through the later refresh.
      const firstName = `Actu${letters()}`;
      await openFeed(page);
      await page.getByRole('tab', { name: 'Profils' }).click();
      const input = page
        .getByLabel('Rechercher un profil…', { exact: true })
        .filter({ visible: true });
      await input.fill(firstName);
      await input.press('Enter');
      await refreshButton(page).waitFor();

      const member = await registerMember(firstName);
      await refresh(page);
      await shown(page, member.user.name).waitFor();
      await screenshot(page, 'directory_after_refresh');
      await expectAccessible(page, 'directory after a refresh');
    },
  );

  phoneTest(
    '"Actualiser" brings a member’s new biography to their page',
    async ({ page }) => {
      const member = await registerMember('Mariama');
      await page.goto(`/profils/${member.user.id}`);
      await shown(page, member.user.name).waitFor({ timeout: 30_000 });
      // Waiting for the empty-biography text proves that the profile was read before the change;
      // otherwise the first load could already bring the new text.
      await shown(page, 'Aucune biographie pour le moment.').waitFor();

      const bio = `Conteuse ${letters()}`;
      // The names and the email are sent back as registered, so the biography is what changes.
      await callService('me', {
        method: 'POST',
        token: member.token,
        body: {
          first_name: 'Mariama',
          last_name: member.lastName,
          other_name: '',
          email: member.email,
          phone: '',
          bio,
          country: '',
        },
      });
      await refresh(page);
      await shown(page, bio).waitFor();
      await screenshot(page, 'profile_after_refresh');
      await expectAccessible(page, 'profile after a refresh');
    },
    { device: WIDE },
  );

  phoneTest('"Actualiser" brings a book’s views counted meanwhile', async ({ page }) => {
    const [book] = await callService('books', { query: { page: '1', sort: 'new' } });
    await page.goto(`/livres/${book.slug}`);
    const views = shown(page, / vues$/);
    await views.waitFor({ timeout: 30_000 });
    // `parseInt` reads the leading digits and stops at the space: "12 vues" gives 12.
    const before = parseInt(await views.textContent(), 10);

    // Another reader opens the book meanwhile.
    await callService(`books/${book.slug}`);
    await refresh(page);
    // The refresh's own reading of the book counts as a view, like the other reader's, hence two
    // more: from 12, the page must reach at least 14. Looking only at divs without child elements
    // leaves out containers, whose joined text could also end in " vues" but start with something
    // else.
    await page.waitForFunction(
      (least) =>
        [...document.querySelectorAll('div')].some(
          (element) =>
            element.childElementCount === 0 &&
            / vues$/.test(element.textContent ?? '') &&
            parseInt(element.textContent ?? '', 10) >= least,
        ),
      before + 2,
    );
    await screenshot(page, 'book_after_refresh');
    await expectAccessible(page, 'book page after a refresh');
  });
});
