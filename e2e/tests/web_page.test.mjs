// The web page itself: the splash it paints before its script runs and hands over to the app,
// its text for visitors without JavaScript, its Content-Security-Policy and its manifest.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appRoot,
  button,
  feedCard,
  openFeed,
  PAGE_SPLASH,
  waitForFeed,
} from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { pickFeedItems } from '../support/service_api.mjs';

/**
 * Used both to block the app's scripts and to unblock them: `unroute` needs the same pattern as
 * `route`.
 */
const APP_SCRIPTS = '**/_expo/static/js/**';
/** The chunk of the sheets and the gestures, named after its module. */
const GESTURE_KIT_SCRIPT = /\/_expo\/static\/js\/web\/gesture_kit-[0-9a-f]+\.js$/;
/**
 * Written on one line; the test collapses the page's white space before comparing.
 */
const WITHOUT_SCRIPT =
  'Lirva a besoin de JavaScript pour fonctionner. Activez-le dans votre navigateur, puis rechargez la page.';

/**
 * Notes, when the page's splash goes, whether the home shell shows under it, and whether the app
 * ever drew a splash of its own under the page's.
 */
function watchHandover() {
  window.pageSplashHandover = null;
  let appDrewSplash = false;
  new MutationObserver((changes, observer) => {
    const root = document.getElementById('root');
    const home = document.querySelector('[data-testid="home-fade"]');
    // Until the home shell renders behind it, the splash screen is all the app shows.
    if (!home) {
      // Once true it stays true, so even a splash drawn briefly is remembered.
      appDrewSplash ||=
        Boolean(root.querySelector('img')) || root.textContent.includes('Publishing');
    }
    const removed = changes.some((change) =>
      [...change.removedNodes].some((node) => node.id === 'lirva-boot-splash'),
    );
    if (!removed) return;
    // Taken in the same callback that sees the splash removed, so it tells what was under it at
    // that moment. With no home shell in the document, `homeShown` is false.
    window.pageSplashHandover = { homeShown: Boolean(home?.checkVisibility()), appDrewSplash };
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

describe('the web page', () => {
  phoneTest(
    'paints the splash before any script runs, and keeps it over the app until the home shows',
    async ({ page, context }) => {
      // With the app's scripts blocked, what is on screen comes from the page alone.
      await context.route(APP_SCRIPTS, (route) => route.abort('blockedbyclient'));
      await page.goto('/');
      const pageSplash = page.locator(PAGE_SPLASH);
      await pageSplash.getByText('Lirva', { exact: true }).waitFor();
      await pageSplash.getByText('Publishing', { exact: true }).waitFor();
      // It is the splash a screen reader meets, with the app's names.
      await pageSplash.getByRole('img', { name: 'Lirva', exact: true }).waitFor();
      await pageSplash.getByRole('progressbar', { name: 'Chargement', exact: true }).waitFor();
      assert.equal(await appRoot(page).evaluate((root) => root.childElementCount), 0);
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that it was decoded.
      assert.ok(
        await pageSplash.locator('img').evaluate((logo) => logo.complete && logo.naturalWidth > 0),
        'the page splash shows no logo',
      );
      await waitForEntranceEnd(page);
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        'rgb(232, 93, 4)',
      );
      await screenshot(page, 'splash_page');

      await context.unroute(APP_SCRIPTS);
      // An init script takes effect from the next navigation, so it must be added before the
      // reload. The block is lifted first, so that this time the app starts and takes over.
      await page.addInitScript(watchHandover);
      await page.reload();
      await pageSplash.waitFor({ state: 'detached' });
      assert.deepEqual(await page.evaluate(() => window.pageSplashHandover), {
        homeShown: true,
        appDrewSplash: false,
      });
      await waitForFeed(page);
    },
  );

  phoneTest(
    'tells a visitor without JavaScript, in French, that Lirva needs it',
    async ({ page }) => {
      await page.goto('/');
      // Text engines pass over <noscript>: the notice is found by its place.
      const notice = page.locator(`${PAGE_SPLASH} noscript p`);
      await notice.waitFor();
      assert.equal((await notice.innerText()).replace(/\s+/g, ' ').trim(), WITHOUT_SCRIPT);
      assert.equal(await page.locator('html').getAttribute('lang'), 'fr');
      assert.equal(await page.locator(`${PAGE_SPLASH} .boot-spinner`).isVisible(), false);
      await screenshot(page, 'page_without_script');
    },
    { contextOptions: { javaScriptEnabled: false } },
  );

  phoneTest(
    'refuses a script injected into the page, and reports it',
    async ({ page, violations }) => {
      await page.goto('/');
      // Waits until the app has drawn something, so its own scripts have run under the policy
      // before the foreign one is tried.
      await appRoot(page).locator(':scope > *').first().waitFor();
      await page.evaluate(() => {
        const injected = document.createElement('script');
        injected.textContent = 'window.injectedScriptRan = true;';
        document.body.append(injected);
      });
      assert.equal(await page.evaluate(() => window.injectedScriptRan), undefined);
      // The report can arrive after the script is refused, so the list is polled every 50 ms for
      // up to ten seconds.
      const deadline = Date.now() + 10_000;
      while (violations.length === 0 && Date.now() < deadline) await page.waitForTimeout(50);
      assert.deepEqual(
        violations.map(({ directive }) => directive),
        ['script-src-elem'],
      );
      // The array comes from the test's fixture, so it is emptied in place: this violation was
      // expected and has been checked.
      violations.length = 0;
    },
  );

  phoneTest(
    'the app’s script arrives compressed and cached for good; the page revalidated',
    async ({ page }) => {
      // Listens before navigating, because the script's answer can arrive while `goto` is still
      // waiting for the page to load.
      const scriptAnswer = page.waitForResponse((answer) =>
        /\/_expo\/static\/js\/.+\.js$/.test(answer.url()),
      );
      const pageAnswer = await page.goto('/');
      assert.equal(pageAnswer.headers()['cache-control'], 'no-cache');
      assert.match(pageAnswer.headers()['content-security-policy'], /script-src 'self'/);
      const script = await scriptAnswer;
      assert.equal(script.headers()['content-encoding'], 'br');
      // 31536000 seconds is 365 days.
      assert.equal(script.headers()['cache-control'], 'public, max-age=31536000, immutable');
    },
  );

  phoneTest(
    'leaves the sheets’ script off the first page; the first sheet opened fetches it',
    async ({ page }) => {
      // Collects from before the first navigation; the list keeps growing, which is why a copy is
      // taken below.
      const requested = [];
      page.on('request', (request) => requested.push(request.url()));
      const [item] = await pickFeedItems(1, (candidate) => candidate.comments_count > 0);
      await openFeed(page);
      await button(page, 'Commenter').first().waitFor();
      const beforeFirstCard = [...requested];
      // Shows that the app's scripts were recorded at all; otherwise the empty list expected next
      // would prove nothing.
      assert.ok(beforeFirstCard.some((url) => /\/_expo\/static\/js\/web\/index-/.test(url)));
      assert.deepEqual(
        beforeFirstCard.filter((url) => GESTURE_KIT_SCRIPT.test(url)),
        [],
      );

      const card = await feedCard(page, item.title);
      await button(card, 'Commenter').click();
      await page.getByText(/^Commentaires \(\d+\)$/).waitFor();
      // Exactly one over the whole visit: opening the sheet fetched the chunk, and fetched it
      // once.
      assert.equal(requested.filter((url) => GESTURE_KIT_SCRIPT.test(url)).length, 1);
    },
  );

  phoneTest('names a manifest whose icons load at their stated sizes', async ({ page }) => {
    await page.goto('/');
    const icons = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]');
      const manifest = await (await fetch(link.href)).json();
      return Promise.all(
        manifest.icons.map(async ({ src, sizes, purpose }) => {
          // Decoding the picture gives its real size, written as the manifest writes it: a 192 by
          // 192 picture gives "192x192".
          const picture = await createImageBitmap(await (await fetch(src)).blob());
          return { sizes, purpose, drawn: `${picture.width}x${picture.height}` };
        }),
      );
    });
    assert.ok(icons.some(({ purpose }) => purpose === 'maskable'));
    for (const icon of icons) assert.equal(icon.drawn, icon.sizes);
  });
});

/** Waits until the page splash's entrance has ended. */
async function waitForEntranceEnd(page) {
  // An animation that repeats forever never finishes, so it is passed over instead of blocking the
  // wait. With no animation left, `every` is true and the wait ends.
  await page.waitForFunction(
    (selector) =>
      document
        .querySelector(selector)
        .getAnimations({ subtree: true })
        .every(
          (animation) =>
            animation.effect.getComputedTiming().iterations === Infinity ||
            animation.playState === 'finished',
        ),
    PAGE_SPLASH,
  );
}
