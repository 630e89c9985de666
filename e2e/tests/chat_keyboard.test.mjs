// The chat from the keyboard and the messaging faults a browser showed: Enter and Shift+Enter, the
// focus after a send, arrivals read out, the voice note from the keyboard, the thread after the
// attachment viewer, long presses on file rows, older messages, the header, the edit dialog and
// the snack bar; then the forms' errors and the comment field.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DESKTOP } from '../support/browser.mjs';
import { DEMO_PASSWORD, SECOND_MEMBER } from '../support/demo.mjs';
import { twoFriends } from '../support/members.mjs';
import {
  button,
  feedCard,
  longPress,
  openFeed,
  shown,
  until,
  untilStill,
} from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, pickFeedItems, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * Resolved from this module's own folder, so the tests find the PDF whatever directory they are
 * started from. The long-press test looks the uploaded file up by its bare name,
 * `contes_du_fleuve.pdf`, so a renamed fixture means changing that name too.
 */
const PDF = join(import.meta.dirname, '..', 'fixtures', 'contes_du_fleuve.pdf');
/** A poll every 4 seconds, on a busy machine: one poll plus a generous margin. */
const ONE_POLL_MS = 15_000;

/**
 * The read-out arrivals and the label of the header picture are compared with exactly this form:
 * first name, one space, last name.
 */
const fullName = (member) => `${member.user.first_name} ${member.user.last_name}`;

/** Awa and Binta follow each other and share a conversation holding `bodies`, sent by Binta. */
async function conversationWith(bodies = []) {
  // The members and the conversation are made through the service, before the browser opens a
  // page. With no `bodies` the conversation exists but is empty, and `newestMessage` then has
  // nothing to return.
  const { awa, binta } = await twoFriends();
  const { conversation } = await callService('messages/start', {
    method: 'POST',
    body: { user_id: binta.user.id },
    token: awa.token,
  });
  // One at a time: each send is awaited before the next starts, so the thread holds the bodies in
  // array order. Sent in parallel they could be stored in another order, and the tests that count
  // on "Ligne 1" being the oldest and "Ligne 230" the newest would break.
  for (const body of bodies) await say(binta, conversation.id, body);
  return { awa, binta, conversationId: conversation.id };
}

/**
 * Goes to the service directly and not through the page, so an open chat learns of the message
 * only by its own polling. Callers therefore allow `ONE_POLL_MS` for it to show.
 */
function say(member, conversationId, body) {
  return callService(`messages/${conversationId}/send`, {
    method: 'POST',
    body: { body },
    token: member.token,
  });
}

/**
 * Relies on the service listing a thread oldest first. An empty thread gives `undefined`, on which
 * reading `.body` throws, so the tests calling this start their conversation with at least one
 * message.
 */
async function newestMessage(member, conversationId) {
  const thread = await callService(`messages/${conversationId}`, { token: member.token });
  return thread.messages.at(-1);
}

/** Opens the chat at its own address, signed in as `member`. */
async function openChat(page, context, member, partner, conversationId) {
  // The sign-in comes before `goto`, so that the chat's address is loaded with a session already
  // in place.
  await signInBeforeLoad(context, member.email, member.password);
  // A full name holds a space and may hold accents; encoded, it stays one query value instead of
  // altering the rest of the address.
  const name = encodeURIComponent(fullName(partner));
  await page.goto(`/messages/${conversationId}?name=${name}&partnerId=${partner.user.id}`);
  // The first load of the app may be slow, hence the long wait. Once this returns, the composer is
  // on screen and can be typed into.
  await composer(page).waitFor({ timeout: 30_000 });
}

/**
 * `exact` matters: a plain label search ignores case and accepts part of a label, so "Message"
 * would also find the edit dialog's "Texte du message". The visibility filter leaves out copies on
 * pages that are kept but hidden.
 */
const composer = (page) => page.getByLabel('Message', { exact: true }).filter({ visible: true });

