// The app acts as one: a login, a logout or a session the service ended shows on every page at
// once; tabs have addresses; a page whose script cannot be fetched fails alone; Back closes an open
// sheet before it leaves its page. Every step is taken inside the app, without a reload, unless
// the reload is what is tested.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DEMO_MEMBER, DEMO_PASSWORD, READER_MEMBER } from '../support/demo.mjs';
import {
  acceptLoginGate,
  button,
  feedCard,
  link,
  openFeed,
  shown,
  submitLogin,
  until,
  untilOpaque,
  VISITOR_PROMPT,
} from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import {
  callService,
  loginToken,
  pickFeedItems,
  signInBeforeLoad,
} from '../support/service_api.mjs';

const PAGE_FAILED = 'Impossible de charger cette page. Vérifiez votre connexion.';
/**
 * Used both ways: its presence shows that the Compte tab is signed out, its absence that a login
 * has reached it.
 */
const ACCOUNT_VISITOR = 'Connectez-vous pour gérer votre compte.';

function tab(page, name) {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * Only a visible heading counts, since one from another page may still be in the document;
 * `first()` settles the case of several matches.
 */
function heading(page, name) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
}

/**
 * Puts a backslash before each character with a meaning in a pattern, `$&` being the matched
 * character. "Qui ? (tome 1)" becomes "Qui \? \(tome 1\)", so a title is matched literally.
 */
function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Leaves out host and parameters: "/messages/42?name=x" gives "/messages/42".
 */
const pathOf = (page) => new URL(page.url()).pathname;

describe('one session for every page', () => {
  phoneTest('a login from a book page reaches the feed and the Compte tab', async ({ page }) => {
    // A book the reader may read, and that no other test of the suite opens.
    const token = await loginToken(READER_MEMBER.email, DEMO_PASSWORD);
    // These calls run in Node with a token of their own, so the book is picked by what the reader
    // may open while the page itself is still a visitor's.
    const books = await callService('books', { token, query: { page: '1', sort: 'new' } });
    const book = books.find(
      (candidate) =>
        candidate.can_read && candidate.has_file && !candidate.title.startsWith('Le Grand Livre'),
    );
    assert.ok(book, 'no other readable book in the demo catalogue');
    await openFeed(page);
    // Confirms that the feed was loaded as a visitor; the greeting checked at the end is then the
    // effect of the login on a page already drawn.
    await shown(page, VISITOR_PROMPT).waitFor();
    await tab(page, 'Bibliothèque').click();
    const input = page.getByPlaceholder('Rechercher un livre…', { exact: true });
    await input.fill(book.title);
    await input.press('Enter');
    // The link's name starts with the title and may go on after it, so only the start is fixed.
    // The title is escaped because it comes from the catalogue and may hold pattern characters.
    await link(page, new RegExp(`^${escapeRegExp(book.title)}`)).click();
    await heading(page, book.title).waitFor();

    await button(page, 'Se connecter pour lire').click();
    await acceptLoginGate(page, 'Connectez-vous pour lire ce livre.');
    await submitLogin(page, READER_MEMBER.email, DEMO_PASSWORD);
    // The reader opens by itself; back to the book page, then to the catalogue.
    await until(() => pathOf(page).endsWith('/lecture'), true);
    await page.goBack();
    // This button replaces the one that asked for a login, so the book page beneath the reader has
    // learned of the session too. The wait also lets the first step back finish before the second.
    await button(page, 'Lire dans l’application').waitFor();
    await page.goBack();
    await until(() => pathOf(page), '/bibliotheque');

    await tab(page, 'Publications').click();
    await shown(page, `Quoi de neuf, ${READER_MEMBER.firstName} ?`).waitFor();
    await tab(page, 'Compte').click();
    await shown(page, 'Modifier le profil').waitFor();
    // Checked after "Modifier le profil" has appeared, because `count()` looks once and does not
    // wait.
    assert.equal(await page.getByText(ACCOUNT_VISITOR, { exact: true }).count(), 0);
    await screenshot(page, 'account_after_book_login');
  });

  phoneTest('a session the service ended signs the whole app out', async ({ page, context }) => {
    const { token } = await signInBeforeLoad(context, DEMO_MEMBER.email, DEMO_PASSWORD);
    await openFeed(page);
    // Both the feed and the Compte tab are opened while signed in, so the visitor texts further
    // down can only come from the ended session.
    await shown(page, `Quoi de neuf, ${DEMO_MEMBER.firstName} ?`).waitFor();
    await tab(page, 'Compte').click();
    await shown(page, 'Modifier le profil').waitFor();

    // Another device ends the session; the next call of this page is refused.
    await callService('auth/logout', { method: 'POST', body: {}, token });
    // Opening Messages makes the app call the service, which is where it finds out that the
    // session is over. Compte and Publications must then both show their visitor state.
    await tab(page, 'Messages').click();
    await tab(page, 'Compte').click();
    await shown(page, ACCOUNT_VISITOR).waitFor();
    await tab(page, 'Publications').click();
    await shown(page, VISITOR_PROMPT).waitFor();
  });
});

