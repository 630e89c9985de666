// The dark scheme: every main screen with a dark system setting, at phone and desktop sizes, and a
// change of the setting while the app is open.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { PHONE } from '../support/browser.mjs';
import {
  button,
  dismissSheet,
  feedCard,
  link,
  openFeed,
  openSplash,
  shown,
  until,
  untilOpaque,
  untilStill,
  VISITOR_PROMPT,
  waitForFeed,
} from '../support/lirva.mjs';
import { twoFriends } from '../support/members.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, pickFeedItems, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * Sets the same kind of options as a device description, with a height of 800. The French locale
 * matters because the tests find elements by their French texts.
 */
const DESKTOP_800 = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'fr-FR',
};
/**
 * The first item of each pair goes into test titles and screenshot names, so it has to be unique
 * or one size would overwrite the other's pictures.
 */
const SIZES = [
  ['phone', PHONE],
  ['desktop', DESKTOP_800],
];
/**
 * Given when the browser context is created, so the app finds the dark setting from its very first
 * frame, the splash screen included.
 */
const DARK = { colorScheme: 'dark' };
/**
 * Also built into a regular expression further down; a title with characters such as brackets or a
 * question mark would need escaping there.
 */
const BOOK = 'Le Grand Livre des contes du fleuve';
const CATALOG_HINT = 'Rechercher un livre…';

/** The light and dark backgrounds and secondary text of the app, as the browser computes them. */
const LIGHT_BACKGROUND = 'rgb(255, 250, 242)';
/**
 * Written in the `rgb(r, g, b)` form that `getComputedStyle` returns, because the tests compare
 * strings: #1A110F has to be written as 26, 17, 15.
 */
const DARK_BACKGROUND = 'rgb(26, 17, 15)';
const LIGHT_MUTED_TEXT = 'rgb(93, 64, 55)';
const DARK_MUTED_TEXT = 'rgb(216, 194, 186)';

const fullName = (member) => `${member.user.first_name} ${member.user.last_name}`;

/** Two members who follow each other, with a conversation holding one message. */
async function twoFriendsTalking() {
  // Binta writes and Awa is the one who signs in, so Awa's message list and chat both have an
  // incoming message to show.
  const { awa, binta } = await twoFriends();
  const { conversation } = await callService('messages/start', {
    method: 'POST',
    token: awa.token,
    body: { user_id: binta.user.id },
  });
  await callService(`messages/${conversation.id}/send`, {
    method: 'POST',
    token: binta.token,
    body: { body: 'Bonsoir Awa, le manuscrit est prêt.' },
  });
  return { awa, binta };
}

/**
 * `exact` keeps out longer headings containing the name; `first` allows for a title drawn more
 * than once.
 */
function heading(page, name) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
}

/** Screenshot and accessibility check of the screen as it is now, once `text` has faded in. */
async function look(page, size, name, text) {
  // Text still fading in has a blended colour, which would spoil the screenshot and could fail the
  // contrast check. Callers leave `text` out where they have already waited for the screen in
  // another way.
  if (text) await untilOpaque(page, text);
  await screenshot(page, `dark_${name}_${size}`);
  await expectAccessible(page, `${name}, dark, ${size}`);
}

/** The computed style `property` of the first shown element with exactly `text`. */
function styleOf(page, text, property) {
  // The function runs inside the page and cannot see variables of this module, so `property` is
  // handed over as an argument.
  return shown(page, text).evaluate((element, name) => getComputedStyle(element)[name], property);
}

