// The feed page after page: the next page near the end, the end marker, no card twice, a like on
// the second page; each card an article with a heading, real links, and five Tab stops.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import { DESKTOP } from '../support/browser.mjs';
import { registerMember } from '../support/members.mjs';
import { openFeed, scrollTo, until, untilLikesShown, untilOpaque } from '../support/lirva.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, signInBeforeLoad } from '../support/service_api.mjs';

const END_MARKER = 'Vous avez tout vu. Revenez plus tard pour de nouvelles publications.';
const PAGE_SIZE = 40;

/** The whole feed as the service gives it, newest first. */
function wholeFeed() {
  return callService('feed', { query: { limit: '100' } });
}

/** Address of the page a card opens. */
function addressOf(item) {
  return item.type === 'book' && item.book_slug
    ? `/livres/${item.book_slug}`
    : `/publications/${item.type}/${item.id}`;
}

const articles = (page) => page.getByRole('article');

/** Scrolls the feed until the end marker shows. */
async function scrollToEnd(page) {
  await scrollTo(page, page.getByText(END_MARKER, { exact: true }));
}

describe('the feed page after page', () => {
  let author;
  before(async () => {
    // More than one page: the seeded feed and publications of a member of this file's own.
    author = await registerMember('Paginer', { profileTypes: ['auteur'] });
    const missing = PAGE_SIZE + 5 - (await wholeFeed()).length;
    for (let i = 1; i <= missing; i++) {
      await callService('posts', {
        method: 'POST',
        token: author.token,
        body: { kind: 'announcement', title: `Page suivante ${i}`, body: 'Pour lire plus loin.' },
      });
    }
  });

  phoneTest(
    'reads the next page at the end, shows the end marker, no card twice',
    async ({ page }) => {
      const feed = await wholeFeed();
      assert.ok(feed.length > PAGE_SIZE, 'the feed holds one page only');
      const pages = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.searchParams.get('uri') === 'api/v1/feed')
          pages.push(url.searchParams.get('before'));
      });
      await openFeed(page);
      await scrollToEnd(page);
      await screenshot(page, 'feed_end_marker');
      await expectAccessible(page, 'feed at its end');

      assert.deepEqual(pages, [null, String(feed[PAGE_SIZE - 1].id)]);
      // Every mounted card once, in the service's order (the list unmounts cards far from view),
      // down to the last publication.
      const last = addressOf(feed.at(-1));
      await scrollTo(page, page.getByRole('article').locator(`a[href="${last}"]`));
      const hrefs = await page
        .getByRole('article')
        .getByRole('heading')
        .getByRole('link')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
      assert.equal(new Set(hrefs).size, hrefs.length, 'a card shows twice');
      const expected = feed.map(addressOf);
      const positions = hrefs.map((href) => expected.indexOf(href));
      assert.ok(!positions.includes(-1), 'a card the service does not list');
      assert.deepEqual(
        positions,
        [...positions].sort((a, b) => a - b),
      );
      assert.equal(hrefs.at(-1), last);
      assert.ok(positions.some((position) => position >= PAGE_SIZE));
    },
  );

  phoneTest('a like on a card of the second page', async ({ page, context }) => {
    const member = await registerMember('Aimer');
    await signInBeforeLoad(context, member.email, member.password);
    const feed = await wholeFeed();
    const target = feed[PAGE_SIZE + 1];
    await openFeed(page);
    const heading = await scrollTo(
      page,
      page.getByRole('heading', { name: target.title || undefined, exact: true }),
    );
    const card = page.getByRole('article').filter({ has: heading });
    await card.getByRole('button', { name: 'J’aime' }).click();
    await untilLikesShown(card, target.likes_count + 1);
    assert.equal(
      await card.getByRole('button', { name: 'J’aime' }).getAttribute('aria-pressed'),
      'true',
    );
    // The request leaves once the like is shown: the service counts it a moment later.
    const likesCount = async () =>
      (await wholeFeed()).find((item) => item.id === target.id).likes_count;
    await until(likesCount, target.likes_count + 1);
  });

  for (const [label, device, name] of [
    ['phone', undefined, 'feed_cards_phone'],
    ['desktop', DESKTOP, 'feed_cards_desktop'],
  ]) {
    phoneTest(
      `cards are articles with a heading, real links and five Tab stops (${label})`,
      async ({ page }) => {
        const [top] = await wholeFeed();
        await openFeed(page);
        const card = articles(page).first();
        await card.waitFor();
        await untilOpaque(page, top.title);
        await screenshot(page, name);
        await expectAccessible(page, `feed cards (${label})`);

        const heading = card.getByRole('heading', { level: 2 });
        assert.equal(await heading.count(), 1);
        const link = heading.getByRole('link');
        assert.equal(await link.getAttribute('href'), addressOf(top));
        const authorLink = card.getByRole('link').first();
        assert.equal(await authorLink.getAttribute('href'), `/profils/${top.author.id}`);
        assert.equal((await page.getByRole('list').count()) >= 1, true);

        // From the author's link, Tab walks the card's five stops, then the next card's author.
        await authorLink.focus();
        const stops = [];
        for (let i = 0; i < 5; i++) {
          stops.push(
            await page.evaluate(() => {
              const element = document.activeElement;
              return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}:${element.getAttribute('aria-label') ?? element.textContent}`;
            }),
          );
          await page.keyboard.press('Tab');
        }
        assert.deepEqual(
          stops.map((stop) => stop.split(':')[0]),
          ['link', 'link', 'button', 'button', 'button'],
        );
        assert.deepEqual(
          stops.slice(2).map((stop) => stop.split(':')[1]),
          ['J’aime', 'Commenter', 'Partager'],
        );
        const next = await page.evaluate(() => document.activeElement.getAttribute('href'));
        assert.match(next ?? '', /^\/profils\/\d+$/);

        // A plain click opens the publication inside the app; its address is the link's.
        await link.click();
        await page.waitForURL((url) => url.pathname === addressOf(top));
      },
      device ? { device } : {},
    );
  }
});
