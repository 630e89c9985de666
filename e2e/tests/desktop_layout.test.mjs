// The web client on a desktop window (1280×800): the side navigation in place of the top and
// bottom bars, Messages as the list beside the open conversation, tooltips on icon buttons; and
// the phone layout, unchanged, at 412×915.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DESKTOP } from '../support/browser.mjs';
import { registerMember, twoFriends } from '../support/members.mjs';
import { button, openFeed, shown, until } from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * Replaces only the viewport of `DESKTOP`. The tests rely on this size: the navigation has to be
 * at least 700 of the 800 high, and the pointer is parked at 800, 400.
 */
const WIDE = { ...DESKTOP, viewport: { width: 1280, height: 800 } };
/**
 * The text of the empty pane. Its presence means that the list is shown with no conversation
 * beside it.
 */
const NO_CONVERSATION_OPEN = 'Sélectionnez une discussion.';

/**
 * Both layouts use the navigation role, so the two bars are told apart by their accessible names.
 */
const sideNav = (page) => page.getByRole('navigation', { name: 'Navigation principale' });
const bottomBar = (page) => page.getByRole('navigation', { name: 'Onglets' });
const tab = (page, name) => page.getByRole('tab', { name, exact: true });
const tooltip = (page) => page.getByRole('tooltip');
const fullName = (member) => `${member.user.first_name} ${member.user.last_name}`;
/**
 * `exact` is needed: a partial match on "Message" would also find the tab labelled "Messages".
 */
const composer = (page) => page.getByLabel('Message', { exact: true }).filter({ visible: true });
/**
 * Used as the sign that the conversation list is on screen. The visibility filter counts a list
 * kept under another page as absent.
 */
const conversationFilter = (page) =>
  page.getByLabel('Rechercher une discussion', { exact: true }).filter({ visible: true });

/** Two fresh members who follow each other; the second has written to the first. */
async function conversationWaiting() {
  // Started and written with Binta's token, so that for Awa the message is an incoming one.
  const { awa, binta } = await twoFriends();
  const started = await callService('messages/start', {
    method: 'POST',
    body: { user_id: awa.user.id },
    token: binta.token,
  });
  const conversationId = started.conversation.id;
  await callService(`messages/${conversationId}/send`, {
    method: 'POST',
    body: { body: 'Bonjour Awa, tu as lu le dernier chapitre ?' },
    token: binta.token,
  });
  return { awa, binta, conversationId };
}

/**
 * Polled because the title may change a little after the address. "Compte" has to become "Compte ·
 * Lirva".
 */
async function expectTitle(page, title) {
  await until(() => page.title(), `${title} · Lirva`);
}

