// The Compte tab and its editors, each test on an account of its own.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';

import {
  blockWith,
  button,
  field,
  openFeed,
  shown,
  submitLogin,
  until,
  untilStill,
  waitForFeed,
} from '../support/lirva.mjs';
import { registerMember } from '../support/members.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import {
  callService,
  loginToken,
  ServiceRefusal,
  serviceRefusal,
  signInBeforeLoad,
  storedToken,
} from '../support/service_api.mjs';

/**
 * Resolved from this module's own folder, so the fixture is found whatever directory the tests are
 * started in.
 */
const PICTURE = join(import.meta.dirname, '..', 'fixtures', 'coucher_de_soleil.png');
const SIGNED_OUT = 'Connectez-vous pour gérer votre compte.';

/**
 * Signing in has to come before openFeed: it stores the session through an init script, which acts
 * only on pages loaded after it is added. The closing wait for the e-mail shows that Compte
 * belongs to this member.
 */
async function openAccount(page, context, member) {
  await signInBeforeLoad(context, member.email, member.password);
  await openFeed(page);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await shown(page, member.email).waitFor();
}

/** Confirms the logout in its dialog. */
async function confirmLogout(page) {
  await menuRow(page, 'Se déconnecter').click();
  // The menu row and the dialog's button are both named "Se déconnecter", so the second click is
  // confined to the block that holds the question and "Annuler"; searched in the whole page, the
  // name could lead back to the row.
  const dialog = blockWith(
    page,
    shown(page, 'Voulez-vous vraiment vous déconnecter ?'),
    button(page, 'Annuler'),
  );
  await button(dialog, 'Se déconnecter').click();
}

/** The menu row whose title is `title` (its name also carries the subtitle). */
function menuRow(page, title) {
  // Playwright ignores the `exact` option that button() passes when the name is a pattern. "Mes
  // profils" becomes /^Mes profils( |$)/, which takes the title alone or followed by a space and a
  // subtitle. The title goes in unescaped, so it must hold no regular expression characters.
  return button(page, new RegExp(`^${title}( |$)`));
}

/** Waits until a picture served from `address` is on screen. */
async function pictureShown(page, address) {
  // Only the path is compared, anywhere inside `src`: an address ending in /media/a.png?v=2 is
  // looked for as /media/a.png, so a different host or query does not matter. `address` must be
  // absolute, or `new URL` throws.
  const path = new URL(address).pathname;
  await page.locator(`img[src*="${path}"]`).filter({ visible: true }).first().waitFor();
}

