// What the browser benchmarks share: the web app exported for this machine (or the one named by
// LIRVA_E2E_WEB_DIR), the reference service on a fresh demo database in a temporary folder,
// Chromium, and direct calls to the service's JSON protocol.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWebForLocalService } from '../../scripts/export_web.mjs';
import { launchBrowser } from '../support/browser.mjs';
import { startService } from '../support/service.mjs';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Runs `measure({ serviceUrl, password, webDir, browser })` against a service of its own, then
 * stops everything and removes the temporary folder, also when the measure fails.
 */
export async function withBenchService(name, measure) {
  const workDir = mkdtempSync(join(tmpdir(), `lirva-bench-${name}-`));
  try {
    const webDir = process.env.LIRVA_E2E_WEB_DIR
      ? resolve(process.env.LIRVA_E2E_WEB_DIR)
      : join(workDir, 'web');
    if (!process.env.LIRVA_E2E_WEB_DIR) await exportWebForLocalService(webDir, { quiet: true });
    const dataDir = join(workDir, 'data');
    mkdirSync(dataDir);
    const password =
      process.env.LIRVA_DEMO_PASSWORD ?? `bench-${randomBytes(9).toString('base64url')}`;
    const service = await startService({
      rootDir,
      dataDir,
      webDir,
      logFile: join(workDir, 'service.log'),
      env: { LIRVA_DEMO_PASSWORD: password },
    });
    const browser = await launchBrowser();
    try {
      await measure({ serviceUrl: service.url, password, webDir, browser });
    } finally {
      await browser.close();
      await service.stop();
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** Calls one route (a POST when there is a body) and returns the envelope's "data". */
export async function callBenchService(serviceUrl, route, { token, body } = {}) {
  const address = new URL(`${serviceUrl}/index.php`);
  address.searchParams.set('uri', `api/v1/${route}`);
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(address, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()).data;
}
