// One browser per test file, one fresh phone-sized context per test; a failing test leaves a
// screenshot and the page's errors in e2e/artifacts/failures/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { keepToLoopback, launchBrowser, PHONE } from './browser.mjs';

const TEST_TIMEOUT_MS = 120_000;
const STEP_TIMEOUT_MS = 15_000;

export const serviceUrl = requiredSetting('LIRVA_E2E_URL', process.env.LIRVA_E2E_URL);
export const artifactsDir = requiredSetting('LIRVA_E2E_ARTIFACTS', process.env.LIRVA_E2E_ARTIFACTS);

function requiredSetting(name, value) {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e".`);
  return value;
}

let browserStarted = null;
after(async () => {
  if (browserStarted) await (await browserStarted).close();
});

function slug(text) {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_|_$/g, '')
    .toLowerCase();
}

/** Saves what the phone shows as e2e/artifacts/<name>.png. */
export async function screenshot(page, name) {
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/**
 * A browser test: `body({ page, context })` runs in a fresh phone context pointed at the
 * service. `permissions` are granted to the service's origin (e.g. the clipboard); `device`
 * replaces the phone (a desktop window, for instance).
 */
export function phoneTest(name, body, { permissions = [], device = PHONE } = {}) {
  test(name, { timeout: TEST_TIMEOUT_MS }, async () => {
    browserStarted ??= launchBrowser();
    const browser = await browserStarted;
    const context = await browser.newContext({ ...device, baseURL: serviceUrl });
    await keepToLoopback(context);
    if (permissions.length > 0) await context.grantPermissions(permissions, { origin: serviceUrl });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });
    try {
      await body({ page, context });
    } catch (error) {
      const failuresDir = join(artifactsDir, 'failures');
      mkdirSync(failuresDir, { recursive: true });
      await page.screenshot({ path: join(failuresDir, `${slug(name)}.png`) }).catch(() => {});
      writeFileSync(join(failuresDir, `${slug(name)}.log`), pageErrors.join('\n\n'));
      throw error;
    } finally {
      await context.close();
    }
  });
}
