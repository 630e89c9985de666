// A newcomer's first minutes: the splash, the feed as a visitor, the login gate, a demo login,
// and a registration through the gate.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { DEMO_MEMBER, DEMO_PASSWORD } from '../support/demo.mjs';
import {
  acceptLoginGate,
  button,
  field,
  feedCard,
  likesShown,
  loginGate,
  shown,
  openFeed,
  openSplash,
  submitLogin,
  until,
  untilLikesShown,
  untilStill,
  VISITOR_PROMPT,
  waitForFeed,
  waitForSplashStill,
} from '../support/lirva.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import {
  callService,
  feed,
  loginToken,
  pickFeedItems,
  serviceRefusal,
  storedToken,
} from '../support/service_api.mjs';

/**
 * Four tests, in all three groups, expect the gate to carry this exact text after a like made
 * without a session.
 */
const LIKE_GATE = 'Connectez-vous pour aimer cette publication.';

/** The seeded publication with this type and id as the member of `token` sees it. */
async function publicationSeenBy(token, { type, id }) {
  // Type and id are compared together, so two entries of different types that share an id stay
  // apart. An undefined token asks as a visitor.
  const found = (await feed(token)).find((item) => item.type === type && item.id === id);
  // Stops with the missing key in the message, where reading likes_count from undefined would give
  // only a TypeError.
  assert.ok(found, `${type}:${id} is no longer in the feed`);
  return found;
}

