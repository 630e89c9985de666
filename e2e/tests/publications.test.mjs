// Reading publications: the publication page of a photo and of a video, the comments sheet for
// a visitor and a member, and the share sheet's "Copier le lien".
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { DEMO_PASSWORD, SECOND_MEMBER } from '../support/demo.mjs';
import {
  acceptLoginGate,
  button,
  commentsShown,
  dismissSheet,
  feedCard,
  openFeed,
  pageHeading,
  shown,
  submitLogin,
  until,
  untilStill,
} from '../support/lirva.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, pickFeedItems, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * The extension must end the address or be followed by a query: "clip.MP4?x=1" passes,
 * "clip.mp4.html" does not, unless its path contains "/uploads/". A null address would throw, so
 * callers pass an empty string instead.
 */
const isDirectVideoFile = (url) =>
  /\.(mp4|webm|mov|m4v)(\?|$)/i.test(url) || url.includes('/uploads/');

/** The document the video box plays a direct file with, for the address `url`. */
function videoPage(url) {
  // Compared character for character with the frame's `srcdoc`, so even the line breaks and
  // spacing count. A double quote in the address becomes `&quot;`, which keeps it from closing the
  // `src` attribute; the browser turns it back when parsing.
  return (
    '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">\n' +
    '<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain}</style>\n' +
    `</head><body><video controls playsinline src="${url.replaceAll('"', '&quot;')}"></video></body></html>`
  );
}

/** Opens the publication page of `item` from its feed card. */
async function openPublication(page, item) {
  const card = await feedCard(page, item.title);
  await card.getByText(item.title, { exact: true }).click();
  // The count comes from the item read earlier, so a comment added in between would leave this
  // waiting for an outdated number.
  await shown(page, commentsLabel(item.comments_count)).waitFor();
}

/**
 * French uses the plural from two upwards: "0 commentaire", "1 commentaire", "2 commentaires".
 */
function commentsLabel(count) {
  return `${count} commentaire${count >= 2 ? 's' : ''}`;
}

describe('the feed', () => {
  phoneTest(
    'the top card’s picture loads first and at once; the others when near',
    async ({ page }) => {
      // The service's order is kept, so the first entry is the topmost card with a picture and the
      // second is the next one down.
      const withPictures = (await callService('feed')).filter((item) => item.cover_url);
      assert.ok(withPictures.length >= 2, 'the demo feed has fewer than two pictures');
      await openFeed(page);
      // Accepts an image inside an element with the `img` role and the title as its name, or an
      // image whose own `alt` is the title. Both may match at once, hence `first()`.
      const picture = (item) =>
        page
          .getByRole('img', { name: item.title, exact: true })
          .locator('img')
          .or(page.locator(`img[alt="${item.title}"]`))
          .first();
      const first = picture(withPictures[0]);
      // Being in the document is enough, because only the loading attributes are read; a lazy
      // image further down may not have loaded yet.
      await first.waitFor({ state: 'attached' });
      assert.deepEqual(await first.evaluate((img) => [img.loading, img.fetchPriority]), [
        'eager',
        'high',
      ]);
      const later = picture(withPictures[1]);
      await later.waitFor({ state: 'attached' });
      assert.deepEqual(await later.evaluate((img) => [img.loading, img.fetchPriority]), [
        'lazy',
        'auto',
      ]);
    },
  );
});

describe('the publication page', () => {
  phoneTest('a photo publication shows its author, picture, text and counts', async ({ page }) => {
    const [photo] = await pickFeedItems(1, (item) => item.type === 'photo' && item.cover_url, {
      within: 40,
    });
    await openFeed(page);
    await openPublication(page, photo);

    await pageHeading(page, photo.title).waitFor();
    await shown(page, photo.author.name).waitFor();
    // The date is cut from the text as sent, without any time zone conversion:
    // "2025-03-07T10:00:00" becomes "07/03/2025".
    const [year, month, day] = photo.created_at.slice(0, 10).split('-');
    await shown(page, `${day}/${month}/${year}`).waitFor();
    const picture = page.locator(`img[src="${photo.cover_url}"]`).filter({ visible: true }).first();
    await picture.waitFor();
    // `complete` is also true for an image that failed to load; a natural width above zero tells a
    // real picture apart.
    await until(() => picture.evaluate((image) => image.complete && image.naturalWidth > 0), true);
    // `count()` answers at once without waiting, so it comes after the picture has had time to
    // load or fail.
    assert.equal(await shown(page, 'Photo indisponible.').count(), 0);
    if (photo.body.trim()) await shown(page, photo.body.trim()).waitFor();
    for (const action of ['J’aime', 'Commenter', 'Partager']) await button(page, action).waitFor();
    await screenshot(page, 'post_photo');
    await expectAccessible(page, 'publication page, photo');
  });

  phoneTest('a video file loads in the HTML video page', async ({ page }) => {
    const [video] = await pickFeedItems(
      1,
      (item) => item.type === 'video' && isDirectVideoFile(item.media_url ?? ''),
      { within: 40 },
    );
    await openFeed(page);
    await openPublication(page, video);

    await pageHeading(page, video.title).waitFor();
    const player = page.locator('iframe').first();
    await player.waitFor();
    // The measured height can be fractional, so it is rounded before the exact comparison.
    assert.equal(Math.round((await player.boundingBox()).height), 230, 'the video box height');
    assert.equal(await player.getAttribute('srcdoc'), videoPage(video.media_url.trim()));
    const inner = page.frameLocator('iframe').first().locator('video');
    assert.equal(await inner.getAttribute('src'), video.media_url.trim());
    // A boolean attribute reads as an empty string when present and as null when absent.
    assert.equal(await inner.getAttribute('controls'), '');
    // A `readyState` of 1 means the metadata has arrived. Until then the duration is NaN, and `NaN
    // > 0` is false, so the polling goes on.
    const loaded = () =>
      inner.evaluate((element) => element.readyState >= 1 && element.duration > 0);
    await until(loaded, true, { timeout: 15_000 });
    await screenshot(page, 'post_video');
    await expectAccessible(page, 'publication page, video');
  });
});