describe('tabs and pages with addresses', () => {
  phoneTest('each tab has its address, its title, and survives a reload', async ({ page }) => {
    await openFeed(page);
    assert.equal(await page.title(), 'Publications · Lirva');
    await tab(page, 'Messages').click();
    // Address and title can change a moment after the tap, so they are polled instead of being
    // read once.
    await until(() => pathOf(page), '/messages');
    await until(() => page.title(), 'Messages · Lirva');
    await tab(page, 'Profils').click();
    await until(() => pathOf(page), '/profils');

    // Each tab change adds a history entry, so Back from /profils leads to the Messages tab and
    // not out of the app.
    await page.goBack();
    await until(() => pathOf(page), '/messages');
    assert.equal(await tab(page, 'Messages').getAttribute('aria-selected'), 'true');

    await page.reload();
    await shown(page, 'Connectez-vous pour accéder à la messagerie.').waitFor({ timeout: 30_000 });
    await until(() => tab(page, 'Messages').getAttribute('aria-selected'), 'true');
    assert.equal(pathOf(page), '/messages');
    // Waits until the text has finished fading in, since half-transparent text would be measured
    // with a weaker contrast than it ends up with.
    await untilOpaque(page, 'Connectez-vous pour accéder à la messagerie.');
    await expectAccessible(page, 'messages tab after a reload');
  });

  phoneTest('a pushed page names the document and takes the focus', async ({ page }) => {
    const [item] = await pickFeedItems(1, (candidate) => candidate.type === 'article');
    await openFeed(page);
    const card = await feedCard(page, item.title);
    await card.getByText(item.title, { exact: true }).click();
    await until(() => pathOf(page), `/publications/${item.type}/${item.id}`);
    // Reads the `role` attribute of whatever holds the focus. The move may come after the address
    // has changed, so it is polled; `?.` covers a moment when no element is active.
    await until(() => page.evaluate(() => document.activeElement?.getAttribute('role')), 'heading');
    assert.match(await page.title(), / · Lirva$/);
  });

  phoneTest('an unknown address says so and leads home', async ({ page }) => {
    // Loads the address directly, as from an outside link, so the app starts on the unknown page
    // with nothing before it.
    await page.goto('/nulle-part/ici');
    await shown(page, 'Page introuvable.').waitFor({ timeout: 30_000 });
    assert.equal(await page.title(), 'Page introuvable · Lirva');
    await expectAccessible(page, 'unknown page');
    await page.getByRole('link', { name: 'Retour à l’accueil' }).click();
    await shown(page, VISITOR_PROMPT).waitFor();
    await until(() => pathOf(page), '/');
  });
});

describe('pages that survive', () => {
  phoneTest('a tab whose script fails shows why, and "Réessayer" loads it', async ({ page }) => {
    // The route handler reads this variable at every request, so setting it to false later lets
    // the script through without removing the route.
    let blocked = true;
    // Only the catalogue tab's script is held back, whatever hexadecimal hash its name carries.
    // The route is in place before the app loads, so an early fetch of the script is caught too.
    // The abort acts like a lost connection, not like an error answer from the server.
    await page.route(/\/_expo\/static\/js\/web\/catalog_tab-[0-9a-f]+\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await openFeed(page);
    await tab(page, 'Bibliothèque').click();
    await shown(page, PAGE_FAILED).waitFor();
    await screenshot(page, 'page_failed');
    await expectAccessible(page, 'page that failed');

    // The rest of the app goes on working.
    await tab(page, 'Publications').click();
    await shown(page, VISITOR_PROMPT).waitFor();
    await tab(page, 'Bibliothèque').click();

    // Has to come before the tap on "Réessayer"; the retry would otherwise be blocked like the
    // first attempt.
    blocked = false;
    await button(page, 'Réessayer').click();
    await page.getByPlaceholder('Rechercher un livre…', { exact: true }).waitFor();
    assert.equal(await page.getByText(PAGE_FAILED, { exact: true }).count(), 0);
  });

  phoneTest('Back with a sheet open closes the sheet, then leaves the page', async ({ page }) => {
    const [item] = await pickFeedItems(1, (candidate) => candidate.type === 'article');
    await openFeed(page);
    const card = await feedCard(page, item.title);
    await card.getByText(item.title, { exact: true }).click();
    const address = `/publications/${item.type}/${item.id}`;
    await until(() => pathOf(page), address);
    // The two halves are separate alternatives: a label that starts with "Commenter", or one that
    // ends with "commentaire" or "commentaires", such as "3 commentaires". The button is found
    // whether or not the article has comments.
    await button(page, /^Commenter|commentaires?$/).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();

    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // The first Back must use up only the sheet's step: the address is still the article's. The
    // second Back, below, is the one that returns to the feed.
    await until(() => pathOf(page), address);

    await page.goBack();
    await until(() => pathOf(page), '/');
    // Nothing is left over the tab bar: its tabs take taps.
    await tab(page, 'Profils').click();
    // Playwright's click waits until the tab itself would receive the pointer, so an invisible
    // layer left by the sheet would make it time out.
    await until(() => pathOf(page), '/profils');
  });
});
