// `npm start`: builds the web app when it is missing, older than its sources or made with other
// EXPO_PUBLIC_* settings, then runs the reference service on one port with the demo data (created
// on first start).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import buildSettings from './build_settings.cjs';
import { exportWeb } from './export_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.env.LIRVA_WEB_DIR || 'dist');
const webIndex = path.join(webDir, 'index.html');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // Where Expo also reads settings from.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

function newestChange(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === 'node_modules' || child.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

function webBuildIsCurrent() {
  if (!fs.existsSync(webIndex) || !buildSettings.builtWithSettings(webDir)) return false;
  const built = fs.statSync(webIndex).mtimeMs;
  return sources.every((source) => newestChange(path.join(root, source)) <= built);
}

if (!webBuildIsCurrent()) {
  console.log('Lirva: building the web app…');
  try {
    await exportWeb({ projectDir: root, outputDir: webDir });
  } catch (error) {
    console.error(`Lirva: ${error.message} See the messages above.`);
    process.exit(1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed-if-empty'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