describe('comments', () => {
  phoneTest(
    'a visitor reads the comments, signs in from the sheet and comments',
    async ({ page }) => {
      // At least one comment is needed, because the first one's text is looked for in the sheet.
      const [item] = await pickFeedItems(1, (candidate) => candidate.comments_count > 0);
      // This length is the base for the later checks: with 3 comments, the sheet's title goes from
      // "Commentaires (3)" to "Commentaires (4)" and the card must reach 4.
      const comments = await callService(`posts/${item.type}/${item.id}/comments`);
      await openFeed(page);
      const card = await feedCard(page, item.title);
      await button(card, 'Commenter').click();

      await shown(page, `Commentaires (${comments.length})`).waitFor();
      await shown(page, comments[0].body).waitFor();
      await shown(page, 'Connectez-vous pour commenter.').waitFor();
      await expectAccessible(page, 'comments, visitor');
      await button(page, 'Se connecter').click();
      await acceptLoginGate(page, 'Connectez-vous pour commenter cette publication.');
      await submitLogin(page, SECOND_MEMBER.email, DEMO_PASSWORD);

      // The time in base 36 makes the text different on each run, so a comment left by an earlier
      // run cannot satisfy the wait below.
      const text = `Très belle lecture, merci ! ${Date.now().toString(36)}`;
      const composer = page.getByPlaceholder('Écrire un commentaire…');
      await composer.fill(text);
      await button(page, 'Envoyer').click();
      await shown(page, text).waitFor();
      await shown(page, `Commentaires (${comments.length + 1})`).waitFor();
      assert.equal(await composer.inputValue(), '');
      await screenshot(page, 'comments_member');
      await expectAccessible(page, 'comments, member');

      await dismissSheet(page);
      await shown(page, /^Commentaires \(/).waitFor({ state: 'hidden' });
      // Polled, since the card behind the sheet may take a moment to show the new count.
      await until(() => commentsShown(card), comments.length + 1);
      // Read back from the service to confirm that the comment was stored. The check relies on the
      // newest comment being last in the list.
      const stored = await callService(`posts/${item.type}/${item.id}/comments`);
      assert.equal(stored.at(-1).body, text);
    },
  );
});

describe('sharing', () => {
  phoneTest(
    '“Copier le lien” puts the publication’s link on the clipboard',
    async ({ page, context }) => {
      await signInBeforeLoad(context, SECOND_MEMBER.email, DEMO_PASSWORD);
      const [item] = await pickFeedItems(1, (candidate) => Boolean(candidate.web_url));
      await openFeed(page);
      await button(await feedCard(page, item.title), 'Partager').click();

      await shown(page, 'Partager cette publication').waitFor();
      for (const target of ['WhatsApp', 'Facebook', 'X', 'E-mail', 'SMS', 'Plus d’options']) {
        await shown(page, target).waitFor();
      }
      // Once this option has stopped moving, the sheet is at rest for the screenshot.
      await untilStill(shown(page, 'Plus d’options'));
      await screenshot(page, 'share_sheet');
      await expectAccessible(page, 'share sheet');
      await shown(page, 'Copier le lien').click();
      await shown(page, 'Lien copié.').waitFor();
      await shown(page, 'Partager cette publication').waitFor({ state: 'hidden' });
      // Reading the clipboard needs the permissions granted in this test's options. The text must
      // be the link alone, with nothing added.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), item.web_url);
    },
    { permissions: ['clipboard-read', 'clipboard-write'] },
  );
});

describe('page addresses', () => {
  phoneTest(
    'a publication page has its own address; back returns to the feed',
    async ({ page }) => {
      const [photo] = await pickFeedItems(1, (item) => item.type === 'photo', { within: 40 });
      await openFeed(page);
      await openPublication(page, photo);
      assert.equal(new URL(page.url()).pathname, `/publications/photo/${photo.id}`);

      const [year, month, day] = photo.created_at.slice(0, 10).split('-');
      // A locator searches afresh at each use, so this one serves both to see the date appear and,
      // after going back, to see it disappear.
      const dateShown = shown(page, `${day}/${month}/${year}`);
      await dateShown.waitFor();

      await page.goBack();
      await dateShown.waitFor({ state: 'hidden' });
      await feedCard(page, photo.title);
      assert.equal(new URL(page.url()).pathname, '/');
    },
  );

  phoneTest('a reload on a publication’s address shows that publication', async ({ page }) => {
    // Any publication will do: its card is looked for at the end as proof that the feed is
    // displayed.
    const [first] = await pickFeedItems(1, () => true);
    const [video] = await pickFeedItems(1, (item) => item.type === 'video', { within: 40 });
    await page.goto(`/publications/video/${video.id}`);
    await shown(page, video.title).waitFor({ timeout: 30_000 });
    await page.reload();
    await shown(page, video.title).waitFor({ timeout: 30_000 });
    await pageHeading(page, video.title).waitFor();

    // The test opened the publication's address directly, so no feed page precedes it in the
    // history; "Retour" still has to lead to the feed.
    await button(page, 'Retour').click();
    await feedCard(page, first.title);
    assert.equal(new URL(page.url()).pathname, '/');
  });
});
