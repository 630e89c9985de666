// Members' public pages: opened from a feed card and from search; subscribing and messaging.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  button,
  feedCard,
  link,
  openFeed,
  shown,
  submitLogin,
  until,
  untilStill,
} from '../support/lirva.mjs';
import { registerMember } from '../support/members.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { DESKTOP } from '../support/browser.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, pickFeedItems, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * Button label for someone not logged in. A member sees "S’abonner" or "Abonné" instead, so
 * finding this text also shows that the page is in its visitor state.
 */
const VISITOR_SUBSCRIBE = 'Connectez-vous pour vous abonner';

/** The seeded member with the most books who also has videos and events. */
async function richestMember() {
  // The list serves only to supply ids. Books, videos and events are read from each member's own
  // profile, and those are fetched in parallel.
  const members = await callService('users');
  const profiles = await Promise.all(members.map((member) => callService(`users/${member.id}`)));
  // `filter` makes a new array, so sorting it leaves `profiles` alone. With 3 and 7 books the
  // comparison gives 7 - 3 = 4, which puts the member with 7 first; ties keep the service's order.
  const full = profiles
    .filter((profile) => profile.books.length && profile.videos.length && profile.events.length)
    .sort((a, b) => b.books.length - a.books.length);
  // Stops here with a clear message; otherwise an empty list would return undefined and the caller
  // would fail on `member.id`.
  assert.ok(full.length > 0, 'no seeded member with books, videos and events');
  return full[0];
}

/** A one-finger swipe from `start` to 250 pixels left of it, as a phone's touch screen sends it. */
async function swipeLeft(page, start) {
  // Playwright's own touchscreen offers taps, not drags, so the touch events go through the
  // DevTools protocol, which works in Chromium browsers only.
  const touch = await page.context().newCDPSession(page);
  // `dx` counts towards the left, hence the subtraction: from x = 300, a `dx` of 25 gives 275. The
  // height stays the same, so the swipe is purely horizontal.
  const at = (dx) => [{ x: start.x - dx, y: start.y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Ten moves, at 25, 50 and so on up to 250 pixels, so the page receives a gradual drag instead
  // of one jump.
  for (let dx = 25; dx <= 250; dx += 25) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dx) });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** The number a counter of the profile header shows above `label`. */
async function counter(page, label) {
  // The pattern is anchored at both ends, so the label must be plain digits, one space and
  // `label`, as in "12 Abonnés". Hidden matches are skipped.
  const stat = page
    .getByLabel(new RegExp(`^\\d+ ${label}$`))
    .filter({ visible: true })
    .first();
  // "12 Abonnés" splits into "12" and "Abonnés", giving 12. The value is read once, without
  // waiting for it to change, so callers first wait for something that shows the page is up to
  // date.
  return Number((await stat.getAttribute('aria-label')).split(' ')[0]);
}

/**
 * Searches for `word` but clicks the link whose name contains `name`. The final address check
 * accepts any numeric id, so the caller has to confirm whose page opened.
 */
async function searchAndOpen(page, word, name) {
  await button(page, 'Rechercher').click();
  const input = page.getByPlaceholder('Rechercher un livre, un auteur…', { exact: true });
  await input.fill(word);
  await input.press('Enter');
  await shown(page, 'Profils').waitFor();
  await link(page, new RegExp(name)).click();
  await page.waitForURL(/\/profils\/\d+$/);
}

