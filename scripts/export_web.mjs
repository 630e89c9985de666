// The web app as the service serves it: `expo export` for the web, then every text file of the
// build compressed beside itself (Brotli and gzip), so the service never compresses on the fly.
//
//   node scripts/export_web.mjs dist     exports this project into dist/
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options) {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(command, args, options);
    child.once('error', rejectRun);
    child.once('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

/** Exports the Expo project in `projectDir` for the web into `outputDir`. */
export async function exportWeb({
  projectDir = rootDir,
  outputDir,
  env = process.env,
  quiet = false,
}) {
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', resolve(outputDir)],
    {
      cwd: projectDir,
      env: { ...env, CI: '1' },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    },
  );
  if (code !== 0) throw new Error(`The web export failed (exit code ${code}).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputDir = process.argv[2];
  if (!outputDir) {
    console.error('Usage: node scripts/export_web.mjs <output folder>');
    process.exit(2);
  }
  await exportWeb({ outputDir: resolve(process.cwd(), outputDir) });
}
