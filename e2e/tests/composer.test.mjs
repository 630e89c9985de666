// Publishing as a member: an announcement, a photo with an image file and a book with a PDF.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import { AUTHOR_MEMBER, DEMO_PASSWORD } from '../support/demo.mjs';
import { button, feedCard, field, openFeed, shown } from '../support/lirva.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, feed, fetchBytes, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * `fileURLToPath` turns the module-relative URL into a plain path that both the file chooser and
 * `readFileSync` accept. Each fixture is used twice: uploaded, then read again to compare its
 * bytes with what the service gives back.
 */
const PHOTO_FILE = fileURLToPath(new URL('../fixtures/coucher_de_soleil.png', import.meta.url));
const BOOK_FILE = fileURLToPath(new URL('../fixtures/contes_du_fleuve.pdf', import.meta.url));

/**
 * The suffix is the current millisecond in base 36, so a title from this run does not match one
 * left by an earlier run. Keep the result in a variable: a second call gives another title.
 */
function unique(text) {
  return `${text} ${Date.now().toString(36)}`;
}

/** Signs in, opens the feed and the composer from the given control of the composer card. */
async function openComposer(page, context, opener) {
  // `opener` is given the page and presses one control of the composer card, which decides the
  // type of publication the composer opens with. The session is returned so that a test can ask
  // the service for results as the same member.
  const session = await signInBeforeLoad(context, AUTHOR_MEMBER.email, DEMO_PASSWORD);
  await openFeed(page);
  await opener(page);
  await shown(page, 'Type de publication').waitFor();
  await shown(page, 'Public · Visible sur Lirva').waitFor();
  await expectAccessible(page, 'composer');
  return session;
}

/** Chooses `file` with the file button labelled `label`; the button then shows the file's name. */
async function chooseFile(page, label, file) {
  // Both promises start together because the chooser event fires during the click; awaiting the
  // click first would miss it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page, label).click(),
  ]);
  await chooser.setFiles(file);
  const name = file.split('/').at(-1);
  await shown(page, name).waitFor();
}

/**
 * Expects a form that is ready to go. The confirmation comes first, then the composer has to leave
 * the page, so what follows acts on the feed and not on a closing form.
 */
async function publish(page, confirmation) {
  await button(page, 'Publier').click();
  await shown(page, confirmation).waitFor();
  await shown(page, 'Type de publication').waitFor({ state: 'detached' });
}

describe('publishing', () => {
  phoneTest(
    'an announcement is checked, published and tops the feed',
    async ({ page, context }) => {
      const { token } = await openComposer(page, context, (p) =>
        button(p, 'Créer une publication').click(),
      );
      // Publishing the empty form first shows the refusal; the composer stays open and is filled
      // in next.
      await button(page, 'Publier').click();
      await shown(page, 'Écrivez votre annonce avant de publier.').waitFor();

      const title = unique('Rencontre au club de lecture');
      const body = 'Samedi à 15 h, nous discutons du dernier roman de la rentrée.';
      await field(page, 'Titre (optionnel)').fill(title);
      // The spaces in front and the line break at the end are deliberate: the stored body is
      // compared with `body` itself, so they have to be trimmed on the way.
      await field(page, 'Votre annonce *').fill(`  ${body}\n`);
      await publish(page, 'Publication ajoutée avec succès !');

      const card = await feedCard(page, title);
      await shown(card, 'Annonce').waitFor();
      // Takes the feed's first item, so nothing else may be published between the send and this
      // call.
      const [first] = await feed(token);
      assert.equal(first.type, 'announcement');
      assert.equal(first.title, title);
      assert.equal(first.body, body);
    },
  );

  phoneTest('a photo is published with its image file', async ({ page, context }) => {
    const { token } = await openComposer(page, context, (p) => button(p, 'Photo').click());
    await button(page, 'Publier').click();
    await shown(page, 'Choisissez une photo à publier.').waitFor();
    await chooseFile(page, 'Choisir une photo *', PHOTO_FILE);
    const title = unique('Coucher de soleil sur le fleuve');
    await field(page, 'Titre (optionnel)').fill(title);
    await publish(page, 'Publication ajoutée avec succès !');

    await feedCard(page, title);
    // If the photo is not in the feed, `find` gives `undefined` and the optional chaining lets the
    // type comparison report it.
    const published = (await feed(token)).find((item) => item.title === title);
    assert.equal(published?.type, 'photo');
    // Fetched by its address alone, without the member's token. The byte comparison then shows
    // that the image was stored as it was sent, with no resizing or re-encoding.
    const image = await fetch(published.cover_url);
    assert.equal(image.ok, true);
    assert.deepEqual(Buffer.from(await image.arrayBuffer()), readFileSync(PHOTO_FILE));
  });

  phoneTest('a book is submitted with its PDF', async ({ page, context }) => {
    const { token, user } = await openComposer(page, context, (p) => button(p, 'Livre').click());
    const categories = await callService('categories');
    const title = unique('Contes du fleuve');
    await field(page, 'Titre du livre *').fill(title);
    // The test picks no category: the button has to show the service's first one already chosen,
    // and the stored book is checked against that same name.
    await button(page, `Catégorie * : ${categories[0].name}`).waitFor();
    await field(page, 'Résumé court').fill('Trois contes au bord du fleuve.');
    // The required title is in place, so the missing PDF is what holds the form back here.
    await button(page, 'Publier').click();
    await shown(page, 'Veuillez importer le fichier PDF du livre.').waitFor();

    await chooseFile(page, 'Importer le fichier PDF *', BOOK_FILE);
    await screenshot(page, 'composer_book');
    await expectAccessible(page, 'composer, book');
    await publish(page, 'Livre soumis ! Il sera visible après validation.');
    await shown(page, `Quoi de neuf, ${AUTHOR_MEMBER.firstName} ?`).waitFor();

    // Read with the author's own token: a submitted book is listed on its author's profile before
    // it has been validated.
    const { books } = await callService(`users/${user.id}`, { token });
    const submitted = books.find((book) => book.title === title);
    assert.ok(submitted, 'the submitted book is not among its author’s books');
    assert.equal(submitted.category_name, categories[0].name);
    assert.equal(submitted.excerpt, 'Trois contes au bord du fleuve.');
    // The same title searched without a token gives nothing, so the book is not yet public.
    assert.deepEqual(await callService('books', { query: { q: title } }), []);
    // The author can already read the pending book, and the PDF comes back byte for byte.
    const pdf = await fetchBytes(`books/${submitted.slug}/read`, token);
    assert.deepEqual(pdf, readFileSync(BOOK_FILE));
  });
});