describe('account', () => {
  phoneTest(
    'the Compte tab shows the member; a new picture reaches the tab and the feed',
    async ({ page, context }) => {
      const member = await registerMember('Élodie');
      // The bio and country are set through the service before the page opens, which lets the tab
      // be checked for the one and the editor for the other. The phone stays empty, so the number
      // read back at the end can only come from the form.
      await callService('me', {
        method: 'POST',
        token: member.token,
        body: {
          first_name: 'Élodie',
          last_name: member.lastName,
          other_name: '',
          email: member.email,
          phone: '',
          bio: 'Lectrice du soir, conteuse le dimanche.',
          country: 'Sénégal',
        },
      });
      await openAccount(page, context, member);
      await shown(page, 'Lectrice du soir, conteuse le dimanche.').waitFor();
      // The profile type registerMember gives when none is asked for.
      await shown(page, 'lecteur').waitFor();
      await untilStill(shown(page, member.email));
      await screenshot(page, 'account');
      await expectAccessible(page, 'account');

      await menuRow(page, 'Modifier le profil').click();
      await page.waitForURL(/\/compte\/profil$/);
      assert.equal(await field(page, 'Prénom').inputValue(), 'Élodie');
      assert.equal(await field(page, 'Pays').inputValue(), 'Sénégal');
      // The wait for the chooser is set up before the click; started afterwards, it could miss the
      // event and run into its timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        button(page, 'Changer la photo').click(),
      ]);
      await chooser.setFiles(PICTURE);
      // The chosen file is previewed from a blob: address, so its appearance shows that the editor
      // has taken the picture before the form is sent.
      await page.locator('img[src^="blob:"]').filter({ visible: true }).first().waitFor();
      await field(page, 'Téléphone').fill('+221 77 123 45 67');
      await untilStill(shown(page, 'Téléphone'));
      await screenshot(page, 'edit_profile');
      await expectAccessible(page, 'edit profile');
      await button(page, 'Enregistrer').click();

      // The service is asked only after this wait; right after the click it could still answer
      // with the record from before the save.
      await shown(page, member.email).waitFor();
      const saved = await callService('me', { token: member.token });
      assert.equal(saved.phone, '+221 77 123 45 67');
      assert.ok(saved.avatar_url, 'the service kept no picture');
      // Looking for the path the service returned rules out the local blob: preview as a match.
      await pictureShown(page, saved.avatar_url);

      await page.getByRole('tab', { name: 'Publications' }).click();
      await shown(page, 'Quoi de neuf, Élodie ?').waitFor();
      // Compte's own copy of the picture does not count if it stays in the page hidden, since
      // pictureShown takes visible images only.
      await pictureShown(page, saved.avatar_url);
    },
  );

  phoneTest(
    'a changed password signs in again; the old one is refused',
    async ({ page, context }) => {
      const member = await registerMember('Kadi');
      // The registered password has 21 characters ("mot-de-passe-" and 8 letters), so this one has
      // 26, well over the minimum of 8 tested below.
      const newPassword = `${member.password}-neuf`;
      await openAccount(page, context, member);
      await menuRow(page, 'Mot de passe').click();
      await page.waitForURL(/\/compte\/mot-de-passe$/);
      await field(page, 'Mot de passe actuel').fill(member.password);
      // "court" has 5 characters. Both fields get it and the current password is right, which
      // leaves the length as the reason for the refusal.
      await field(page, 'Nouveau mot de passe').fill('court');
      await field(page, 'Confirmation').fill('court');
      await button(page, 'Mettre à jour').click();
      await shown(page, '8 caractères minimum.').waitFor();
      // The current password is not typed again: the second attempt relies on the form having kept
      // it after the first was turned down.
      await field(page, 'Nouveau mot de passe').fill(newPassword);
      await field(page, 'Confirmation').fill(newPassword);
      await untilStill(shown(page, 'Confirmation'));
      await screenshot(page, 'change_password');
      await expectAccessible(page, 'change password');
      await button(page, 'Mettre à jour').click();
      await shown(page, 'Mot de passe mis à jour.').waitFor();

      // Asked after the success message, once the change is in force; serviceRefusal throws if the
      // old password still signs in.
      const refusal = await serviceRefusal('auth/login', {
        method: 'POST',
        body: { email: member.email, password: member.password },
      });
      assert.equal(refusal, 'E-mail ou mot de passe incorrect.');

      await confirmLogout(page);
      await shown(page, SIGNED_OUT).waitFor();
      await button(page, 'Se connecter').click();
      // The login screen's button is also named "Se connecter". submitLogin fills the fields
      // first, and so waits for that screen before it presses the button.
      await submitLogin(page, member.email, newPassword);
      await shown(page, member.email).waitFor();
    },
  );

  phoneTest('the profile types change and show as stored keys', async ({ page, context }) => {
    const member = await registerMember('Rokia', { profileTypes: ['lecteur', 'auteur'] });
    await openAccount(page, context, member);
    await shown(page, 'lecteur, auteur').waitFor();
    await menuRow(page, 'Mes profils').click();
    await page.waitForURL(/\/compte\/profils$/);
    const checkbox = (label) => page.getByRole('checkbox', { name: label, exact: true });
    assert.equal(await checkbox('Auteur indépendant').getAttribute('aria-checked'), 'true');
    // The box was just seen checked, so this click clears it. With "Média" added, ['lecteur',
    // 'auteur'] becomes ['lecteur', 'media'], which the tab shows as "lecteur, media".
    await checkbox('Auteur indépendant').click();
    await checkbox('Média').click();
    assert.equal(await checkbox('Média').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'edit_profiles');
    await expectAccessible(page, 'edit profiles');
    await button(page, 'Enregistrer').click();

    await shown(page, 'lecteur, media').waitFor();
    const saved = await callService('me', { token: member.token });
    assert.deepEqual(saved.profile_types, ['lecteur', 'media']);
  });

  phoneTest(
    'an edit from the editor opened at its address reaches Compte and the editor opened again',
    async ({ page, context }) => {
      const member = await registerMember('Aminata');
      await signInBeforeLoad(context, member.email, member.password);
      // The editor is the first screen loaded here, without passing through the feed; after
      // saving, the app is expected to land on the Publications tab.
      await page.goto('/compte/profil');
      const bio = 'Conteuse du samedi, lectrice de poésie.';
      await field(page, 'Biographie').fill(bio);
      await button(page, 'Enregistrer').click();
      await waitForFeed(page);

      await page.getByRole('tab', { name: 'Compte' }).click();
      await shown(page, bio).waitFor();
      await menuRow(page, 'Modifier le profil').click();
      await page.waitForURL(/\/compte\/profil$/);
      // Polled rather than read once, because inputValue returns what the field holds at that
      // moment, even if the new bio has yet to reach it.
      await until(() => field(page, 'Biographie').inputValue(), bio);
      await untilStill(shown(page, 'Biographie'));
      await screenshot(page, 'edit_profile_again');
      const saved = await callService('me', { token: member.token });
      assert.equal(saved.bio, bio);
    },
  );

  phoneTest('logging out ends the session on the service too', async ({ page, context }) => {
    const member = await registerMember('Moussa');
    // A second session beside the one from registration: the page uses this token, while
    // member.token stays out of the browser to show at the end that logging out closes one session
    // only.
    const session = await loginToken(member.email, member.password);
    // The script runs at every page load and would put the token back, so the check for an empty
    // storage holds only as long as logging out loads no new page.
    await context.addInitScript(
      ({ token, user }) => {
        window.localStorage.setItem('lirva_access_token', token);
        window.localStorage.setItem('lirva_cached_user', user);
      },
      { token: session, user: JSON.stringify(member.user) },
    );
    await openFeed(page);
    await page.getByRole('tab', { name: 'Compte' }).click();
    // A locator is looked up afresh at each use, so this one serves for every opening of the
    // dialog.
    const question = shown(page, 'Voulez-vous vraiment vous déconnecter ?');
    await menuRow(page, 'Se déconnecter').click();
    await page.getByRole('dialog', { name: 'Déconnexion' }).waitFor();
    await expectAccessible(page, 'logout dialog');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    // The focus is back on the row that opened the dialog.
    await until(
      () => page.evaluate(() => document.activeElement?.textContent?.endsWith('Se déconnecter')),
      true,
    );

    await menuRow(page, 'Se déconnecter').click();
    await button(page, 'Annuler').click();
    await question.waitFor({ state: 'hidden' });
    // The member is still shown after both ways out of the dialog, Escape and "Annuler", so
    // neither has logged out.
    await shown(page, member.email).waitFor();

    await confirmLogout(page);
    await shown(page, SIGNED_OUT).waitFor();
    assert.equal(await storedToken(page), null);
    // The predicate accepts only a 401 reported by the service; a network failure is not a
    // ServiceRefusal and fails the test.
    await assert.rejects(
      () => callService('me', { token: session }),
      (error) => error instanceof ServiceRefusal && error.status === 401,
    );
    // Another session of the same member stays open.
    assert.equal((await callService('me', { token: member.token })).id, member.user.id);
  });
});
