// `npm run build:android`: `expo export` for Android (Hermes bytecode), saying so first when the
// build is about to carry the default addresses of src/config.ts for want of its settings.
//
//   node scripts/export_android.mjs dist-android     exports this project into dist-android/
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import buildSettings from './build_settings.cjs';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = process.argv[2];
if (!outputDir) {
  console.error('Usage: node scripts/export_android.mjs <output folder>');
  process.exit(2);
}

const missing = buildSettings.missingAppSettings(process.env);
if (missing.length > 0) {
  console.warn(
    'Lirva: warning: this Android build talks to the default host written in src/config.ts, ' +
      `since ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set. To build ` +
      `for your own service, set ${buildSettings.APP_SETTINGS.join(' and ')} to its HTTPS ` +
      'addresses (see the README).',
  );
}

const { status } = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', resolve(process.cwd(), outputDir)],
  { cwd: rootDir, stdio: 'inherit' },
);
process.exit(status ?? 1);