/** Whether the element is entirely inside the window. */
async function inView(page, locator) {
  // Only the top and bottom edges are compared. In a window 800 high, a box at y 770 that is 40
  // high ends at 810 and gives false. An element with no box, because it is hidden, gives false
  // too instead of throwing. A missing element makes `boundingBox` wait for it.
  const box = await locator.boundingBox();
  const { height } = page.viewportSize();
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** Page errors from now on. */
function collectPageErrors(page) {
  // The array is returned while still empty and the listener goes on filling it, so a caller keeps
  // the reference and reads it at the end. It has to be called before the page loads to catch
  // errors of the loading itself.
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe('the chat from the keyboard', () => {
  phoneTest(
    'Enter sends, Shift+Enter adds a line, the field keeps the focus, arrivals are read out',
    async ({ page, context }) => {
      const { awa, binta, conversationId } = await conversationWith(['Déjà là avant']);
      await openChat(page, context, awa, binta, conversationId);
      const log = page.getByRole('log', { name: 'Nouveaux messages' });
      // The thread already holds one message here, so an empty log means that only later arrivals
      // are put into it.
      assert.equal(await log.textContent(), '', 'the thread at opening is not read out');

      const field = composer(page);
      await field.click();
      await page.keyboard.type('Première ligne');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('seconde ligne');
      // Read before Enter is pressed: the text is still in the field with its line break, so
      // Shift+Enter did not send it.
      assert.equal(await field.inputValue(), 'Première ligne\nseconde ligne');
      await page.keyboard.press('Enter');
      // The service is asked, not the page: this proves that the message was stored, and stored
      // with its line break.
      await until(
        async () => (await newestMessage(awa, conversationId)).body,
        'Première ligne\nseconde ligne',
      );
      // The field is emptied some time after the key press, so the focus is checked only once that
      // has happened. Checked earlier, it could pass and still be lost when the send completes.
      await until(() => field.inputValue(), '');
      // The comparison runs inside the page, on the node itself. It fails if the focus moved
      // elsewhere or if the field was replaced by a new, unfocused one.
      assert.equal(await field.evaluate((node) => node === document.activeElement), true);

      // Typed again straight away, sent with the button: the field has the focus back.
      await page.keyboard.type('Par le bouton');
      // A click normally moves the focus to the button, so this is the harder case: the field must
      // get it back. The typing just before has no click on the field and so itself depends on the
      // focus left by the first send.
      await button(page, 'Envoyer').click();
      await until(() => field.inputValue(), '');
      assert.equal(await field.evaluate((node) => node === document.activeElement), true);

      await say(binta, conversationId, 'Bien reçu !');
      // The whole log has to equal this one arrival. Awa's own two messages must therefore not be
      // in it, nor the one present at opening.
      await until(() => log.textContent(), `${fullName(binta)} : Bien reçu !`, {
        timeout: ONE_POLL_MS,
      });
      await screenshot(page, 'chat_keyboard_sent');
      await expectAccessible(page, 'chat after Enter');
    },
  );

  phoneTest(
    'the microphone records from the keyboard: Enter starts, Enter sends, Escape cancels',
    async ({ page, context }) => {
      const { awa, binta, conversationId } = await conversationWith(['Envoie-moi une note']);
      await openChat(page, context, awa, binta, conversationId);
      // `\d+` lets the same locator follow the bar while its seconds count up.
      const recordingBar = shown(page, /^Enregistrement… \d+s — relâchez pour envoyer$/);

      // Focus and keys only, no click: a pointer press on the microphone would exercise the
      // hold-to-record gesture instead of the keyboard.
      await button(page, 'Note vocale').focus();
      await page.keyboard.press('Enter');
      await recordingBar.waitFor();
      await screenshot(page, 'chat_keyboard_recording');
      await page.keyboard.press('Escape');
      await recordingBar.waitFor({ state: 'detached' });
      // The newest message is still the one from the setup, so the cancelled recording was not
      // sent.
      assert.equal((await newestMessage(awa, conversationId)).body, 'Envoie-moi une note');

      await button(page, 'Note vocale').focus();
      // Space starts a recording as Enter did above. The wait that follows accepts 2s to 9s right
      // after the ellipsis, so it ends when the counter reaches 2.
      await page.keyboard.press('Space');
      // A second or two of sound, so that the recorder has something to give.
      await shown(page, /^Enregistrement… [2-9]s/).waitFor();
      // During a recording the control to press is found under another name than "Note vocale", so
      // it is looked up and focused again.
      await button(page, 'Envoyer la note vocale').focus();
      await page.keyboard.press('Enter');
      // A voice note has to be uploaded first, hence more time than for a text.
      await until(async () => (await newestMessage(awa, conversationId)).body, 'Note vocale', {
        timeout: 20_000,
      });
      // The body alone could be a typed text with the same words; the attachment's flag shows that
      // sound was sent.
      assert.equal((await newestMessage(awa, conversationId)).attachment.is_audio, true);
    },
    { permissions: ['microphone'] },
  );
});

describe('messaging faults', () => {
  phoneTest(
    'a long press on a file row opens the actions; back from the viewer the thread is at its newest and follows',
    async ({ page, context }) => {
      // Thirty messages make the thread longer than the window. In a short thread each row would
      // be in view wherever the list was scrolled, and the checks after the return would prove
      // nothing.
      const bodies = Array.from({ length: 30 }, (_, index) => `Message ancien ${index + 1}`);
      const { awa, binta, conversationId } = await conversationWith(bodies);
      await openChat(page, context, awa, binta, conversationId);

      await button(page, 'Joindre un fichier').click();
      // The wait for the file chooser is set up before the click that causes it. The event fires
      // during the click and would be missed by a wait started afterwards.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        shown(page, 'Document / fichier').click(),
      ]);
      await chooser.setFiles(PDF);
      const fileRow = button(page, 'contes_du_fleuve.pdf');
      await fileRow.waitFor({ timeout: 30_000 });

      await longPress(page, fileRow, 'Ouvrir le fichier');
      // Still on the chat: letting go after the long press did not also count as a tap, which
      // would have opened the viewer.
      assert.equal(page.url().includes('/fichier'), false);
      await page.keyboard.press('Escape');
      // The actions must be gone before the row is tapped, otherwise they could lie over it and
      // take the click.
      await shown(page, 'Ouvrir le fichier').waitFor({ state: 'hidden' });

      await fileRow.click();
      // Waits for page 1 to be really drawn, not just for the viewer to open, so that Back leaves
      // a viewer that has finished its first work.
      await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 30_000 });
      await button(page, 'Retour').click();
      // Repeated until true, because the thread may reach its final scroll position only after it
      // is shown again.
      await until(() => inView(page, fileRow), true);

      await say(binta, conversationId, 'Arrivé après le retour');
      const arrived = shown(page, 'Arrivé après le retour');
      await arrived.waitFor({ timeout: ONE_POLL_MS });
      // `waitFor` is satisfied by an element scrolled out of the window, so the position is
      // checked separately. The new row can be inside the window only if the thread scrolled to it
      // by itself.
      await until(() => inView(page, arrived), true);
      await screenshot(page, 'chat_back_from_viewer');
    },
  );

  phoneTest(
    'older messages load on scrolling up, the reader’s place kept',
    async ({ page, context }) => {
      // Enough messages for the thread not to come in one go: "Ligne 30" has to be missing at
      // opening, appear after a first scroll to the top, and "Ligne 1" after a second.
      const bodies = Array.from({ length: 230 }, (_, index) => `Ligne ${index + 1}`);
      const { awa, binta, conversationId } = await conversationWith(bodies);
      await openChat(page, context, awa, binta, conversationId);
      await shown(page, 'Ligne 230').waitFor();
      // `count` does not wait. The wait for "Ligne 230" just before makes a zero meaningful: the
      // thread is drawn and this message is not in it.
      assert.equal(await page.getByText('Ligne 30', { exact: true }).count(), 0);

      const list = page.getByTestId('chat-thread').filter({ visible: true });
      const top = () => list.evaluate((node) => node.scrollTop);
      // The thread opens at its end, so its offset is above 0 once it has settled. Setting 0
      // before that would change nothing and fire no scroll event, and no older messages would be
      // asked for.
      await until(async () => (await top()) > 0, true);
      await list.evaluate((node) => {
        node.scrollTop = 0;
      });
      await page.getByText('Ligne 30', { exact: true }).waitFor();
      // The messages the reader was at stay on screen while the older ones go in above.
      await until(async () => (await top()) > 0, true);
      // This second jump needs an offset above 0 as well, which the wait just before guarantees.
      // It starts the loading of the remaining messages.
      await list.evaluate((node) => {
        node.scrollTop = 0;
      });
      await shown(page, 'Ligne 1').waitFor();
      await screenshot(page, 'chat_older_messages');

      // The rows were reused while scrolling: Tab still goes down the thread as it shows.
      await shown(page, 'Ligne 1').locator('xpath=ancestor::*[@tabindex="0"][1]').focus();
      const visited = [];
      // After each Tab the number is read from the focused element's own text. Should the focus
      // leave the rows, the optional chaining records `undefined`, and the comparison below shows
      // at which step.
      for (let step = 0; step < 4; step++) {
        await page.keyboard.press('Tab');
        visited.push(
          await page.evaluate(() => /Ligne \d+/.exec(document.activeElement.innerText)?.[0]),
        );
      }
      // The browser's Tab order follows the document, not the screen. Rows left in the order of
      // their reuse would give jumps in the numbers instead of 2, 3, 4, 5.
      assert.deepEqual(visited, ['Ligne 2', 'Ligne 3', 'Ligne 4', 'Ligne 5']);
    },
  );

  // The same scenario at both sizes, `width` serving only for the names. `undefined` stands for
  // the default device of `phoneTest`: the options object is then passed without a `device` key.
  for (const [width, device] of [
    ['phone', undefined],
    ['wide', DESKTOP],
  ])
    phoneTest(
      `the edit dialog’s field has the focus; a failed send’s snack bar leaves the composer visible (${width})`,
      async ({ page, context }) => {
        const { awa, binta, conversationId } = await conversationWith(['Bonjour Awa']);
        await openChat(page, context, awa, binta, conversationId);
        await composer(page).fill('À corriger');
        await page.keyboard.press('Enter');
        // On a wide window the conversation's row beside the thread shows it too: the bubble is
        // the last one.
        const own = page.getByText('À corriger', { exact: true }).filter({ visible: true }).last();
        await own.waitFor();
        await longPress(page, own, 'Modifier');
        await shown(page, 'Modifier').click();
        const editor = page.getByLabel('Texte du message', { exact: true });
        await editor.waitFor();
        // Polled, since the focus may arrive a moment after the field is shown.
        await until(() => editor.evaluate((node) => node === document.activeElement), true);
        await page.keyboard.press('Escape');
        // The dialog must have left the page before the composer is used again.
        await editor.waitFor({ state: 'detached' });

        // Set up only now, so that "À corriger" above really went to the service. The service path
        // is read from the `uri` query parameter: `api/v1/messages/12/send` is answered here with
        // a 500, while `api/v1/messages/12` goes through and the thread can still be fetched. An
        // address without `uri` becomes an empty string and does not match.
        await page.route(
          (url) => /^api\/v1\/messages\/\d+\/send$/.test(url.searchParams.get('uri') ?? ''),
          (route) =>
            route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ ok: false, error: 'Service indisponible.', data: null }),
            }),
        );
        await composer(page).fill('Gardé malgré la panne');
        await page.keyboard.press('Enter');
        // Either wording is accepted: the error text carried by the answer or a general one for a
        // failed send.
        const snack = shown(page, 'Service indisponible.').or(shown(page, 'Envoi impossible.'));
        await snack.waitFor();
        const snackBox = await snack.boundingBox();
        const fieldBox = await composer(page).boundingBox();
        // y grows downwards, so the bar's bottom edge has to be at or above the field's top edge:
        // a bar at 700 that is 48 high ends at 748 and clears a field starting at 760.
        assert.ok(snackBox.y + snackBox.height <= fieldBox.y, 'the snack bar covers the composer');
        // The text stays in the field after the failure, so the member can send it again without
        // retyping.
        assert.equal(await composer(page).inputValue(), 'Gardé malgré la panne');
        await screenshot(page, `chat_send_failed_${width}`);
      },
      device ? { device } : {},
    );

  phoneTest(
    'the "Nouvelle discussion" sheet opens with its title in view',
    async ({ page, context }) => {
      const { awa } = await conversationWith();
      await signInBeforeLoad(context, awa.email, awa.password);
      await openFeed(page);
      await page.getByRole('tab', { name: 'Messages' }).click();
      await button(page, 'Nouvelle discussion').click();
      const title = page
        .getByRole('heading', { name: 'Nouvelle discussion' })
        .filter({ visible: true });
      await title.waitFor();
      // The sheet moves while it opens; measured too soon, its title could still be on its way.
      await untilStill(title);
      assert.equal(await inView(page, title), true);
      const dialog = page.getByRole('dialog', { name: 'Nouvelle discussion' });
      const scrolled = await dialog.evaluate((node) => {
        let total = 0;
        // Adds up the scroll offsets of the dialog and of its ancestors, up to the root element,
        // whose parent is null. A sum of 0 means that none of them was scrolled while the sheet
        // opened, for instance to bring a focused field into view.
        for (let at = node; at; at = at.parentElement) total += at.scrollTop;
        return total;
      });
      assert.equal(scrolled, 0);
      await screenshot(page, 'new_conversation_sheet');
    },
  );

  phoneTest(
    'on a wide window the chat header shows the partner’s picture',
    async ({ page, context }) => {
      const { awa, binta, conversationId } = await conversationWith(['Bonjour de loin']);
      await openChat(page, context, awa, binta, conversationId);
      // On a wide window the conversation list is beside the thread and may show the same picture;
      // `first` keeps the locator to a single element.
      const picture = page
        .getByRole('img', { name: `Photo de ${fullName(binta)}` })
        .filter({ visible: true })
        .first();
      await picture.waitFor();
      const box = await picture.boundingBox();
      // Rounded because a laid-out box can have fractional sizes. A width of 36 with the corner
      // radius of 18px checked next, half the width, makes the picture a circle.
      assert.equal(Math.round(box.width), 36);
      const radius = await picture.evaluate((node) => getComputedStyle(node).borderTopLeftRadius);
      assert.equal(radius, '18px');
      await screenshot(page, 'chat_header_wide');
      await expectAccessible(page, 'chat, wide window');
    },
    { device: DESKTOP },
  );
});

