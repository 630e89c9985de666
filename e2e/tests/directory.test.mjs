// The Profils tab: searching members, subscribing from a row and starting a chat.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { button, openFeed, shown, untilStill } from '../support/lirva.mjs';
import { registerMember } from '../support/members.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, signInBeforeLoad } from '../support/service_api.mjs';

/** Opens the Profils tab and searches for `word`; resolves once `name`'s row is shown. */
async function findInDirectory(page, word, name) {
  // The tab is clicked on each call, so a test can call this from the feed or with the directory
  // already open.
  await page.getByRole('tab', { name: 'Profils' }).click();
  // The visible filter leaves out a field with the same label that is in the document but not on
  // show.
  const input = page.getByLabel('Rechercher un profil…', { exact: true }).filter({ visible: true });
  await input.fill(word);
  await input.press('Enter');
  await shown(page, name).waitFor();
  // A locator is resolved again at each use, so the caller can keep this row link and click it
  // later. The pattern is not anchored: the link's name may hold more than the member's name.
  return page.getByRole('link', { name: new RegExp(name) }).filter({ visible: true });
}

/** The icon button `name` of the row of the member `memberName`. */
function rowButton(page, memberName, name) {
  // Every `div` around the link and the "Discuter" button matches, from the page's outer wrapper
  // down to the row itself. Matches come in document order, ancestors first, so `.last()` takes
  // the innermost one. "Discuter" serves as the landmark because its name stays the same while the
  // subscription button's name changes.
  const row = page
    .locator('div')
    .filter({ has: page.getByRole('link', { name: new RegExp(memberName) }) })
    .filter({ has: page.getByRole('button', { name: 'Discuter', exact: true }) })
    .last();
  return button(row, name);
}

describe('profile directory', () => {
  phoneTest('a member subscribes from a row and unsubscribes again', async ({ page, context }) => {
    const target = await registerMember('Awa');
    const viewer = await registerMember('Malick');
    await signInBeforeLoad(context, viewer.email, viewer.password);
    await openFeed(page);
    await findInDirectory(page, target.lastName, target.user.name);
    // Checking the starting state first makes the later "Abonné" a change caused by the click.
    await shown(page, 'Lecteur · Non abonné').waitFor();
    await screenshot(page, 'directory');
    await expectAccessible(page, 'directory');

    // The names use the typographic apostrophe (’); with a straight one the exact text would not
    // match.
    await rowButton(page, target.user.name, 'S’abonner').click();
    await shown(page, `Abonné à ${target.user.name}.`).waitFor();
    await shown(page, 'Lecteur · Abonné').waitFor();
    // The page could show the new state without having saved it, so the service is asked too, with
    // the viewer's token because the flag concerns that viewer.
    const seen = await callService(`users/${target.user.id}`, { token: viewer.token });
    assert.equal(seen.is_subscribed, true);

    // The same button now carries the opposite name, so finding it also proves that the row
    // changed.
    await rowButton(page, target.user.name, 'Se désabonner').click();
    await shown(page, 'Abonnement retiré.').waitFor();
    await shown(page, 'Lecteur · Non abonné').waitFor();
  });

  phoneTest(
    '"Discuter" subscribes, opens the chat and then the Messages tab',
    async ({ page, context }) => {
      const target = await registerMember('Binta');
      const viewer = await registerMember('Ousmane');
      await signInBeforeLoad(context, viewer.email, viewer.password);
      await openFeed(page);
      await page.getByRole('tab', { name: 'Profils' }).click();
      // No role is named before the dot, so a row of any kind of member will do: the list is not
      // searched yet.
      await shown(page, /· Non abonné$/).waitFor();
      await screenshot(page, 'directory');
      await expectAccessible(page, 'directory');
      await findInDirectory(page, target.lastName, target.user.name);
      await rowButton(page, target.user.name, 'Discuter').click();
      // The conversation is created by the click, so its number can't be known beforehand and any
      // digits are accepted.
      await page.waitForURL(/\/messages\/\d+/);
      await page.getByRole('textbox', { name: 'Message' }).filter({ visible: true }).waitFor();
      // "S’abonner" was never pressed here: the subscription can only come from "Discuter".
      const seen = await callService(`users/${target.user.id}`, { token: viewer.token });
      assert.equal(seen.is_subscribed, true);

      // Going back from the chat lands on Messages, not on the Profils tab where the click was
      // made.
      await page.goBack();
      // The Messages tab, with the new conversation in its list.
      await page.getByPlaceholder('Rechercher une discussion…').filter({ visible: true }).waitFor();
      await shown(page, target.user.name).waitFor();
    },
  );

  phoneTest(
    'a subscription made on the member’s page shows on the row once back',
    async ({ page, context }) => {
      const target = await registerMember('Fanta');
      const viewer = await registerMember('Idrissa');
      await signInBeforeLoad(context, viewer.email, viewer.password);
      await openFeed(page);
      const row = await findInDirectory(page, target.lastName, target.user.name);
      await shown(page, 'Lecteur · Non abonné').waitFor();
      await row.click();
      // The closing `$` keeps member 12 from being taken for member 123.
      await page.waitForURL(new RegExp(`/profils/${target.user.id}$`));
      await button(page, 'S’abonner').click();
      // Waits for the button to change before leaving, so that the subscription is shown on this
      // page before the row is looked at again.
      await button(page, 'Abonné').waitFor();

      await button(page, 'Retour').click();
      await shown(page, 'Lecteur · Abonné').waitFor();
      await untilStill(shown(page, 'Lecteur · Abonné'));
      await screenshot(page, 'directory_after_profile');
      // The row's button does what it says: it ends the subscription made on the page.
      await rowButton(page, target.user.name, 'Se désabonner').click();
      await shown(page, 'Abonnement retiré.').waitFor();
      await shown(page, 'Lecteur · Non abonné').waitFor();
      const seen = await callService(`users/${target.user.id}`, { token: viewer.token });
      assert.equal(seen.is_subscribed, false);
    },
  );

  phoneTest(
    'a visitor sees no subscription state; a row opens the member’s page',
    async ({ page }) => {
      const target = await registerMember('Coumba');
      await openFeed(page);
      const row = await findInDirectory(page, target.lastName, target.user.name);
      // This wait must come before the count below: `count()` answers at once, and zero on a page
      // still loading would prove nothing.
      await shown(page, 'Lecteur').waitFor();
      assert.equal(await page.getByText('Non abonné').count(), 0);
      await row.click();
      await page.waitForURL(new RegExp(`/profils/${target.user.id}$`));
      await button(page, 'Connectez-vous pour vous abonner').waitFor();
    },
  );
});