describe('a desktop window', () => {
  phoneTest(
    'a side navigation replaces the bars; its tabs are links that change address and title',
    async ({ page, context }) => {
      const member = await registerMember('Nadia');
      await signInBeforeLoad(context, member.email, member.password);
      await openFeed(page);
      // `count` does not wait, so the layout has to be drawn before the absence of the two bars
      // means anything.
      await sideNav(page).waitFor();
      assert.equal(await bottomBar(page).count(), 0, 'the bottom bar is still drawn');
      assert.equal(await page.getByRole('banner').count(), 0, 'the top bar is still drawn');
      assert.equal(await tab(page, 'Publications').getAttribute('aria-selected'), 'true');
      const navBox = await sideNav(page).boundingBox();
      // x of 0 and a height of at least 700 describe an upright bar at the left edge; a bar across
      // the top would be far less high.
      assert.ok(navBox.x === 0 && navBox.height >= 700, 'the navigation runs down the left side');
      await screenshot(page, 'feed_desktop_side_nav');
      await expectAccessible(page, 'feed, desktop');

      // The order matters: "Publications", already open at the start, comes last so that each
      // click really changes the address, and "Compte" just before it is where the Back step below
      // has to lead.
      for (const [name, path] of [
        ['Bibliothèque', '/bibliotheque'],
        ['Profils', '/profils'],
        ['Compte', '/compte'],
        ['Publications', '/'],
      ]) {
        // A real `href` lets the browser treat the tab as a link, for instance to open it in a new
        // browser tab.
        assert.equal(await tab(page, name).getAttribute('href'), path);
        await tab(page, name).click();
        await page.waitForURL((url) => url.pathname === path);
        await expectTitle(page, name);
        assert.equal(await tab(page, name).getAttribute('aria-selected'), 'true');
      }
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/compte');
      assert.equal(await tab(page, 'Compte').getAttribute('aria-selected'), 'true');
      await expectAccessible(page, 'account, desktop');

      // The upright bar is one Tab stop; Down and Up move inside it, round its ends.
      await tab(page, 'Compte').focus();
      const focusedTab = () =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      // "Compte" is the last tab, so Down goes round to the first, "Publications", and Up comes
      // back.
      await page.keyboard.press('ArrowDown');
      await until(focusedTab, 'Publications');
      await page.keyboard.press('ArrowUp');
      await until(focusedTab, 'Compte');
      // Only the current tab takes part in the Tab order; the others have to be reached with the
      // arrows.
      assert.equal(await page.locator('[role="tab"][tabindex="0"]').count(), 1);
    },
    { device: WIDE },
  );

  phoneTest(
    'icon buttons show their name as a tooltip on hover and on keyboard focus',
    async ({ page }) => {
      await openFeed(page);
      const search = button(page, 'Rechercher');
      await search.hover();
      await until(() => tooltip(page).textContent(), 'Rechercher');
      await screenshot(page, 'tooltip_hover_desktop');
      // Moves the pointer off the button and waits for the tooltip to go, so that the next one can
      // only come from the keyboard focus.
      await page.mouse.move(800, 400);
      await tooltip(page).waitFor({ state: 'detached' });

      // From the button before it, the keyboard moves to the search button.
      await button(page, 'Créer une publication').focus();
      await page.keyboard.press('Tab');
      // The focus is confirmed before the tooltip is read, which also fixes the order of the
      // buttons.
      await until(() => page.evaluate(() => document.activeElement?.ariaLabel), 'Rechercher');
      await until(() => tooltip(page).textContent(), 'Rechercher');
      await expectAccessible(page, 'tooltip on keyboard focus');
      // Escape closes the tooltip but leaves the focus where it is: the next Tab goes on from the
      // search button to "Notifications".
      await page.keyboard.press('Escape');
      await tooltip(page).waitFor({ state: 'detached' });
      await page.keyboard.press('Tab');
      await until(() => tooltip(page).textContent(), 'Notifications');
    },
    { device: WIDE },
  );

  phoneTest(
    'Messages shows the list beside the open conversation, with its own address, Back and reload',
    async ({ page, context }) => {
      const { awa, binta, conversationId } = await conversationWaiting();
      await signInBeforeLoad(context, awa.email, awa.password);
      await openFeed(page);
      await tab(page, 'Messages').click();
      await shown(page, NO_CONVERSATION_OPEN).waitFor();
      await expectTitle(page, 'Messages');
      await screenshot(page, 'messages_desktop_none_open');
      await expectAccessible(page, 'messages, none open, desktop');

      await shown(page, fullName(binta)).click();
      await page.waitForURL((url) => url.pathname === `/messages/${conversationId}`);
      await expectTitle(page, fullName(binta));
      await composer(page).waitFor();
      await conversationFilter(page).waitFor();
      // The empty pane's text has to be gone, not merely joined by the thread.
      assert.equal(await shown(page, NO_CONVERSATION_OPEN).count(), 0);
      const listBox = await conversationFilter(page).boundingBox();
      const composerBox = await composer(page).boundingBox();
      // The list's right edge must lie left of the composer: a field at x 300 that is 280 wide
      // ends at 580 and passes with a composer starting at 640.
      assert.ok(listBox.x + listBox.width < composerBox.x, 'the thread sits right of the list');

      await button(page, 'Joindre un fichier').hover();
      await until(() => tooltip(page).textContent(), 'Joindre un fichier');
      const reply = 'Oui, je le finis ce soir.';
      await composer(page).fill(reply);
      await button(page, 'Envoyer').hover();
      await until(() => tooltip(page).textContent(), 'Envoyer');
      await screenshot(page, 'chat_tooltip_desktop');
      await button(page, 'Envoyer').click();
      // The emptied field marks the end of the send.
      await until(async () => composer(page).inputValue(), '');
      // The list's row beside the thread shows the new last message at once.
      await until(async () => (await page.getByText(reply, { exact: true }).count()) >= 2, true);
      await screenshot(page, 'messages_desktop_two_panes');
      await expectAccessible(page, 'messages, conversation open, desktop');

      // Opening the conversation added a history entry, so Back closes it and leaves the list, and
      // Forward opens it again.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/messages');
      await shown(page, NO_CONVERSATION_OPEN).waitFor();
      await page.goForward();
      await page.waitForURL((url) => url.pathname === `/messages/${conversationId}`);
      await composer(page).waitFor();

      // A reload of the chat address shows both panes again.
      await page.reload();
      await composer(page).waitFor({ timeout: 30_000 });
      await conversationFilter(page).waitFor();
      // The reply is still there after the reload, so it was stored and not just drawn in the
      // page.
      await shown(page, reply).waitFor();
      await sideNav(page).waitFor();
      await expectTitle(page, fullName(binta));
      // The history survives a reload: Back still leads to the list with nothing open.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/messages');
      await shown(page, NO_CONVERSATION_OPEN).waitFor();
    },
    { device: WIDE },
  );

  phoneTest(
    '"Discuter" in the directory opens the conversation in the Messages pane',
    async ({ page, context }) => {
      // Two fresh members with no conversation between them; as neither depends on the other, they
      // are registered at the same time.
      const [target, viewer] = await Promise.all([
        registerMember('Fanta'),
        registerMember('Idrissa'),
      ]);
      await signInBeforeLoad(context, viewer.email, viewer.password);
      await openFeed(page);
      await tab(page, 'Profils').click();
      // Left unfiltered here; the visibility filter is applied at each use.
      const search = page.getByLabel('Rechercher un profil…', { exact: true });
      await search.filter({ visible: true }).fill(target.lastName);
      await search.filter({ visible: true }).press('Enter');
      await shown(page, target.user.name).waitFor();
      await button(page, 'Discuter').click();
      // The conversation's number is not known beforehand, so any number is accepted in the
      // address.
      await page.waitForURL(/\/messages\/\d+/);
      await composer(page).waitFor();
      await conversationFilter(page).waitFor();
      // The button was pressed under "Profils", so the selected tab has to change along with the
      // address.
      await until(() => tab(page, 'Messages').getAttribute('aria-selected'), 'true');
      await expectTitle(page, target.user.name);
      await expectAccessible(page, 'conversation from the directory, desktop');
    },
    { device: WIDE },
  );
});

