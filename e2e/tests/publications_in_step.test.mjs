// One publication, many pages: a like or a comment made on one page shows on the others, and a
// login made from a card's gate reaches the composer card, all inside the app, without a reload.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  acceptLoginGate,
  button,
  commentsShown,
  dismissSheet,
  feedCard,
  likesShown,
  openFeed,
  shown,
  submitLogin,
  until,
  untilLikesShown,
  VISITOR_PROMPT,
} from '../support/lirva.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { registerMember } from '../support/members.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { feed, signInBeforeLoad } from '../support/service_api.mjs';

/** The first twelve publications, where the other test files pick the ones they like and comment. */
const PICKED_ELSEWHERE = 12;

/**
 * The `index`th publication below the first twelve that opens a page of its own and that no other
 * file looks for by its kind, so that its counts change only with this file's taps.
 */
async function quietPublication(index) {
  const items = await feed();
  const quiet = items
    .slice(PICKED_ELSEWHERE)
    .filter(
      (item) =>
        ['article', 'announcement', 'event'].includes(item.type) &&
        item.title.trim() !== '' &&
        items.filter((other) => other.title === item.title).length === 1,
    );
  assert.ok(quiet.length > index, 'the seeded feed has too few publications below its top');
  return quiet[index];
}

const isPressed = (locator) => locator.evaluate((element) => element.ariaPressed === 'true');

/** Opens the publication page of the card titled `title` and waits for its counts. */
async function openFromCard(page, card, title) {
  await card.getByText(title, { exact: true }).click();
  await shown(page, /^\d+ commentaires?$/).waitFor();
}

async function backToFeed(page, title) {
  await button(page, 'Retour').click();
  return feedCard(page, title);
}

describe('a publication shown on several pages', () => {
  phoneTest(
    'a like on a card shows on its page, and one on the page shows back on the card',
    async ({ page, context }) => {
      const newcomer = await registerMember('Maëlle');
      await signInBeforeLoad(context, newcomer.email, newcomer.password);
      const item = await quietPublication(0);
      await openFeed(page);
      let card = await feedCard(page, item.title);
      const before = await likesShown(card);
      assert.equal(await isPressed(button(card, 'J’aime')), false);

      await button(card, 'J’aime').click();
      await untilLikesShown(card, before + 1);
      await openFromCard(page, card, item.title);
      const like = button(page, 'J’aime');
      await until(() => isPressed(like), true);
      await shown(page, String(before + 1)).waitFor();

      await like.click();
      await until(() => isPressed(like), false);
      await shown(page, String(before)).waitFor();
      card = await backToFeed(page, item.title);
      await untilLikesShown(card, before);
      assert.equal(await isPressed(button(card, 'J’aime')), false);
    },
  );

  phoneTest(
    'a comment sent from a publication’s page counts on its card back in the feed',
    async ({ page, context }) => {
      const newcomer = await registerMember('Ibrahim');
      await signInBeforeLoad(context, newcomer.email, newcomer.password);
      const item = await quietPublication(1);
      await openFeed(page);
      let card = await feedCard(page, item.title);
      const before = await commentsShown(card);
      await openFromCard(page, card, item.title);

      await button(page, 'Commenter').click();
      const text = `Lu d’une traite ${Date.now().toString(36)}`;
      await page.getByPlaceholder('Écrire un commentaire…').fill(text);
      await button(page, 'Envoyer').click();
      await shown(page, text).waitFor();
      await dismissSheet(page);
      await shown(page, /^Commentaires \(/).waitFor({ state: 'hidden' });
      await shown(page, `${before + 1} commentaire${before + 1 >= 2 ? 's' : ''}`).waitFor();

      card = await backToFeed(page, item.title);
      await until(() => commentsShown(card), before + 1);
      await screenshot(page, 'feed_after_comment');
    },
  );

  phoneTest(
    'a visitor who logs in from a like’s gate finds the member’s composer card',
    async ({ page }) => {
      const newcomer = await registerMember('Salomé');
      const item = await quietPublication(2);
      await openFeed(page);
      await shown(page, VISITOR_PROMPT).waitFor();
      const card = await feedCard(page, item.title);
      const before = await likesShown(card);

      await button(card, 'J’aime').click();
      await acceptLoginGate(page, 'Connectez-vous pour aimer cette publication.');
      await submitLogin(page, newcomer.email, newcomer.password);

      await shown(page, 'Quoi de neuf, Salomé ?').waitFor();
      assert.equal(await shown(page, VISITOR_PROMPT).count(), 0);
      await untilLikesShown(card, before + 1);
      await until(() => isPressed(button(card, 'J’aime')), true);
      await page.evaluate(() => window.scrollTo(0, 0));
      await screenshot(page, 'feed_after_gate_login');
      await expectAccessible(page, 'feed after a login from a like');
    },
  );
});

describe('a like on a card', () => {
  phoneTest(
    'a member likes by a tap, Enter or Space, and the feed stays open',
    async ({ page, context }) => {
      const member = await registerMember('Inès');
      await signInBeforeLoad(context, member.email, member.password);
      const item = await quietPublication(3);
      await openFeed(page);
      const card = await feedCard(page, item.title);
      const like = button(card, 'J’aime');
      const before = await likesShown(card);
      /** Does `act` and waits for the service's answer to the like it makes. */
      const likeBy = async (act) => {
        const answered = page.waitForResponse((response) =>
          new URL(response.url()).searchParams.get('uri')?.endsWith('/like'),
        );
        await act();
        await answered;
      };

      await likeBy(() => like.click());
      await untilLikesShown(card, before + 1);
      await like.focus();
      await likeBy(() => page.keyboard.press('Enter'));
      await untilLikesShown(card, before);
      assert.equal(await isPressed(like), false);
      await likeBy(() => page.keyboard.press('Space'));
      await untilLikesShown(card, before + 1);
      assert.equal(await isPressed(like), true);
      // The card around the bar opens the publication on a press: none of these opened it.
      assert.equal(new URL(page.url()).pathname, '/');
    },
  );
});
