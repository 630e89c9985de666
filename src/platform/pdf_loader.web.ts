import type * as PdfJs from 'pdfjs-dist';

/** Served at the site's root, copied from the installed pdfjs-dist before each web export. */
const WORKER_ADDRESS = '/pdf.worker.min.mjs';

/**
 * Performance marks a benchmark reads: the bytes handed to the viewer, pdf.js's worker ready,
 * the document opened, the first page's drawing started and the first page drawn.
 */
export const PDF_MARKS = {
  bytes: 'lirva-pdf-bytes',
  workerReady: 'lirva-pdf-worker-ready',
  opened: 'lirva-pdf-opened',
  firstDrawing: 'lirva-pdf-first-drawing',
  firstPage: 'lirva-pdf-first-page',
} as const;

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

/** A worker started ahead of the bytes, or left by the last document, taken by the next one. */
let warmWorker: StartedWorker | null = null;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** A worker the last document left is kept this long for the next opening, then stopped. */
const IDLE_WORKER_MS = 60_000;

function keepWarm(started: StartedWorker, stop: () => void): void {
  if (warmWorker !== null) {
    stop();
    return;
  }
  warmWorker = started;
  idleTimer = setTimeout(() => {
    if (warmWorker !== started) return;
    warmWorker = null;
    stop();
  }, IDLE_WORKER_MS);
}

/**
 * Fetches pdf.js and starts its worker while the document is still downloading, so the first
 * page is drawn sooner; the returned function stops a worker that no document took.
 */
export function preloadPdfViewer(): () => void {
  void loadPdfJs().catch(() => undefined);
  if (warmWorker !== null) return () => undefined;
  const started = startWorker();
  warmWorker = started;
  return () => {
    if (warmWorker === started) {
      warmWorker = null;
      started.worker.terminate();
    }
  };
}

/** The worker a document is opened with; `release` once the document is destroyed. */
export interface DocumentWorker {
  readonly pdfWorker: PdfJs.PDFWorker;
  readonly release: () => void;
}

/**
 * The worker started ahead or left warm, or a new one, handed to pdf.js once its script runs;
 * when it cannot load, pdf.js starts its own (which falls back to the main thread).
 */
export async function takeWorker(pdfjs: typeof PdfJs): Promise<DocumentWorker> {
  const started = warmWorker ?? startWorker();
  warmWorker = null;
  clearTimeout(idleTimer);
  if (await started.running) {
    // The same pdf.js side each time the worker is taken again.
    const pdfWorker = pdfjs.PDFWorker.create({ port: started.worker });
    const stop = () => {
      pdfWorker.destroy();
      started.worker.terminate();
    };
    return { pdfWorker, release: () => keepWarm(started, stop) };
  }
  started.worker.terminate();
  const pdfWorker = new pdfjs.PDFWorker();
  return { pdfWorker, release: () => pdfWorker.destroy() };
}
