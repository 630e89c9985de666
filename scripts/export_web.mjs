// The web app as the service serves it: `expo export` for the web, with the icon font cut down to
// the glyphs the app uses and preloaded by the page, the settings it carries recorded beside it,
// then every text file of the build compressed beside itself (Brotli and gzip), so the service
// sends them without compressing them again for each request.
//
//   node scripts/export_web.mjs dist     exports this project into dist/
import { spawn } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import buildSettings from './build_settings.cjs';
import { copyPdfWorker } from './copy_pdf_worker.mjs';
import { preloadIconFont, writeIconFont } from './icon_font.mjs';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this size a compressed copy saves less than the headers it costs. */
const SMALLEST_WORTH_COMPRESSING = 1024;

const compressors = [
  {
    suffix: '.br',
    compress: promisify(brotliCompress),
    options: { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } },
  },
  { suffix: '.gz', compress: promisify(gzip), options: { level: constants.Z_BEST_COMPRESSION } },
];

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of `dir` worth it, each only when
 * smaller than the file itself. Returns how many copies it wrote.
 */
export async function precompress(dir) {
  const files = (await filesUnder(dir)).filter((file) => TEXT_EXTENSIONS.has(extname(file)));
  const written = await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      if (content.length < SMALLEST_WORTH_COMPRESSING) return 0;
      let count = 0;
      for (const { suffix, compress, options } of compressors) {
        const packed = await compress(content, options);
        if (packed.length >= content.length) continue;
        await writeFile(file + suffix, packed);
        count += 1;
      }
      return count;
    }),
  );
  return written.reduce((sum, count) => sum + count, 0);
}

function run(command, args, options) {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(command, args, options);
    child.once('error', rejectRun);
    child.once('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

/** Exports the Expo project in `projectDir` for the web into `outputDir`, precompressed. */
export async function exportWeb({
  projectDir = rootDir,
  outputDir,
  env = process.env,
  quiet = false,
}) {
  const buildEnv = { ...env, CI: '1' };
  const isThisApp = resolve(projectDir) === rootDir;
  if (isThisApp) {
    // The app's build serves pdf.js's worker beside it, copied from the installed library.
    copyPdfWorker(rootDir);
    buildEnv.LIRVA_WEB_ICON_FONT = await writeIconFont(rootDir);
  }
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', resolve(outputDir)],
    {
      cwd: projectDir,
      env: buildEnv,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    },
  );
  if (code !== 0) throw new Error(`The web export failed (exit code ${code}).`);
  if (isThisApp) preloadIconFont(rootDir, outputDir);
  buildSettings.recordSettings(outputDir, buildEnv);
  await precompress(outputDir);
}

/**
 * Exports this project for the reference service on this machine (browser tests, benchmarks):
 * the build talks to the origin that serves it, never to a configured host.
 */
export async function exportWebForLocalService(outputDir, { quiet = false } = {}) {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_LIRVA_API_URL;
  delete env.EXPO_PUBLIC_LIRVA_WEB_URL;
  await exportWeb({ projectDir: rootDir, outputDir, env, quiet });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputDir = process.argv[2];
  if (!outputDir) {
    console.error('Usage: node scripts/export_web.mjs <output folder>');
    process.exit(2);
  }
  await exportWeb({ outputDir: resolve(process.cwd(), outputDir) });
}
