// What a member does in the Lirva web app, step by step, found by the app's French texts.
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';

const START_TIMEOUT_MS = 30_000;
const SCROLL_STEP_PX = 600;
const MAX_SCROLLS = 60;

export const VISITOR_PROMPT = 'Connectez-vous pour publier…';

function exact(scope, text) {
  return scope.getByText(text, { exact: true });
}

/**
 * The first element showing exactly `text` that is on screen: screens under the current one stay
 * in the page, hidden, with their own copies of the same texts.
 */
export function shown(scope, text) {
  return scope
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

export function button(scope, name) {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** The first visible link named `name` (a row, a cover, a member's name that opens a page). */
export function link(scope, name) {
  return scope.getByRole('link', { name, exact: true }).filter({ visible: true }).first();
}

/** The visible level-1 heading of the page shown, its title. */
export function pageHeading(page, name) {
  return page.getByRole('heading', { level: 1, name, exact: true }).filter({ visible: true });
}

/** The innermost block of `scope` that holds every one of the `parts` locators. */
export function blockWith(scope, ...parts) {
  let blocks = scope.locator('div');
  for (const part of parts) blocks = blocks.filter({ has: part });
  return blocks.last();
}

/** The text input whose field shows the label `label`. */
export function field(scope, label) {
  const page = scope.page?.() ?? scope;
  return blockWith(scope, exact(page, label), page.locator('input, textarea')).locator(
    'input, textarea',
  );
}

/** The page's own splash, painted before the app's script runs and removed by the app. */
export const PAGE_SPLASH = '#lirva-boot-splash';

/** Where the app renders, beside the page's own splash. */
export function appRoot(page) {
  return page.locator('#root');
}

/**
 * Opens the app and waits for its splash ("Lirva", "Publishing"), the page's own, with the app
 * started under it.
 */
export async function openSplash(page) {
  await page.goto('/');
  await exact(page.locator(PAGE_SPLASH), 'Publishing').waitFor({ timeout: START_TIMEOUT_MS });
  await appRoot(page).locator(':scope > *').first().waitFor({ timeout: START_TIMEOUT_MS });
}

/** Waits until the splash's entrance animation has ended (its column fully opaque, in place). */
export async function waitForSplashStill(page) {
  const still = await page.waitForFunction((splash) => {
    const subtitle = [...document.querySelectorAll(`${splash} *`)].find(
      (element) => element.childElementCount === 0 && element.textContent === 'Publishing',
    );
    if (!subtitle) return 'gone';
    for (let element = subtitle; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (Number(style.opacity) < 0.999) return false;
      if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)')
        return false;
    }
    return 'still';
  }, PAGE_SPLASH);
  assert.equal(await still.jsonValue(), 'still', 'the splash left before its animation ended');
}

/** Waits until the splash has handed over to the home shell and its Publications tab. */
export async function waitForFeed(page) {
  await page.locator(PAGE_SPLASH).waitFor({ state: 'detached', timeout: START_TIMEOUT_MS });
  await exact(appRoot(page), 'Publishing').waitFor({
    state: 'detached',
    timeout: START_TIMEOUT_MS,
  });
  await exact(page, 'Publications').first().waitFor({ timeout: START_TIMEOUT_MS });
  await page
    .getByText(/^(Connectez-vous pour publier…|Quoi de neuf, .* \?)$/)
    .waitFor({ timeout: START_TIMEOUT_MS });
}

/** Opens the app and waits for the feed. */
export async function openFeed(page) {
  await openSplash(page);
  await waitForFeed(page);
}

/** Scrolls the current list until `locator` is on screen. */
export async function scrollTo(page, locator) {
  for (let attempt = 0; attempt < MAX_SCROLLS; attempt++) {
    if ((await locator.count()) > 0) {
      // The list recycles its rows while it scrolls: a row met on the way may be gone a moment
      // later, and is looked for again.
      const scrolled = await locator
        .first()
        .scrollIntoViewIfNeeded({ timeout: 5_000 })
        .then(() => true)
        .catch(() => false);
      if (scrolled && (await locator.first().isVisible())) return locator.first();
    }
    await page.mouse.move(206, 450);
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    await page.waitForTimeout(100);
  }
  assert.fail(`Not found after scrolling: ${locator}`);
}

/** The feed card of the publication titled `title` (the innermost block holding its actions). */
export async function feedCard(page, title) {
  const heading = await scrollTo(page, exact(page, title));
  const card = page
    .locator('div, article')
    .filter({ has: heading })
    .filter({ has: button(page, 'Partager') })
    .last();
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Closes the open bottom sheet by a tap on the dimmed page above it. */
export async function dismissSheet(page) {
  await page.mouse.click(206, 60);
}

/** Waits until no block around the text `text` is still fading in. */
export async function untilOpaque(page, text) {
  await page.waitForFunction((wanted) => {
    const leaf = [...document.body.querySelectorAll('*')].find(
      (element) => element.childElementCount === 0 && element.textContent === wanted,
    );
    for (let element = leaf; element; element = element.parentElement) {
      if (Number(getComputedStyle(element).opacity) < 0.999) return false;
    }
    return Boolean(leaf);
  }, text);
}

/** The "Connexion requise" dialog, checked to carry `message`, once it has faded in. */
export async function loginGate(page, message) {
  const dialog = blockWith(page, exact(page, 'Connexion requise'), button(page, 'Plus tard'));
  await dialog.waitFor();
  await exact(dialog, message).waitFor();
  await untilOpaque(page, 'Connexion requise');
  return dialog;
}

/** Accepts the gate's offer and waits for the login screen. */
export async function acceptLoginGate(page, message) {
  const dialog = await loginGate(page, message);
  await button(dialog, 'Se connecter').click();
  await exact(page, 'Connexion requise').waitFor({ state: 'hidden' });
  await shown(page, 'Connectez-vous pour accéder à toutes les fonctionnalités.').waitFor();
  await shown(page, 'Connexion').waitFor();
}

/** Fills the login screen and sends it; resolves once the login screen has closed. */
export async function submitLogin(page, email, password) {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Mot de passe').fill(password);
  await button(page, 'Se connecter').click();
  await shown(page, 'Connectez-vous pour accéder à toutes les fonctionnalités.').waitFor({
    state: 'hidden',
  });
}

/** The number the counts row of a card shows beside its heart, 0 when there is none. */
export async function likesShown(card) {
  return countShown(card.getByTestId('feed-counts'), /^(\d+)$/);
}

/** The number of comments the counts row of a card shows, 0 when there is none. */
export async function commentsShown(card) {
  return countShown(card, /^(\d+) commentaires?$/);
}

async function countShown(scope, pattern) {
  const count = scope.getByText(pattern);
  if ((await count.count()) === 0) return 0;
  return Number(pattern.exec((await count.first().innerText()).trim())[1]);
}

/** Waits until `read()` yields `expected`; fails with the last value seen. */
export async function until(read, expected, { timeout = 10_000, interval = 100 } = {}) {
  const deadline = Date.now() + timeout;
  let seen = await read();
  while (!isDeepStrictEqual(seen, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, interval));
    seen = await read();
  }
  assert.deepEqual(seen, expected);
}

/**
 * Presses Enter on `opener` and Escape right after, before the dialog or sheet named `name` has
 * finished opening; resolves once that dialog has come, gone again, and given the focus back to
 * `opener`. A dialog that ignores the early Escape stays open; one that drops it before showing
 * never comes.
 */
export async function escapeAtOnce(page, opener, name) {
  const seen = await page.evaluateHandle((label) => {
    const named = (dialog) => {
      const labelledBy = dialog.getAttribute('aria-labelledby');
      const title = labelledBy ? document.getElementById(labelledBy)?.textContent : null;
      return (dialog.getAttribute('aria-label') ?? title) === label;
    };
    const record = {
      came: false,
      isOpen: () => [...document.querySelectorAll('[role="dialog"]')].some(named),
    };
    const observer = new MutationObserver(() => {
      if (!record.isOpen()) return;
      record.came = true;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return record;
  }, name);
  await opener.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await until(() => seen.evaluate((record) => record.came && !record.isOpen()), true, {
    timeout: 15_000,
  });
  await until(() => opener.evaluate((element) => element === document.activeElement), true);
  await seen.dispose();
}

export function untilLikesShown(card, expected) {
  return until(() => likesShown(card), expected);
}

/**
 * Waits until `locator` stops moving (an entrance or label animation has ended), for a screenshot
 * that shows the screen at rest; gives up quietly after about five seconds.
 */
export async function untilStill(locator) {
  let previous = null;
  let stillFor = 0;
  for (let attempt = 0; attempt < 100 && stillFor < 3; attempt++) {
    const box = await locator.boundingBox();
    stillFor = previous && box && isDeepStrictEqual(box, previous) ? stillFor + 1 : 0;
    previous = box;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Holds a finger on `locator` until the action sheet shows the row `row`, then lifts it. The
 * thread may still settle (a poll, the jump to the newest message), which cancels a press: then
 * the finger lifts, the bubble is waited for to stand still, and the press starts again.
 */
export async function longPress(page, locator, row) {
  for (let attempt = 1; ; attempt++) {
    await untilStill(locator);
    const box = await locator.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    try {
      await shown(page, row).waitFor({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    } finally {
      await page.mouse.up();
    }
  }
}
