// Two members talking: the Messages tab, the chat with its poll, attachments, voice notes and the
// attachment viewer, each member in a browser context of their own.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { keepToLoopback, PHONE } from '../support/browser.mjs';
import { registerMember, twoFriends } from '../support/members.mjs';
import {
  button,
  escapeAtOnce,
  longPress,
  openFeed,
  shown,
  until,
  untilStill,
} from '../support/lirva.mjs';
import { phoneTest, screenshot, serviceUrl } from '../support/phone_test.mjs';
import { callService, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * Fixture paths start from this file's own directory, so the tests find them whatever directory
 * the run is started from.
 */
const FIXTURES = join(import.meta.dirname, '..', 'fixtures');
const IMAGE = join(FIXTURES, 'coucher_de_soleil.png');
const PDF = join(FIXTURES, 'contes_du_fleuve.pdf');
/** A poll every 4 seconds, on a busy machine: one poll plus a generous margin. */
const ONE_POLL_MS = 15_000;

/**
 * The name as the app shows it, first name then last name with one space. The tests use it to find
 * a member's row in the contact sheet and in the conversation list, so it must match the text on
 * screen exactly.
 */
const fullName = (member) => `${member.user.first_name} ${member.user.last_name}`;

/** A second phone, for the other member. */
async function secondPhone(context) {
  // A new context in the same browser has its own cookies and storage, so the two members can be
  // signed in side by side. The context is returned along with the page because the caller has to
  // sign in on it before the first load and close it at the end.
  const other = await context.browser().newContext({ ...PHONE, baseURL: serviceUrl });
  // Set on the context before any page exists, so it is in place for the page's first request.
  await keepToLoopback(other);
  const page = await other.newPage();
  // Waits on this page give up after 15 seconds unless a call passes its own timeout.
  page.setDefaultTimeout(15_000);
  return { context: other, page };
}

async function openMessagesTab(page) {
  await openFeed(page);
  await page.getByRole('tab', { name: 'Messages' }).click();
}

/**
 * Gets to the chat as a member would, through the list, so the row called `name` must already be
 * there. It returns once the message field can be found, either through `shown` or by its label.
 * Both may match at once, and `first()` keeps Playwright from refusing to wait on two elements.
 */
async function openConversation(page, name) {
  await openMessagesTab(page);
  await shown(page, name).click();
  await shown(page, 'Message')
    .or(page.getByLabel('Message', { exact: true }))
    .first()
    .waitFor();
}

/**
 * The exact match matters: a loose label search ignores case and accepts parts of a label, so it
 * would also find the edit dialog's "Texte du message". The visibility filter leaves out a field
 * that is in the document but not on screen.
 */
const composer = (page) => page.getByLabel('Message', { exact: true }).filter({ visible: true });

/**
 * Waits for two results: the text in the thread, then an empty field. Without the second wait, a
 * test that goes straight on to type again could have its new text wiped by the clearing that
 * follows the first send.
 */
async function sendText(page, text) {
  await composer(page).fill(text);
  await button(page, 'Envoyer').click();
  await shown(page, text).waitFor();
  await until(async () => composer(page).inputValue(), '');
}

/**
 * `row` is the label of the sheet's entry to use, such as "Galerie". The helper returns as soon as
 * the file is chosen, not when it is uploaded, so each caller waits for its own sign that the
 * message has arrived.
 */
async function attach(page, row, file) {
  await button(page, 'Joindre un fichier').click();
  await shown(page, row).waitFor();
  await expectAccessible(page, 'attach sheet');
  // The wait for the file chooser is listed first so that it is already listening when the click
  // opens the chooser; started after the click, it could miss the event and time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, row).click()]);
  await chooser.setFiles(file);
}

/** The conversation's newest message as the service stores it, seen by `member`. */
async function newestMessage(member, conversationId) {
  // The last entry of the thread is taken as the newest. An empty thread gives undefined, so
  // callers read fields of the result only once something has been sent.
  const thread = await callService(`messages/${conversationId}`, { token: member.token });
  return thread.messages.at(-1);
}

/**
 * Downloads from Node rather than from the page, with the member's token in the address. `set`
 * replaces a token the address already carries instead of adding a second one. The result is a
 * Buffer, so that it can be compared with the upload or with a file on disk.
 */
async function attachmentBytes(url, member) {
  const address = new URL(url);
  address.searchParams.set('access_token', member.token);
  const response = await fetch(address);
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

/** The bytes of the "attachment" part of a multipart request. */
function uploadedFile(request) {
  // Takes everything after "boundary=" to the end of the header, so the boundary has to be its
  // last parameter and unquoted. The header lacks the two dashes that precede each delimiter in
  // the body, which is why they are added in the searches below.
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'])[1];
  const body = request.postDataBuffer();
  const parts = [];
  let at = body.indexOf(`--${boundary}`);
  while (at !== -1) {
    // Each turn looks for the delimiter after the current one; what lies between the two is one
    // part. At the closing delimiter no further one is found and the loop stops, so the bytes
    // after it are not taken for a part.
    const next = body.indexOf(`--${boundary}`, at + boundary.length + 2);
    if (next === -1) break;
    // Skips the two dashes, the boundary and the line break after it, and drops the line break
    // before the next delimiter. With the boundary "XY" and `at` at 0, the delimiter fills bytes 0
    // to 3, its line break 4 and 5, and the part starts at 0 + 2 + 4 = 6. Without the `- 2` the
    // file would come out two bytes too long and the byte comparison would fail.
    parts.push(body.subarray(at + boundary.length + 4, next - 2));
    at = next;
  }
  // latin1 turns each byte into one character, so binary content can be searched without decoding
  // errors.
  const file = parts.find((part) => part.toString('latin1').includes('name="attachment"'));
  assert.ok(file, 'no attachment part in the upload');
  // The first blank line ends the part's headers, and the 4 steps over its two line breaks. Later
  // blank lines belong to the file and stay in it.
  return file.subarray(file.indexOf('\r\n\r\n') + 4);
}

/** Two fingers spreading apart over `locator`. */
async function pinchOut(page, locator) {
  // The element has to be visible, since Playwright gives no box for a hidden one. The gesture is
  // centred on the box, with the fingers moving apart along a horizontal line.
  const box = await locator.boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // `spread` is each finger's distance from the centre, so the gap between them is twice that. The
  // ids stay the same through the gesture, which lets the browser follow each finger from one
  // event to the next.
  const fingers = (spread) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  // Playwright's touchscreen offers only a tap, so the two-finger gesture goes through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // The gap grows from 40 pixels at the start to 320 at the end in 14 small moves, eight times as
  // wide. Steps of this kind resemble a real gesture and give the page's handler a series of
  // events to follow.
  for (let spread = 30; spread <= 160; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  // The empty list says that no finger is left on the screen, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function backToChat(page) {
  await button(page, 'Retour').click();
}

/** Marks the loaded page, so that a later check tells whether it was loaded again meanwhile. */
async function markPageLoad(page) {
  // A property on `window` outlives navigation inside the app but is lost when the browser loads a
  // document anew.
  await page.evaluate(() => {
    window.lirvaSamePage = true;
  });
}

/**
 * Only meaningful after `markPageLoad` on the same page: after a reload the property is undefined,
 * and so it is if it was not set in the first place.
 */
async function assertSamePage(page) {
  assert.equal(await page.evaluate(() => window.lirvaSamePage), true, 'the page was reloaded');
}

/** A conversation that Binta opened with Awa by writing `body`. */
async function conversationFrom(binta, awa, body) {
  // Starting the conversation yields the id that the send needs, so the calls run one after the
  // other. Both go straight to the service with Binta's token, which leaves the message waiting
  // for Awa before her page is opened.
  const { conversation } = await callService('messages/start', {
    method: 'POST',
    body: { user_id: awa.user.id },
    token: binta.token,
  });
  await callService(`messages/${conversation.id}/send`, {
    method: 'POST',
    body: { body },
    token: binta.token,
  });
  return conversation;
}

describe('messages', () => {
  phoneTest(
    'two members talk: text, poll, picture, PDF, voice note, edit, delete and read ticks',
    async ({ page, context }) => {
      const { awa, binta } = await twoFriends();
      // The sign-in belongs before the first navigation, so that the app already finds Awa's
      // session when it starts.
      await signInBeforeLoad(context, awa.email, awa.password);

      // Awa starts the conversation from the contact sheet.
      await openMessagesTab(page);
      await shown(
        page,
        'Aucune conversation. Abonnez-vous à un profil, puis appuyez sur + pour démarrer.',
      ).waitFor();
      await expectAccessible(page, 'empty conversation list');
      await button(page, 'Nouvelle discussion').click();
      await shown(page, fullName(binta)).waitFor();
      await expectAccessible(page, 'contact sheet');
      await shown(page, fullName(binta)).click();
      await composer(page).waitFor();
      // Reads the id from the address the app moved to, which the service calls below need:
      // "/messages/42?name=…" gives 42. Waiting for the composer first ensures that the chat has
      // been reached.
      const conversationId = Number(/\/messages\/(\d+)/.exec(page.url())[1]);
      assert.ok(conversationId > 0, `no conversation in ${page.url()}`);

      // Binta, on her own phone, answers; Awa sees it within one poll.
      const phone = await secondPhone(context);
      // This test opens the second context itself, so the `finally` closes it even when a step in
      // between fails.
      try {
        await signInBeforeLoad(phone.context, binta.email, binta.password);
        await openConversation(phone.page, fullName(awa));
        await sendText(phone.page, 'Bonjour Awa, bien reçu ton invitation !');
        await shown(page, 'Bonjour Awa, bien reçu ton invitation !').waitFor({
          timeout: ONE_POLL_MS,
        });

        await sendText(page, 'Je t’envoie la couverture et le manuscrit.');

        // A picture (scaled and compressed on the phone) comes back byte for byte as sent.
        const upload = page.waitForRequest(
          (request) =>
            request.method() === 'POST' &&
            new URL(request.url()).searchParams.get('uri') ===
              `api/v1/messages/${conversationId}/send`,
        );
        // The wait for the upload was started above, before the file is attached, because
        // `waitForRequest` does not see requests that have already gone out.
        await attach(page, 'Galerie', IMAGE);
        const sentPicture = uploadedFile(await upload);
        // The picture must be in the thread before the service is asked for the newest message. It
        // is compared with the captured upload, not with the fixture, because the phone changes
        // the file before sending it.
        await page.getByRole('img', { name: 'Image' }).first().waitFor();
        const picture = await newestMessage(awa, conversationId);
        assert.equal(picture.attachment.is_image, true);
        assert.deepEqual(await attachmentBytes(picture.attachment.url, awa), sentPicture);

        // A PDF shows as a file row.
        await attach(page, 'Document / fichier', PDF);
        await shown(page, 'contes_du_fleuve.pdf').waitFor();
        const pdf = await newestMessage(awa, conversationId);
        // Unlike the picture, the PDF is expected to travel unchanged, so it is compared with the
        // fixture itself.
        assert.deepEqual(
          await attachmentBytes(pdf.attachment.url, awa),
          readFileSync(PDF),
          'the PDF changed on the way',
        );
        await screenshot(page, 'chat_thread');
        await expectAccessible(page, 'chat thread');

        // The PDF opens in the viewer, its first page drawn.
        await shown(page, 'contes_du_fleuve.pdf').click();
        // Matches only once the canvas of page 1 is flagged as drawn, so the accessibility check
        // does not run on a blank page.
        const firstPage = page.locator('canvas[data-page="1"][data-drawn="true"]');
        await firstPage.waitFor({ timeout: 30_000 });
        await expectAccessible(page, 'PDF viewer');
        await backToChat(page);

        // The picture opens from its actions, on black, and zooms.
        await longPress(
          page,
          page.getByRole('img', { name: 'Image' }).first(),
          'Ouvrir le fichier',
        );
        await expectAccessible(page, 'message actions');
        await shown(page, 'Ouvrir le fichier').click();
        const shownImage = page.getByRole('img', { name: 'Image reçue' });
        await shownImage.waitFor();
        // The width measured next is the reference for the zoom, so the image must have stopped
        // moving. Measured during an opening animation, it could be too small, and the animation
        // alone might pass for a zoom.
        await untilStill(shownImage);
        const before = await shownImage.boundingBox();
        await pinchOut(page, shownImage);
        // A picture 300 pixels wide has to become wider than 450. The box is read again at each
        // try because the zoom may still be settling after the fingers lift.
        await until(async () => (await shownImage.boundingBox()).width > before.width * 1.5, true);
        await screenshot(page, 'viewer_image');
        await expectAccessible(page, 'image viewer');
        await backToChat(page);

        // A voice note recorded with the fake microphone arrives as "Note vocale" and plays.
        const mic = button(page, 'Note vocale');
        const box = await mic.boundingBox();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // Recording lasts as long as the button is held, so the mouse goes down here and comes up
        // only after the checks of the recording bar. A plain click would release it at once.
        await page.mouse.down();
        await shown(page, /^Enregistrement… \d+s — relâchez pour envoyer$/).waitFor();
        // Gives the note more than two seconds of sound. The playback check further down needs a
        // position of at least 0:01, which a shorter note might not reach.
        await page.waitForTimeout(2500);
        await screenshot(page, 'chat_recording');
        await expectAccessible(page, 'recording bar');
        await page.mouse.up();
        // Asks the service rather than the screen: until the note is stored, the newest message is
        // still the PDF. Only after this wait does `note` below hold the right message.
        await until(async () => (await newestMessage(awa, conversationId)).body, 'Note vocale', {
          timeout: 20_000,
        });
        const note = await newestMessage(awa, conversationId);
        assert.equal(note.attachment.is_audio, true);
        assert.equal(note.attachment.name, 'note-vocale.m4a');
        await shown(phone.page, 'Note vocale').waitFor({ timeout: ONE_POLL_MS });

        await button(page, 'Écouter la note vocale').last().click();
        await button(page, 'Lire').click();
        // Matches a position from 0:01 to 0:09, as in "0:01 / 0:02", but not 0:00, so it passes
        // only when playback has moved on from the start.
        await until(async () => (await shown(page, /^0:0[1-9] \/ /).count()) > 0, true, {
          timeout: 15_000,
        });
        await screenshot(page, 'viewer_voice_note');
        await expectAccessible(page, 'voice note player');
        await backToChat(page);

        // Edit, then delete, an own message.
        await longPress(
          page,
          shown(page, 'Je t’envoie la couverture et le manuscrit.'),
          'Modifier',
        );
        await shown(page, 'Modifier').click();
        const editor = page.getByLabel('Texte du message', { exact: true });
        await editor.waitFor();
        await expectAccessible(page, 'edit dialog');
        await editor.fill('Je t’envoie la couverture, puis le manuscrit.');
        await button(page, 'Enregistrer').click();
        await shown(page, 'Je t’envoie la couverture, puis le manuscrit.').waitFor();
        // The row's time follows the word, as in "modifié · 14:05"; the pattern leaves the digits
        // open since they depend on when the test runs.
        await shown(page, /^modifié · \d\d:\d\d$/).waitFor();
        await shown(phone.page, 'Je t’envoie la couverture, puis le manuscrit.').waitFor({
          timeout: ONE_POLL_MS,
        });

        await longPress(
          page,
          shown(page, 'Je t’envoie la couverture, puis le manuscrit.'),
          'Supprimer',
        );
        await shown(page, 'Supprimer').click();
        // Waits for the bubble to leave the document, not merely to be hidden.
        await shown(page, 'Je t’envoie la couverture, puis le manuscrit.').waitFor({
          state: 'detached',
        });

        // Binta's open thread marks Awa's messages read: the ticks turn blue.
        await page.getByLabel('Lu', { exact: true }).first().waitFor({ timeout: ONE_POLL_MS });
      } finally {
        await phone.context.close();
      }
    },
    { permissions: ['microphone'] },
  );

  phoneTest(
    'the list shows each conversation with its last message and unread badge',
    async ({ page, context }) => {
      // Awa opens the conversation but Binta writes all of it, so the three messages count as
      // unread for Awa.
      const { awa, binta } = await twoFriends();
      const { conversation } = await callService('messages/start', {
        method: 'POST',
        body: { user_id: binta.user.id },
        token: awa.token,
      });
      // Each send is awaited before the next, which fixes their order: "Troisième message" is the
      // last one and the badge has to read 3.
      for (const body of ['Premier message', 'Deuxième message', 'Troisième message']) {
        await callService(`messages/${conversation.id}/send`, {
          method: 'POST',
          body: { body },
          token: binta.token,
        });
      }
      await signInBeforeLoad(context, awa.email, awa.password);
      await openMessagesTab(page);
      await shown(page, fullName(binta)).waitFor();
      await shown(page, 'Troisième message').waitFor();
      await shown(page, '3').waitFor();
      // A search without a match shows the same text as a list with no conversations.
      await page.getByLabel('Rechercher une discussion').fill('zzz');
      await shown(
        page,
        'Aucune conversation. Abonnez-vous à un profil, puis appuyez sur + pour démarrer.',
      ).waitFor();
      // The word stands in the last message and not in the member's name, and it is typed in
      // capitals. Finding the row again shows that the search covers the message text and ignores
      // case.
      await page.getByLabel('Rechercher une discussion').fill('TROISIÈME');
      await shown(page, fullName(binta)).waitFor();
    },
  );

  phoneTest('the chat’s sheets open and close from the keyboard', async ({ page, context }) => {
    const { awa, binta } = await twoFriends();
    const { conversation } = await callService('messages/start', {
      method: 'POST',
      body: { user_id: binta.user.id },
      token: awa.token,
    });
    await callService(`messages/${conversation.id}/send`, {
      method: 'POST',
      body: { body: 'Un message à copier' },
      token: binta.token,
    });
    await signInBeforeLoad(context, awa.email, awa.password);
    await openConversation(page, fullName(binta));
    // The text itself does not take the focus, so the test climbs to the element that does. On the
    // ancestor axis, [1] means the nearest match, hence the bubble and not some focusable
    // container further out.
    const bubble = shown(page, 'Un message à copier').locator(
      'xpath=ancestor::*[@tabindex="0"][1]',
    );
    await bubble.focus();
    await page.keyboard.press('Enter');
    await shown(page, 'Copier').waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next step opens it again from the same bubble.
    await shown(page, 'Copier').waitFor({ state: 'hidden' });

    // An Escape pressed before a sheet has finished rising closes it all the same.
    await escapeAtOnce(page, bubble, 'Actions du message');
    await escapeAtOnce(page, button(page, 'Joindre un fichier'), 'Joindre un fichier');
  });

  phoneTest('a member who may not write sees the subscribe banner', async ({ page, context }) => {
    // Two freshly registered members, neither subscribed to the other, unlike the pairs from
    // `twoFriends`. Neither registration depends on the other, so they run in parallel.
    const [writer, author] = await Promise.all([registerMember('Chloé'), registerMember('Diane')]);
    const { conversation } = await callService('messages/start', {
      method: 'POST',
      body: { user_id: author.user.id },
      token: writer.token,
    });
    await signInBeforeLoad(context, writer.email, writer.password);
    // Opens the chat directly by its address, with the partner's name and id as parameters. The
    // name holds a space and may hold accents, hence the encoding.
    await page.goto(
      `/messages/${conversation.id}?name=${encodeURIComponent(fullName(author))}&partnerId=${author.user.id}`,
    );
    await shown(page, 'Abonnez-vous pour envoyer des messages (comme sur le site).').waitFor({
      timeout: 30_000,
    });
    // The field is on screen but locked. `isEditable` answers for this moment without waiting for
    // a change, so the banner is awaited first; the same holds for the opposite check after
    // subscribing.
    assert.equal(await composer(page).isEditable(), false);
    await expectAccessible(page, 'subscribe banner');
    await button(page, 'S’abonner / se désabonner').click();
    await shown(page, 'Abonnement mis à jour.').waitFor();
    await shown(page, 'Abonnez-vous pour envoyer des messages (comme sur le site).').waitFor({
      state: 'detached',
    });
    assert.equal(await composer(page).isEditable(), true);
  });

  phoneTest('the demo member’s conversation list', async ({ page, context }) => {
    // Relies on the demo member's existing conversations instead of creating any, and needs
    // LIRVA_E2E_DEMO_PASSWORD in the environment.
    await signInBeforeLoad(context, 'aminata@lirva.demo', process.env.LIRVA_E2E_DEMO_PASSWORD);
    await openMessagesTab(page);
    await shown(page, 'Club de lecture Lirva').waitFor();
    await shown(page, 'Groupe').waitFor();
    await screenshot(page, 'messages_list');
    await expectAccessible(page, 'conversation list');
  });

  phoneTest(
    'a message sent in a chat is the last message of its row once back in the list',
    async ({ page, context }) => {
      const { awa, binta } = await twoFriends();
      await conversationFrom(binta, awa, 'Tu as lu le manuscrit ?');
      await signInBeforeLoad(context, awa.email, awa.password);
      await openMessagesTab(page);
      await shown(page, 'Tu as lu le manuscrit ?').waitFor();
      // Set once the list has loaded with the old message, so the check at the end shows that the
      // row was updated within the running app and not by a fresh load.
      await markPageLoad(page);

      await shown(page, fullName(binta)).click();
      await composer(page).waitFor();
      await sendText(page, 'Oui, hier soir, il est superbe.');
      await button(page, 'Retour').click();

      // The search field belongs to the list, so its appearance tells that the chat has been left.
      // Without this wait, the sent text could be found in the chat itself.
      const list = page.getByLabel('Rechercher une discussion');
      await list.waitFor();
      await shown(page, 'Oui, hier soir, il est superbe.').waitFor();
      // `count()` does not wait, so it comes after the new text has appeared. Zero means that the
      // row's old message was replaced, not that a second line was added.
      assert.equal(await shown(page, 'Tu as lu le manuscrit ?').count(), 0);
      await assertSamePage(page);
      await screenshot(page, 'messages_list_after_send');
      await expectAccessible(page, 'conversation list after a send');
    },
  );

  phoneTest('a logout from Compte empties the Messages tab at once', async ({ page, context }) => {
    const { awa, binta } = await twoFriends();
    await conversationFrom(binta, awa, 'On se voit au salon du livre ?');
    await signInBeforeLoad(context, awa.email, awa.password);
    await openMessagesTab(page);
    // The message must have been on screen once; otherwise its absence after the logout would
    // prove nothing.
    await shown(page, 'On se voit au salon du livre ?').waitFor();
    await markPageLoad(page);

    await page.getByRole('tab', { name: 'Compte' }).click();
    // Accepts the label alone or with more words after a space, but not a longer word that begins
    // the same way.
    await button(page, /^Se déconnecter( |$)/).click();
    await shown(page, 'Voulez-vous vraiment vous déconnecter ?').waitFor();
    // The search is limited to the dialog because the page behind it has a button with the same
    // words.
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await shown(page, 'Connectez-vous pour gérer votre compte.').waitFor();

    await page.getByRole('tab', { name: 'Messages' }).click();
    await shown(page, 'Connectez-vous pour accéder à la messagerie.').waitFor();
    // These counts do not wait either. They follow the visitor text, which shows that the tab has
    // already switched to its signed-out state.
    assert.equal(await shown(page, 'On se voit au salon du livre ?').count(), 0);
    assert.equal(await shown(page, fullName(binta)).count(), 0);
    await button(page, 'Se connecter').waitFor();
    await assertSamePage(page);
    await screenshot(page, 'messages_after_logout');
    await expectAccessible(page, 'Messages tab after a logout');
  });
});
