// Browser tests: exports the web app, starts the reference service with a fresh seeded database
// on a free port, runs every e2e/tests/*.test.mjs with Node's test runner against it in
// Chromium, and stops everything it started, also on failure and on Ctrl-C.
//
//   node e2e/run.mjs                            the whole suite
//   node e2e/run.mjs e2e/tests/search.test.mjs  some files only
//   LIRVA_E2E_WEB_DIR=dist node e2e/run.mjs     reuse a web export instead of building one
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWebForLocalService } from '../scripts/export_web.mjs';
import { startService } from './support/service.mjs';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const rootDir = resolve(e2eDir, '..');
const artifactsDir = join(e2eDir, 'artifacts');
const testsDir = join(e2eDir, 'tests');
const FILE_CONCURRENCY = Math.max(1, Math.min(4, availableParallelism() - 1));

const started = { workDir: null, service: null, child: null };
let stopping = null;

function run(command, args, options) {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(command, args, options);
    started.child = child;
    child.once('error', rejectRun);
    child.once('exit', (code, signal) => {
      started.child = null;
      resolveRun(code ?? (signal ? 1 : 0));
    });
  });
}

function testFiles() {
  const chosen = process.argv.slice(2);
  if (chosen.length > 0) return chosen.map((file) => resolve(file));
  return readdirSync(testsDir)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => join(testsDir, name));
}

async function stopEverything() {
  stopping ??= (async () => {
    started.child?.kill('SIGTERM');
    await started.service?.stop();
    if (started.workDir) rmSync(started.workDir, { recursive: true, force: true });
  })();
  return stopping;
}

async function main() {
  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });
  started.workDir = mkdtempSync(join(tmpdir(), 'lirva-e2e-'));

  const webDir = process.env.LIRVA_E2E_WEB_DIR
    ? resolve(process.env.LIRVA_E2E_WEB_DIR)
    : join(started.workDir, 'web');
  if (!process.env.LIRVA_E2E_WEB_DIR) {
    console.log('Exporting the web app…');
    await exportWebForLocalService(webDir);
  }

  const dataDir = join(started.workDir, 'data');
  mkdirSync(dataDir);
  const logFile = join(artifactsDir, 'service.log');
  console.log('Starting the reference service on a fresh demo database…');
  // The demo accounts get a password of this run's own, handed to the tests.
  const demoPassword =
    process.env.LIRVA_DEMO_PASSWORD || `e2e-${randomBytes(9).toString('base64url')}`;
  started.service = await startService({
    rootDir,
    dataDir,
    webDir,
    logFile,
    // Every browser test registers from the same address.
    env: { LIRVA_DEMO_PASSWORD: demoPassword, LIRVA_REGISTRATIONS_PER_HOUR: '10000' },
  });
  console.log(`Service at ${started.service.url} (log: ${relative(rootDir, logFile)})`);

  const files = testFiles();
  return run(
    process.execPath,
    ['--test', `--test-concurrency=${FILE_CONCURRENCY}`, '--test-reporter=spec', ...files],
    {
      cwd: rootDir,
      env: {
        ...process.env,
        LIRVA_E2E_URL: started.service.url,
        LIRVA_E2E_ARTIFACTS: artifactsDir,
        LIRVA_E2E_DEMO_PASSWORD: demoPassword,
      },
      stdio: 'inherit',
    },
  );
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the browser tests…`);
    stopEverything().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  });
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await stopEverything();
}
process.exit(exitCode);
