// Dialogs and sheets for keyboard and screen-reader users: focus moves in and stays in, Escape
// closes, focus returns to the control that opened them, and the page behind is out of the
// accessibility tree while they are open. Forms send on Enter.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { DEMO_PASSWORD, SECOND_MEMBER } from '../support/demo.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import {
  button,
  escapeAtOnce,
  field,
  feedCard,
  loginGate,
  openFeed,
  shown,
  untilOpaque,
} from '../support/lirva.mjs';
import { phoneTest } from '../support/phone_test.mjs';
import { pickFeedItems, signInBeforeLoad, storedToken } from '../support/service_api.mjs';

const LIKE_GATE = 'Connectez-vous pour aimer cette publication.';
/**
 * Forward Tab presses made in each dialog by `expectFocusTrapped`.
 */
const TAB_PRESSES = 8;

/** The accessible name of the dialog holding the focus, or null when the focus is outside any. */
function focusedDialog(page) {
  // Runs in the browser and looks up from the focused element to the nearest dialog. The name is
  // the dialog's `aria-label`, or else the text of the element that `aria-labelledby` points to,
  // read as a single id.
  return page.evaluate(() => {
    const dialog = document.activeElement?.closest('[role="dialog"]');
    if (!dialog) return null;
    const labelledBy = dialog.getAttribute('aria-labelledby');
    return (
      dialog.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null)
    );
  });
}

/** Presses Tab again and again; the focus never leaves the dialog named `name`. */
async function expectFocusTrapped(page, name) {
  for (let press = 0; press < TAB_PRESSES; press++) {
    await page.keyboard.press('Tab');
    // The focus is read twice after each press: once as the dialog's name for the comparison, once
    // as markup for the failure message.
    const inside = await focusedDialog(page);
    const focused = await page.evaluate(() =>
      document.activeElement === document.body ? null : document.activeElement.outerHTML,
    );
    // Focus on `body` counts as no focus and is let through, since Tab past the last control can
    // leave the page's elements for a moment. Any other element must be in the named dialog.
    if (focused) assert.equal(inside, name, `Tab ${press + 1} left "${name}" for ${focused}`);
  }
}

/**
 * Answers for this instant without retrying, so callers first wait until the focus has settled.
 */
async function isFocused(locator) {
  return locator.evaluate((element) => element === document.activeElement);
}

describe('keyboard', () => {
  phoneTest(
    'the login gate takes the focus, keeps it, and gives it back on Escape',
    async ({ page }) => {
      const [item] = await pickFeedItems(1, () => true);
      await openFeed(page);
      const like = button(await feedCard(page, item.title), 'J’aime');
      // The control is focused and pressed by keyboard, not clicked, because it is the element the
      // focus must return to after Escape.
      await like.focus();
      await page.keyboard.press('Enter');

      await loginGate(page, LIKE_GATE);
      assert.equal(await focusedDialog(page), 'Connexion requise');
      await expectFocusTrapped(page, 'Connexion requise');
      // The snapshot is the accessibility tree as text. The title is escaped before it becomes a
      // pattern: in "Pourquoi ?" a bare `?` would only make the space optional, and the search
      // would miss the real title.
      const tree = await page.locator('body').ariaSnapshot();
      assert.doesNotMatch(tree, new RegExp(item.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
      assert.match(tree, /Connexion requise/);

      await page.keyboard.press('Escape');
      await shown(page, 'Connexion requise').waitFor({ state: 'hidden' });
      // The dialog can be gone before the focus has moved back. Until then `body` is the active
      // element, and `isFocused` would answer false too early.
      await page.waitForFunction(() => document.activeElement !== document.body);
      assert.equal(await isFocused(like), true, 'the focus did not come back to “J’aime”');
    },
  );

  phoneTest('a sheet hides the page from readers and closes on Escape', async ({ page }) => {
    const [item] = await pickFeedItems(1, (candidate) => candidate.comments_count > 0);
    await openFeed(page);
    const card = await feedCard(page, item.title);
    const comment = button(card, 'Commenter');
    await comment.focus();
    await page.keyboard.press('Enter');

    await shown(page, 'Connectez-vous pour commenter.').waitFor();
    await untilOpaque(page, 'Connectez-vous pour commenter.');
    assert.equal(await focusedDialog(page), 'Commentaires');
    await expectFocusTrapped(page, 'Commentaires');
    const tree = await page.locator('body').ariaSnapshot();
    assert.match(tree, /Connectez-vous pour commenter\./);
    // The tab, the search and the card's title all belong to the page behind. `includes` compares
    // plain text, so here the title needs no escaping.
    for (const behind of ['Publications', 'Rechercher', item.title]) {
      assert.ok(!tree.includes(behind), `the page behind the sheet is read: “${behind}”`);
    }

    await page.keyboard.press('Escape');
    await shown(page, 'Connectez-vous pour commenter.').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.equal(await isFocused(comment), true, 'the focus did not come back to “Commenter”');
    // The tab's name is back in the tree, which shows that the sheet alone had kept it out.
    assert.match(await page.locator('body').ariaSnapshot(), /Publications/);
  });

  phoneTest(
    'an Escape pressed the moment a dialog or sheet opens closes it',
    async ({ page, context }) => {
      const [item] = await pickFeedItems(1, () => true);
      await openFeed(page);
      // Reassigned below: the feed is opened a second time once signed in, and the card is looked
      // up again there.
      let card = await feedCard(page, item.title);
      // Both run on the same card, so the login gate has to be closed before "Commenter" can be
      // used.
      await escapeAtOnce(page, button(card, 'J’aime'), 'Connexion requise');
      await escapeAtOnce(page, button(card, 'Commenter'), 'Commentaires');

      // A visitor's "Partager" asks to log in first.
      await signInBeforeLoad(context, SECOND_MEMBER.email, DEMO_PASSWORD);
      await openFeed(page);
      card = await feedCard(page, item.title);
      await escapeAtOnce(page, button(card, 'Partager'), 'Partager cette publication');
    },
  );

  phoneTest('the login form opens on its e-mail field and sends on Enter', async ({ page }) => {
    await page.goto('/connexion');
    const email = field(page, 'E-mail');
    await email.waitFor({ timeout: 30_000 });
    // The keys below go to whichever element has the focus, with no click on a field, so typing
    // must wait until an input has taken it.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    assert.equal(await isFocused(email), true);
    await expectAccessible(page, 'login');
    await page.keyboard.type(SECOND_MEMBER.email);
    // This first Enter has to move the focus on to the password field, as the password is typed
    // next without choosing a field. The second Enter sends the form.
    await page.keyboard.press('Enter');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');

    await shown(page, `Quoi de neuf, ${SECOND_MEMBER.firstName} ?`).waitFor({ timeout: 30_000 });
    // The greeting shows that the page knows the member; the stored token shows that the session
    // was kept in the browser.
    assert.ok(await storedToken(page));
  });
});
