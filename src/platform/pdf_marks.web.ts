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