describe('profile page', () => {
  phoneTest('a feed card’s author opens the member’s page', async ({ page }) => {
    // For an entry without an author, `undefined > 0` is false, so it is passed over.
    const [item] = await pickFeedItems(1, (entry) => entry.author?.id > 0);
    const profile = await callService(`users/${item.author.id}`);

    await openFeed(page);
    const card = await feedCard(page, item.title);
    await card
      .getByRole('link', { name: new RegExp(item.author.name) })
      .first()
      .click();
    // The closing `$` matters: without it, id 12 would also accept the address of member 123.
    await page.waitForURL(new RegExp(`/profils/${item.author.id}$`));
    await shown(page, profile.handle).waitFor();
    assert.equal(await counter(page, 'Abonnés'), profile.followers_count);
    assert.equal(await counter(page, 'Livres'), profile.books.length);
    await button(page, VISITOR_SUBSCRIBE).waitFor();
  });

  phoneTest(
    'the three tabs list books, videos and events; a swipe changes tab',
    async ({ page }) => {
      const member = await richestMember();
      const profile = await callService(`users/${member.id}`);
      await page.goto(`/profils/${member.id}`);
      await shown(page, profile.handle).waitFor();
      const tab = (name) => page.getByRole('tab', { name, exact: true });
      assert.equal(await tab('Livres').getAttribute('aria-selected'), 'true');
      await shown(page, profile.books[0].title).waitFor();
      // The row is measured and the screenshot taken only once the page has stopped moving; a
      // position read earlier could send the swipe to the wrong place.
      await untilStill(shown(page, profile.handle));
      await screenshot(page, 'profile_visitor');
      await expectAccessible(page, 'profile visitor');

      // The swipe starts 280 pixels right of the title's left edge and ends 30 pixels right of it.
      // For a title at x = 20, the finger goes from 300 to 50, at mid-height of the title.
      const row = await shown(page, profile.books[0].title).boundingBox();
      await swipeLeft(page, { x: row.x + 280, y: row.y + row.height / 2 });
      await until(() => tab('Vidéos').getAttribute('aria-selected'), 'true');
      await shown(page, profile.videos[0].title || 'Vidéo').waitFor();

      await tab('Événements').click();
      const [event] = profile.events;
      await shown(page, event.title || 'Événement').waitFor();
      // Missing parts are dropped before joining, so a lone location shows without the dot. With
      // neither date nor location the result is empty and there is no line to wait for.
      const subtitle = [event.event_date, event.location].filter(Boolean).join(' · ');
      if (subtitle !== '') await shown(page, subtitle).waitFor();
      await shown(page, event.title || 'Événement').click();
      await page.waitForURL(new RegExp(`/publications/event/${event.id}$`));
    },
  );

  phoneTest(
    'a member found by search is subscribed to, and the counter follows',
    async ({ page, context }) => {
      // The checks below expect exactly 0, then 1 follower, so the target has to be a member
      // nobody else subscribes to.
      const target = await registerMember('Ines');
      const viewer = await registerMember('Omar');
      await signInBeforeLoad(context, viewer.email, viewer.password);
      await openFeed(page);
      await searchAndOpen(page, target.lastName, target.user.name);

      await shown(page, `@${target.user.name.toLowerCase().replace(/\s+/g, '')}`).waitFor();
      assert.equal(await counter(page, 'Abonnés'), 0);
      await button(page, 'S’abonner').click();
      // The changed button is awaited before the counter is read, because `counter` does not
      // retry.
      await button(page, 'Abonné').waitFor();
      assert.equal(await counter(page, 'Abonnés'), 1);
      // Asked with the viewer's token, since `is_subscribed` depends on who is asking. This
      // confirms that the service recorded the subscription, beyond what the page displays.
      const seen = await callService(`users/${target.user.id}`, { token: viewer.token });
      assert.equal(seen.is_subscribed, true);
      await screenshot(page, 'profile_member');
      await expectAccessible(page, 'profile member');

      await button(page, 'Abonné').click();
      await button(page, 'S’abonner').waitFor();
      assert.equal(await counter(page, 'Abonnés'), 0);
    },
  );

  phoneTest(
    '"Message" subscribes first and opens the chat with the member',
    async ({ page, context }) => {
      const target = await registerMember('Nadia');
      const viewer = await registerMember('Samir');
      await signInBeforeLoad(context, viewer.email, viewer.password);
      await page.goto(`/profils/${target.user.id}`);
      await button(page, 'Message').click();
      // The conversation's id is not known in advance, so any number is accepted.
      await page.waitForURL(/\/messages\/\d+/);
      await page.getByRole('textbox', { name: 'Message' }).filter({ visible: true }).waitFor();
      await shown(page, target.user.name).waitFor();
      // The test never taps "S’abonner"; the subscription has to come from the "Message" button
      // alone.
      const seen = await callService(`users/${target.user.id}`, { token: viewer.token });
      assert.equal(seen.is_subscribed, true);

      await page.goBack();
      await button(page, 'Abonné').waitFor();
      assert.equal(await counter(page, 'Abonnés'), 1);
    },
  );

  phoneTest('a visitor logs in from the page and gets the member’s buttons', async ({ page }) => {
    const target = await registerMember('Lina');
    const viewer = await registerMember('Yacine');
    await page.goto(`/profils/${target.user.id}`);
    await button(page, VISITOR_SUBSCRIBE).click();
    await shown(page, 'Connectez-vous pour accéder à toutes les fonctionnalités.').waitFor();
    await page.getByLabel('E-mail', { exact: true }).filter({ visible: true }).fill(viewer.email);
    await page
      .getByLabel('Mot de passe', { exact: true })
      .filter({ visible: true })
      .fill(viewer.password);
    await button(page, 'Se connecter').click();
    // Nothing navigates or reloads after the login, so the open page itself has to swap the
    // visitor's button for the member's two.
    await button(page, 'Message').waitFor();
    await button(page, 'S’abonner').waitFor();
  });

  phoneTest('a login made from a member’s page reaches Compte', async ({ page }) => {
    const target = await registerMember('Maimouna');
    const viewer = await registerMember('Cheikh');
    await openFeed(page);
    await page.getByRole('tab', { name: 'Profils' }).click();
    const input = page
      .getByLabel('Rechercher un profil…', { exact: true })
      .filter({ visible: true });
    await input.fill(target.lastName);
    await input.press('Enter');
    await link(page, new RegExp(target.user.name)).click();
    await page.waitForURL(new RegExp(`/profils/${target.user.id}$`));
    await button(page, VISITOR_SUBSCRIBE).click();
    await submitLogin(page, viewer.email, viewer.password);
    await button(page, 'Message').waitFor();

    await button(page, 'Retour').click();
    await shown(page, 'Lecteur · Non abonné').waitFor();
    // The login was made on another member's page; finding the viewer's e-mail here shows that
    // this tab knows about it too.
    await page.getByRole('tab', { name: 'Compte' }).click();
    await shown(page, viewer.email).waitFor();
    await untilStill(shown(page, viewer.email));
    await screenshot(page, 'account_after_profile_login');
  });

  phoneTest(
    'on a wide window the page stays in the centred column',
    async ({ page }) => {
      const member = await richestMember();
      await page.goto(`/profils/${member.id}`);
      const tabs = page.getByRole('tablist');
      await tabs.waitFor();
      await untilStill(tabs);
      const box = await tabs.boundingBox();
      assert.ok(box.width <= 640, `the tabs are ${box.width} wide`);
      const centre = box.x + box.width / 2;
      // In a window 1280 pixels wide, tabs at x = 320 and 640 wide have their centre at 640,
      // exactly half. One pixel of difference is allowed for rounding. The window must be the same
      // `DESKTOP` device that the test is run with.
      assert.ok(Math.abs(centre - DESKTOP.viewport.width / 2) <= 1, `centred on ${centre}`);
      await screenshot(page, 'profile_desktop');
      await expectAccessible(page, 'profile, wide window');
    },
    { device: DESKTOP },
  );
});