describe('forms and the comment field', () => {
  /** The field is marked invalid and described by the announced error. */
  async function assertTiedToError(page, fieldLocator, alert) {
    // `getAttribute` gives null for a missing attribute, so an alert without an id stops here with
    // a clear message. The description must be that id alone: a field listing a second id beside
    // it would fail.
    const id = await alert.getAttribute('id');
    assert.ok(id, 'the error has no id');
    assert.equal(await fieldLocator.getAttribute('aria-invalid'), 'true');
    assert.equal(await fieldLocator.getAttribute('aria-describedby'), id);
  }

  phoneTest(
    'login and registration errors are announced and tied to their fields',
    async ({ page }) => {
      await page.goto('/connexion');
      const email = page.getByLabel('E-mail', { exact: true }).filter({ visible: true });
      const password = page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true });
      await email.waitFor({ timeout: 30_000 });
      await email.fill(SECOND_MEMBER.email);
      // A known address with a wrong password. The error does not say which of the two is at
      // fault, so both fields are expected to point to the same alert.
      await password.fill('pas-le-bon-mot-de-passe');
      await button(page, 'Se connecter').click();
      const alert = page.getByRole('alert').filter({ visible: true });
      await alert.waitFor();
      await assertTiedToError(page, email, alert);
      await assertTiedToError(page, password, alert);
      await screenshot(page, 'login_error');
      await expectAccessible(page, 'login error');

      await button(page, 'Pas de compte ? Inscription').click();
      // One profile is ticked before "Continuer", to get to the step with the personal details.
      await page.getByRole('checkbox').filter({ visible: true }).first().click();
      await button(page, 'Continuer').click();
      const firstName = page
        .getByLabel(/Prénom/)
        .filter({ visible: true })
        .first();
      await firstName.fill('Awa');
      for (const label of [/^Nom/]) {
        await page.getByLabel(label).filter({ visible: true }).first().fill('Diallo');
      }
      const registerEmail = page.getByLabel('E-mail', { exact: true }).filter({ visible: true });
      // The names are filled in properly and only the address is malformed, so that the error can
      // be traced to a single field.
      await registerEmail.fill('pas-une-adresse');
      await button(page, 'Créer mon compte').click();
      // Filtered by its text, as other fields left empty may raise alerts of their own.
      const registerAlert = page
        .getByRole('alert')
        .filter({ visible: true, hasText: 'E-mail invalide.' });
      await registerAlert.waitFor();
      await assertTiedToError(page, registerEmail, registerAlert);
      // Null means that the attribute is absent: a field filled in correctly is not marked at all.
      assert.equal(await firstName.getAttribute('aria-invalid'), null);
      await screenshot(page, 'register_error');
      await expectAccessible(page, 'registration error');
    },
  );

  phoneTest(
    'the comment field sends with Enter and blurs without a page error',
    async ({ page, context }) => {
      // Listening starts before the first load, so errors from any later step are collected and
      // judged once at the end.
      const errors = collectPageErrors(page);
      await signInBeforeLoad(context, SECOND_MEMBER.email, DEMO_PASSWORD);
      const [item] = await pickFeedItems(1, () => true);
      await openFeed(page);
      await button(await feedCard(page, item.title), 'Commenter').click();
      const field = page.getByPlaceholder('Écrire un commentaire…');
      await field.waitFor();
      // Several rounds of entering and leaving the field; an error thrown by the blur handling
      // reaches `errors` instead of stopping the loop.
      for (let round = 0; round < 3; round++) {
        await field.focus();
        await field.blur();
      }
      // The time in base 36 sets this comment apart from those left by earlier runs, so finding it
      // proves that this one was sent.
      const text = `Envoyé avec Entrée ${Date.now().toString(36)}`;
      await field.click();
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await shown(page, text).waitFor();
      await until(() => field.inputValue(), '');
      // A click on the sheet's title, outside the field, is one more way of leaving it, this time
      // after a send.
      await page
        .getByText(/^Commentaires \(/)
        .filter({ visible: true })
        .click();
      // Comparing with an empty list, instead of checking the length, prints the collected
      // messages when the test fails.
      assert.deepEqual(errors, []);
      await screenshot(page, 'comment_sent_with_enter');
    },
  );
});