describe('dark mode', () => {
  for (const [size, device] of SIZES) {
    phoneTest(
      `a member’s screens in the dark scheme (${size})`,
      async ({ page, context }) => {
        const { awa, binta } = await twoFriendsTalking();
        // An item with at least one comment, so that the comments sheet has text whose colours can
        // be checked.
        const [item] = await pickFeedItems(1, (candidate) => candidate.comments_count > 0);
        await signInBeforeLoad(context, awa.email, awa.password);

        await openFeed(page);
        const prompt = `Quoi de neuf, ${awa.user.first_name} ?`;
        await look(page, size, 'feed', prompt);
        // A colour is checked as well: a screen left in the light scheme could pass the
        // accessibility check, but not this.
        assert.equal(await styleOf(page, prompt, 'color'), DARK_MUTED_TEXT);

        const card = await feedCard(page, item.title);
        await button(card, 'Commenter').click();
        const commentsTitle = shown(page, /^Commentaires \(\d+\)$/);
        await commentsTitle.waitFor();
        // The sheet slides in; it is looked at once its title has stopped moving.
        await untilStill(commentsTitle);
        await look(page, size, 'comments');
        await dismissSheet(page);
        // The card lies under the sheet and is clicked next, so the sheet has to be gone first.
        await commentsTitle.waitFor({ state: 'hidden' });

        await card.getByText(item.title, { exact: true }).click();
        await shown(page, /^\d+ commentaires?$/).waitFor();
        await look(page, size, 'publication');
        // The tabs are used from the main screens, so each page opened on top is left with Back
        // before the next tab is chosen.
        await page.goBack();

        await page.getByRole('tab', { name: 'Bibliothèque' }).click();
        await heading(page, 'Bibliothèque').waitFor();
        await look(page, size, 'catalogue');
        const search = page
          .getByPlaceholder(CATALOG_HINT, { exact: true })
          .filter({ visible: true });
        await search.fill(BOOK);
        await search.press('Enter');
        // The pattern fixes only the start of the link's name, leaving room for further details
        // after the title.
        await link(page, new RegExp(`^${BOOK}`)).click();
        await heading(page, BOOK).waitFor();
        await look(page, size, 'book', BOOK);
        await page.goBack();

        await page.getByRole('tab', { name: 'Profils' }).click();
        const directorySearch = page
          .getByLabel('Rechercher un profil…', { exact: true })
          .filter({ visible: true });
        // Searches by last name to bring Binta's row up in the directory.
        await directorySearch.fill(binta.lastName);
        await directorySearch.press('Enter');
        await shown(page, fullName(binta)).waitFor();
        await look(page, size, 'directory', fullName(binta));
        await shown(page, fullName(binta)).click();
        // Either button shows that the profile has loaded; `first` avoids an error when both are
        // there.
        await button(page, 'Se désabonner').or(button(page, 'Message')).first().waitFor();
        await look(page, size, 'profile');
        await page.goBack();

        await page.getByRole('tab', { name: 'Messages' }).click();
        await shown(page, 'Bonsoir Awa, le manuscrit est prêt.').waitFor();
        await look(page, size, 'messages', fullName(binta));
        await shown(page, fullName(binta)).click();
        await page.getByLabel('Message', { exact: true }).filter({ visible: true }).waitFor();
        await look(page, size, 'chat', 'Bonsoir Awa, le manuscrit est prêt.');
        await page.goBack();

        await page.getByRole('tab', { name: 'Publications' }).click();
        // The expected text comes from the service, so the test does not depend on how a
        // notification is worded. Awa needs at least one, or `notices[0]` is `undefined`.
        const { items: notices } = await callService('notifications', { token: awa.token });
        // Only the start of the label is fixed, so it may carry more after the word, such as a
        // count.
        await button(page, /^Notifications/).click();
        await shown(page, notices[0].title).waitFor();
        await look(page, size, 'notifications', notices[0].title);
        await page.goBack();

        await page.getByRole('tab', { name: 'Compte' }).click();
        await shown(page, awa.email).waitFor();
        await look(page, size, 'account', awa.email);
      },
      { device, contextOptions: DARK },
    );

    phoneTest(
      `login and registration in the dark scheme (${size})`,
      async ({ page }) => {
        // The splash is photographed straight away, before `waitForFeed`, because by then it has
        // given way to the feed.
        await openSplash(page);
        await screenshot(page, `dark_splash_${size}`);
        await waitForFeed(page);
        await page.getByRole('tab', { name: 'Compte' }).click();
        await button(page, 'Se connecter').click();
        await shown(page, 'Connectez-vous pour accéder à toutes les fonctionnalités.').waitFor();
        await look(
          page,
          size,
          'login',
          'Connectez-vous pour accéder à toutes les fonctionnalités.',
        );
        await button(page, 'Pas de compte ? Inscription').click();
        const hint = 'Choisissez 1 à 3 profils (ou Maison d’édition seule).';
        await shown(page, hint).waitFor();
        // One profile is ticked before the look, so the selected state is checked in the dark too.
        await shown(page, /Je suis auteur$/).click();
        await look(page, size, 'register', hint);
      },
      { device, contextOptions: DARK },
    );
  }

  phoneTest(
    'a change of the system setting re-themes the open app, without a reload',
    async ({ page }) => {
      // This test sets no colour scheme of its own; the check of the light background below
      // confirms where it starts.
      await openFeed(page);
      await page.getByRole('tab', { name: 'Bibliothèque' }).click();
      const search = page.getByPlaceholder(CATALOG_HINT, { exact: true }).filter({ visible: true });
      await search.fill('contes');
      // A mark on `window` lives as long as the document. A reload would wipe it, so finding it at
      // the end proves there was none.
      await page.evaluate(() => {
        window.lirvaStillOpen = true;
      });
      // A function and not a value, so that `until` can read the colour afresh at each try.
      const bodyBackground = () =>
        page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(await bodyBackground(), LIGHT_BACKGROUND);

      await page.emulateMedia({ colorScheme: 'dark' });
      // The page reacts to the changed setting in its own time, so the colour is awaited instead
      // of read once.
      await until(bodyBackground, DARK_BACKGROUND);
      await page.getByRole('tab', { name: 'Publications' }).click();
      // The feed was out of sight when the setting changed; its text must have followed as well.
      await until(() => styleOf(page, VISITOR_PROMPT, 'color'), DARK_MUTED_TEXT);
      await screenshot(page, 'dark_after_switch');
      await expectAccessible(page, 'feed after switching to dark');

      await page.emulateMedia({ colorScheme: 'light' });
      // The way back is checked too, first on the text and then on the page background.
      await until(() => styleOf(page, VISITOR_PROMPT, 'color'), LIGHT_MUTED_TEXT);
      await until(bodyBackground, LIGHT_BACKGROUND);
      await page.getByRole('tab', { name: 'Bibliothèque' }).click();
      // The typed search would be lost if the change of theme rebuilt the screens from scratch,
      // even without a reload.
      assert.equal(await search.inputValue(), 'contes', 'the typed search was lost');
      assert.equal(await page.evaluate(() => window.lirvaStillOpen), true, 'the page reloaded');
    },
  );
});
