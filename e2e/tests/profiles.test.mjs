// Members' public pages: opened from a feed card and from search; subscribing and messaging.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { button, openFeed, scrollTo, shown, untilStill } from '../support/lirva.mjs';
import { registerMember } from '../support/members.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, feed, signInBeforeLoad } from '../support/service_api.mjs';

const VISITOR_SUBSCRIBE = 'Connectez-vous pour vous abonner';

/** The number a counter of the profile header shows above `label`. */
async function counter(page, label) {
  const stat = page
    .getByLabel(new RegExp(`^\\d+ ${label}$`))
    .filter({ visible: true })
    .first();
  return Number((await stat.getAttribute('aria-label')).split(' ')[0]);
}

async function searchAndOpen(page, word, name) {
  await button(page, 'Rechercher').click();
  const input = page.getByPlaceholder('Rechercher un livre, un auteur…', { exact: true });
  await input.fill(word);
  await input.press('Enter');
  await shown(page, 'Profils').waitFor();
  await button(page, new RegExp(`^${name}`)).click();
  await page.waitForURL(/\/profils\/\d+$/);
}

describe('profile page', () => {
  phoneTest('a feed card’s author opens the member’s page, books listed', async ({ page }) => {
    const items = await feed();
    const item = items.find((entry) => entry.author?.id > 0 && entry.title.trim() !== '');
    assert.ok(item, 'no feed item with an author');
    const profile = await callService(`users/${item.author.id}`);

    await openFeed(page);
    const author = await scrollTo(page, button(page, new RegExp(`^${item.author.name}`)));
    await author.click();
    await page.waitForURL(new RegExp(`/profils/${item.author.id}$`));
    await shown(page, profile.handle).waitFor();
    assert.equal(await counter(page, 'Abonnés'), profile.followers_count);
    assert.equal(await counter(page, 'Livres'), profile.books.length);
    await button(page, VISITOR_SUBSCRIBE).waitFor();
    await page.getByRole('tab', { name: 'Livres' }).waitFor();
    if (profile.books.length > 0) await shown(page, profile.books[0].title).waitFor();

    await page.reload();
    await shown(page, profile.handle).waitFor();
    await untilStill(shown(page, profile.handle));
    await screenshot(page, 'profile_visitor');
  });

  phoneTest(
    'a member found by search is subscribed to, and the counter follows',
    async ({ page, context }) => {
      const target = await registerMember('Ines');
      const viewer = await registerMember('Omar');
      await signInBeforeLoad(context, viewer.email, viewer.password);
      await openFeed(page);
      await searchAndOpen(page, target.lastName, target.user.name);

      await shown(page, `@${target.user.name.toLowerCase().replace(/\s+/g, '')}`).waitFor();
      assert.equal(await counter(page, 'Abonnés'), 0);
      await button(page, 'S’abonner').click();
      await button(page, 'Abonné').waitFor();
      assert.equal(await counter(page, 'Abonnés'), 1);
      const seen = await callService(`users/${target.user.id}`, { token: viewer.token });
      assert.equal(seen.is_subscribed, true);
      await screenshot(page, 'profile_member');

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
      await page.waitForURL(/\/messages\/\d+/);
      await page.getByRole('textbox', { name: 'Message' }).filter({ visible: true }).waitFor();
      await shown(page, target.user.name).waitFor();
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
    await button(page, 'Message').waitFor();
    await button(page, 'S’abonner').waitFor();
  });
});