describe('arriving as a visitor', () => {
  phoneTest('the splash shows the brand, then hands over to the seeded feed', async ({ page }) => {
    const [first] = await feed();
    // An init script runs before the page's own scripts at each navigation, so it has to be
    // registered before openSplash or the first frames would go unsampled.
    await page.addInitScript(() => {
      // Every frame until the home shell is fully shown, its opacity; rendered behind the splash
      // first, it counts only once displayed.
      window.homeOpacities = [];
      // Records one opacity per frame and reschedules itself until it reads exactly 1. A shell
      // that is absent or not displayed gives null, which is not recorded but keeps the loop
      // going: null, null, 0, 0.4, 1 leaves [0, 0.4, 1].
      const sample = () => {
        const home = document.querySelector('[data-testid="home-fade"]');
        const opacity = home?.checkVisibility() ? Number(getComputedStyle(home).opacity) : null;
        if (opacity !== null) window.homeOpacities.push(opacity);
        if (opacity !== 1) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await openSplash(page);
    await shown(page, 'Lirva').waitFor();
    await waitForSplashStill(page);
    await screenshot(page, 'splash');
    await expectAccessible(page, 'splash');

    await waitForFeed(page);
    // The sampler stops after pushing 1, so a last entry of 1 means the list is complete. While
    // the list is empty, at(-1) is undefined and the wait goes on.
    await until(() => page.evaluate(() => window.homeOpacities.at(-1)), 1);
    const opacities = await page.evaluate(() => window.homeOpacities);
    // A shell that appeared at full strength at once would leave [1] and fail here.
    assert.ok(
      opacities.some((opacity) => opacity < 1),
      `the home shell did not fade in: ${opacities}`,
    );
    await shown(page, VISITOR_PROMPT).waitFor();
    for (const tab of ['Publications', 'Bibliothèque', 'Profils', 'Messages', 'Compte']) {
      await shown(page, tab).waitFor();
    }
    for (const action of ['Créer une publication', 'Rechercher', 'Notifications']) {
      await button(page, action).waitFor();
    }
    await screenshot(page, 'feed_visitor');
    await expectAccessible(page, 'feed, visitor');
    await feedCard(page, first.title);
  });

  phoneTest(
    'a visitor’s like meets the login gate; “Plus tard” changes nothing',
    async ({ page }) => {
      // The item already has a like, so the unchanged count compared below is a real number above
      // zero.
      const [item] = await pickFeedItems(1, (candidate) => candidate.likes_count > 0);
      await openFeed(page);
      const card = await feedCard(page, item.title);
      assert.equal(await likesShown(card), item.likes_count);

      await button(card, 'J’aime').click();
      const dialog = await loginGate(page, LIKE_GATE);
      await expectAccessible(page, 'login gate');
      await button(dialog, 'Plus tard').click();
      // The dialog has to leave the DOM, not just be hidden, before the page behind it is checked.
      await dialog.waitFor({ state: 'detached' });

      await shown(page, VISITOR_PROMPT).waitFor();
      // Refusal is checked in three places: the count on the card, the token stored by the page
      // and the count the service gives a visitor.
      assert.equal(await likesShown(card), item.likes_count);
      assert.equal(await storedToken(page), null);
      assert.equal((await publicationSeenBy(undefined, item)).likes_count, item.likes_count);
    },
  );
});

describe('signing in', () => {
  phoneTest(
    'a demo member signs in through the gate and the like survives a reload',
    async ({ page }) => {
      // This token is obtained outside the page. It serves to choose the item and to ask the
      // service about it, while the page goes through its own login.
      const token = await loginToken(DEMO_MEMBER.email, DEMO_PASSWORD);
      // The member must not have liked the item yet, otherwise the expected likes_count + 1 would
      // not hold.
      const [item] = await pickFeedItems(1, (candidate) => !candidate.liked_by_me, { token });
      await openFeed(page);
      const card = await feedCard(page, item.title);

      await button(card, 'J’aime').click();
      await acceptLoginGate(page, LIKE_GATE);
      await submitLogin(page, DEMO_MEMBER.email, DEMO_PASSWORD);

      // A locator is resolved anew at each wait, so the same one serves again after the reload.
      const prompt = shown(page, `Quoi de neuf, ${DEMO_MEMBER.firstName} ?`);
      await prompt.waitFor();
      await untilLikesShown(card, item.likes_count + 1);
      await screenshot(page, 'feed_member');
      await expectAccessible(page, 'feed, member');
      // The request leaves once the like is shown: the service counts it a moment later.
      await until(async () => (await publicationSeenBy(token, item)).liked_by_me, true);
      assert.equal((await publicationSeenBy(token, item)).likes_count, item.likes_count + 1);

      await page.reload();
      await waitForFeed(page);
      await prompt.waitFor();
      // The card is looked up again in the reloaded page. Its count can no longer come from what
      // the page held in memory when the like was clicked.
      const cardAfterReload = await feedCard(page, item.title);
      assert.equal(await likesShown(cardAfterReload), item.likes_count + 1);
    },
  );

  phoneTest('a refused login shows the service’s message and keeps the form', async ({ page }) => {
    // Built from the right password, so it differs from it whatever that password is.
    const wrongPassword = `${DEMO_PASSWORD}-faux`;
    // The same bad login is sent straight to the service to learn its wording, so the test holds
    // no copy of the message.
    const refusal = await serviceRefusal('auth/login', {
      method: 'POST',
      body: { email: DEMO_MEMBER.email, password: wrongPassword },
    });
    const [item] = await pickFeedItems(1, () => true);
    await openFeed(page);
    await button(await feedCard(page, item.title), 'J’aime').click();
    await acceptLoginGate(page, LIKE_GATE);
    // The address is typed with spaces around it while the direct request sent it bare, and the
    // same refusal is expected for both.
    await field(page, 'E-mail').fill(`  ${DEMO_MEMBER.email} `);
    await field(page, 'Mot de passe').fill(wrongPassword);
    await button(page, 'Se connecter').click();

    await shown(page, refusal).waitFor();
    await expectAccessible(page, 'login with an error');
    assert.equal(await field(page, 'Mot de passe').inputValue(), wrongPassword);
    assert.equal(await storedToken(page), null);
  });
});

describe('registering', () => {
  phoneTest(
    'a newcomer registers through the gate and the guarded like goes through',
    async ({ page }) => {
      const [item] = await pickFeedItems(1, () => true);
      // The current milliseconds in base 36 give each run a new address, so a repeated run does
      // not register one that already exists.
      const stamp = Date.now().toString(36);
      const newcomer = {
        firstName: 'Nafi',
        lastName: 'Diallo',
        email: `nafi.${stamp}@exemple.fr`,
        phone: '+221 77 123 45 67',
        password: 'Baobab-2024',
      };
      await openFeed(page);
      const card = await feedCard(page, item.title);
      // The base for the later before + 1 is what the card shows now, before the click that raises
      // the gate.
      const before = await likesShown(card);

      await button(card, 'J’aime').click();
      await acceptLoginGate(page, LIKE_GATE);
      await button(page, 'Pas de compte ? Inscription').click();

      await shown(page, 'Inscription — Profils').waitFor();
      await shown(page, 'Choisissez 1 à 3 profils (ou Maison d’édition seule).').waitFor();
      // Continuing with nothing chosen has to raise the error and stay on this step; choosing a
      // profile then has to clear it.
      await button(page, 'Continuer').click();
      await shown(page, 'Choisissez 1 à 3 profils.').waitFor();
      await shown(page, /Je suis auteur$/).click();
      await shown(page, 'Choisissez 1 à 3 profils.').waitFor({ state: 'hidden' });
      await screenshot(page, 'register_profiles');
      await expectAccessible(page, 'registration, profiles');
      await button(page, 'Continuer').click();

      await shown(page, 'Inscription — Infos').waitFor();
      await shown(page, "Vos informations d'auteur").waitFor();
      await field(page, 'Prénom').fill(newcomer.firstName);
      await field(page, 'Nom').fill(newcomer.lastName);
      await field(page, 'E-mail').fill(newcomer.email);
      await field(page, 'Téléphone').fill(newcomer.phone);
      await field(page, 'Mot de passe (8 car. min.)').fill(newcomer.password);
      const confirmation = field(page, 'Confirmer le mot de passe');
      await confirmation.fill(newcomer.password);
      // Leaving the field and letting its label come to rest keeps a half-moved label out of the
      // screenshot and the accessibility check.
      await confirmation.blur();
      await untilStill(shown(page, 'Confirmer le mot de passe'));
      await screenshot(page, 'register_infos');
      await expectAccessible(page, 'registration, details');

      // "Baobab-2024!" against "Baobab-2024": the mismatch is reported on submit, and correcting
      // this one field is enough for the second attempt.
      await confirmation.fill(`${newcomer.password}!`);
      await button(page, 'Créer mon compte').click();
      await shown(page, 'Les mots de passe ne correspondent pas.').waitFor();
      await confirmation.fill(newcomer.password);
      await button(page, 'Créer mon compte').click();

      await shown(page, `Quoi de neuf, ${newcomer.firstName} ?`).waitFor();
      // The like was clicked once, before the account existed. Its count rises here without a
      // second click.
      await untilLikesShown(card, before + 1);
      const token = await storedToken(page);
      assert.ok(token, 'the registration left no session in the page');
      const me = await callService('me', { token });
      assert.equal(me.email, newcomer.email);
      // Only the author profile was chosen, yet the account is expected to hold "lecteur" too, in
      // this order.
      assert.deepEqual(me.profile_types, ['auteur', 'lecteur']);
      // The request leaves once the like is shown: the service counts it a moment later.
      await until(async () => (await publicationSeenBy(token, item)).liked_by_me, true);
    },
  );
});
