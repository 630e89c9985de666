import type * as PdfJs from 'pdfjs-dist';

import { PDF_MARKS } from './pdf_marks.web';

/** Served at the site's root, copied from the installed pdfjs-dist before each web export. */
const WORKER_ADDRESS = '/pdf.worker.min.mjs';

let pdfjsLoad: Promise<typeof PdfJs> | null = null;

/** pdf.js is fetched with the first document, in its own chunk. */
export function loadPdfJs(): Promise<typeof PdfJs> {
  pdfjsLoad ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = WORKER_ADDRESS;
    return pdfjs;
  });
  return pdfjsLoad;
}

/** pdf.js's worker as a plain web worker: its script loads while pdf.js itself still does. */
interface StartedWorker {
  readonly worker: Worker;
  /** True once the worker's script runs (its first message), false if it could not load. */
  readonly running: Promise<boolean>;
}

function startWorker(): StartedWorker {
  const worker = new Worker(WORKER_ADDRESS, { type: 'module' });
  const running = new Promise<boolean>((resolve) => {
    const settle = (loaded: boolean) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (loaded) performance.mark(PDF_MARKS.workerReady);
      resolve(loaded);
    };
    const onMessage = () => settle(true);
    const onError = () => settle(false);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
  return { worker, running };
}

/** A worker no document uses: started ahead of one, or left by the last one. */
interface SpareWorker {
  readonly started: StartedWorker;
  readonly stop: () => void;
}

/** At most one spare, always alive: whatever stops it takes it out of here first. */
let spare: SpareWorker | null = null;
/** Screens that expect a document soon (a readable book's page, the reader): the spare's keepers. */
let keepers = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** A worker the last document left, with nobody expecting another, is stopped after this. */
const IDLE_WORKER_MS = 60_000;

function stopSpare(): void {
  clearTimeout(idleTimer);
  const stopped = spare;
  spare = null;
  stopped?.stop();
}

function startSpare(): void {
  const started = startWorker();
  spare = { started, stop: () => started.worker.terminate() };
  // A worker whose script failed to load is dropped: the next warm-up or document starts anew.
  void started.running.then((loaded) => {
    if (!loaded && spare?.started === started) stopSpare();
  });
}

/** Keeps a worker a document no longer uses for the next one, unless a spare is already there. */
function keepSpare(left: SpareWorker): void {
  if (spare !== null) {
    left.stop();
    return;
  }
  spare = left;
  if (keepers === 0) idleTimer = setTimeout(stopSpare, IDLE_WORKER_MS);
}

/**
 * Fetches pdf.js and starts its worker for a document expected soon, so that its first page is
 * drawn as soon as its bytes arrive; the returned function lets go, and the last to let go stops
 * a worker no document took.
 */
export function preloadPdfViewer(): () => void {
  void loadPdfJs().catch(() => undefined);
  keepers += 1;
  clearTimeout(idleTimer);
  if (spare === null) startSpare();
  let kept = true;
  return () => {
    if (!kept) return;
    kept = false;
    keepers -= 1;
    if (keepers === 0) stopSpare();
  };
}

/** The worker a document is opened with; `release` once the document is destroyed. */
export interface DocumentWorker {
  readonly pdfWorker: PdfJs.PDFWorker;
  readonly release: () => void;
}

/**
 * The spare worker, or a new one, handed to pdf.js once its script runs; when it cannot load,
 * pdf.js starts its own (which falls back to the main thread).
 */
export async function takeWorker(pdfjs: typeof PdfJs): Promise<DocumentWorker> {
  clearTimeout(idleTimer);
  const started = spare?.started ?? startWorker();
  spare = null;
  if (await started.running) {
    // The same pdf.js side each time the worker is taken again.
    const pdfWorker = pdfjs.PDFWorker.create({ port: started.worker });
    const stop = () => {
      pdfWorker.destroy();
      started.worker.terminate();
    };
    return { pdfWorker, release: () => keepSpare({ started, stop }) };
  }
  started.worker.terminate();
  const pdfWorker = new pdfjs.PDFWorker();
  return { pdfWorker, release: () => pdfWorker.destroy() };
}
