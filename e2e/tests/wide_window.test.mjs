// The web client on a window wider than a phone but narrower than the desktop layout (which
// starts at 1024 px): every page stays in one centred column, with its top bar and bottom bar
// lined up on it.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DESKTOP } from '../support/browser.mjs';
import { feedCard, openFeed, shown, untilStill } from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { pickFeedItems } from '../support/service_api.mjs';

const NARROW_WINDOW = { ...DESKTOP, viewport: { width: 900, height: 900 } };
const WINDOW = NARROW_WINDOW.viewport.width;
const WIDEST_COLUMN = 640;

/** Left edge and width of a block, checked to be a column centred in the window. */
async function centredColumn(locator, what) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not on screen`);
  assert.ok(box.width <= WIDEST_COLUMN, `${what} is ${box.width} wide`);
  const centre = box.x + box.width / 2;
  assert.ok(Math.abs(centre - WINDOW / 2) <= 1, `${what} is centred on ${centre}`);
  return box;
}

describe('a window narrower than the desktop layout', () => {
  phoneTest(
    'the feed, its top bar and its bottom bar share one centred column',
    async ({ page }) => {
      const [item] = await pickFeedItems(1, () => true);
      await openFeed(page);
      const card = await feedCard(page, item.title);
      await centredColumn(card, 'a feed card');
      const topBar = await centredColumn(page.getByRole('banner'), 'the top bar');
      const bottomBar = await centredColumn(page.getByRole('navigation'), 'the bottom bar');
      assert.deepEqual([topBar.x, topBar.width], [bottomBar.x, bottomBar.width]);
      await screenshot(page, 'feed_narrow_window');
      await expectAccessible(page, 'feed, narrow window');

      await card.getByRole('button', { name: 'Commenter', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Commentaires' });
      await shown(page, 'Connectez-vous pour commenter.').waitFor();
      await untilStill(sheet);
      await centredColumn(sheet, 'the comments sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await card.getByText(item.title, { exact: true }).click();
      const back = page.getByRole('button', { name: 'Retour', exact: true });
      await back.waitFor();
      // The publication's own text, in the page below its top bar (whose heading repeats it).
      const title = page
        .getByRole('main')
        .filter({ visible: true })
        .getByText(item.title, { exact: true })
        .first();
      await title.waitFor();
      const titleBox = await title.boundingBox();
      const backBox = await back.boundingBox();
      assert.ok(backBox.x >= topBar.x, 'the page’s back button sits left of the column');
      assert.ok(Math.abs(titleBox.x - (topBar.x + 16)) <= 2, 'the page’s text leaves the column');
      await expectAccessible(page, 'publication page, narrow window');
    },
    { device: NARROW_WINDOW },
  );
});