describe('a phone', () => {
  phoneTest(
    'keeps the top bar, the bottom bar and the chat as a page of its own',
    async ({ page, context }) => {
      const { awa, binta, conversationId } = await conversationWaiting();
      await signInBeforeLoad(context, awa.email, awa.password);
      await openFeed(page);
      // Both bars are awaited before the side navigation is counted, since `count` would also give
      // 0 on a page not yet drawn.
      await bottomBar(page).waitFor();
      await page.getByRole('banner').waitFor();
      assert.equal(await sideNav(page).count(), 0, 'a phone has no side navigation');
      await screenshot(page, 'feed_phone_layout');

      await tab(page, 'Messages').click();
      await shown(page, fullName(binta)).click();
      await page.waitForURL((url) => url.pathname === `/messages/${conversationId}`);
      await composer(page).waitFor();
      // Unlike on a wide window, the open chat covers the list, so its search field must not be
      // visible.
      assert.equal(await conversationFilter(page).count(), 0, 'the list stays under the chat page');
      assert.equal(await shown(page, NO_CONVERSATION_OPEN).count(), 0);
      // The chat is a page of its own here and needs its own way back.
      await button(page, 'Retour').waitFor();
      await screenshot(page, 'chat_phone_layout');
      await expectAccessible(page, 'chat page, phone');
    },
  );
});
