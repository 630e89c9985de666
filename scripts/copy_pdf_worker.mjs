// Copies pdf.js's worker from the installed package into `public/`, which the web export serves
// at the site's root, so the worker always matches the library the app was bundled with. Run
// before every web export: `node scripts/copy_pdf_worker.mjs` (`npm run build:web` does).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PDF_WORKER_NAME = 'pdf.worker.min.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes `public/pdf.worker.min.mjs` from `pdfjs-dist/build/`; returns the path written. */
export function copyPdfWorker(projectRoot = root) {
  const require = createRequire(path.join(projectRoot, 'package.json'));
  const packageDir = path.dirname(require.resolve('pdfjs-dist/package.json'));
  const target = path.join(projectRoot, 'public', PDF_WORKER_NAME);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(packageDir, 'build', PDF_WORKER_NAME), target);
  return target;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  copyPdfWorker();
}
