import type * as PdfJs from 'pdfjs-dist';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { palette } from '../theme';
import { loadPdfJs } from './pdf_loader.web';
import { PDF_MARKS } from './pdf_marks.web';
import { type CanvasBudget, canvasSize } from './pdf_layout';

/**
 * Backing-store pixels per page and for every page alive together: 4096 × 4096 is the largest
 * canvas some mobile browsers draw at all; 2²⁵ pixels (128 MiB) bound the whole reader.
 */
export const CANVAS_BUDGET: CanvasBudget = { pagePixels: 2 ** 24, totalPixels: 2 ** 25 };

/**
 * Pages are drawn one after another: the page in view is done sooner than when pages share the
 * worker and the main thread, and a redraw holds one spare canvas at a time, not one per page.
 */
let drawingTurn: Promise<void> = Promise.resolve();

/** Runs `draw` after the pages before it; the next page waits no longer once `left` settles. */
function inTurn(draw: () => Promise<void>, left: Promise<void>): Promise<void> {
  const turn = drawingTurn.then(draw);
  drawingTurn = Promise.race([turn, left]).catch(() => undefined);
  return turn;
}

interface PageCanvasProps {
  readonly document: PdfJs.PDFDocumentProxy;
  readonly index: number;
  /** CSS width to draw at; the canvas is stretched to its sheet until drawn again. */
  readonly width: number;
  /** How many canvases may be alive with this one: they share the pixel budget. */
  readonly pagesAlive: number;
  readonly onRatio: (index: number, ratio: number) => void;
  /** Called once the page is drawn, or failed to be. */
  readonly onSettled: () => void;
}

/** One page drawn on a canvas, whose pixels are released when the page leaves the window. */
export function PageCanvas({
  document,
  index,
  width,
  pagesAlive,
  onRatio,
  onSettled,
}: PageCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const target = canvas.current;
    if (!target || width <= 0) return undefined;
    let stopped = false;
    // Settles when the page leaves, so that the pages after it never wait on it.
    let leave: () => void = () => undefined;
    const left = new Promise<void>((resolve) => {
      leave = resolve;
    });
    let task: PdfJs.RenderTask | null = null;
    const offscreen = window.document.createElement('canvas');
    const draw = async () => {
      if (stopped) return;
      const page = await document.getPage(index + 1);
      if (stopped) return;
      const natural = page.getViewport({ scale: 1 });
      onRatio(index, natural.height / natural.width);
      const size = canvasSize({
        cssWidth: width,
        cssHeight: (width * natural.height) / natural.width,
        pixelRatio: window.devicePixelRatio,
        pagesAlive,
        budget: CANVAS_BUDGET,
      });
      const viewport = page.getViewport({ scale: size.width / natural.width });
      offscreen.width = size.width;
      offscreen.height = size.height;
      if (index === 0) performance.mark(PDF_MARKS.firstDrawing);
      task = page.render({ canvas: offscreen, viewport });
      await task.promise;
      if (stopped) return;
      // Drawn aside first, then swapped in, so a page being redrawn never flashes blank.
      target.width = offscreen.width;
      target.height = offscreen.height;
      target.getContext('2d')?.drawImage(offscreen, 0, 0);
      target.dataset.drawn = 'true';
      if (index === 0) performance.mark(PDF_MARKS.firstPage);
    };
    inTurn(draw, left)
      .catch(() => {
        // A cancelled or failed page stays a blank sheet; the others are unaffected.
      })
      .finally(() => {
        releaseCanvas(offscreen);
        if (!stopped) onSettled();
      });
    return () => {
      stopped = true;
      leave();
      task?.cancel();
    };
  }, [document, index, width, pagesAlive, onRatio, onSettled]);

  useEffect(() => {
    const target = canvas.current;
    return () => {
      if (target) releaseCanvas(target);
    };
  }, []);

  return <canvas ref={canvas} data-page={index + 1} aria-hidden style={canvasStyle} />;
}

/** A canvas of no size holds no pixels. */
function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

interface PageTextProps {
  readonly document: PdfJs.PDFDocumentProxy;
  readonly index: number;
  /** The sheet's CSS width at this moment: the text follows every step of a zoom. */
  readonly width: number;
}

/**
 * The page's text laid over its picture, transparent, where it is drawn: it can be selected,
 * found by the browser and read aloud.
 */
export function PageText({ document, index, width }: PageTextProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [naturalWidth, setNaturalWidth] = useState(0);

  useEffect(() => {
    const container = layer.current;
    if (!container) return undefined;
    addTextLayerRules();
    let stopped = false;
    let text: PdfJs.TextLayer | null = null;
    const lay = async () => {
      const [pdfjs, page] = await Promise.all([loadPdfJs(), document.getPage(index + 1)]);
      if (stopped) return;
      const viewport = page.getViewport({ scale: 1 });
      setNaturalWidth(viewport.width);
      text = new pdfjs.TextLayer({
        textContentSource: page.streamTextContent({ includeMarkedContent: true }),
        container,
        viewport,
      });
      await text.render();
    };
    lay().catch(() => {
      // Without its text the page is still drawn; nothing else depends on it.
    });
    return () => {
      stopped = true;
      text?.cancel();
      container.replaceChildren();
    };
  }, [document, index]);

  // pdf.js sizes the layer and its text from this factor: CSS pixels per unit of the page.
  useLayoutEffect(() => {
    if (naturalWidth > 0) {
      layer.current?.style.setProperty('--total-scale-factor', String(width / naturalWidth));
    }
  }, [width, naturalWidth]);

  return <div ref={layer} className="textLayer" data-page-text={index + 1} />;
}

const TEXT_LAYER_RULES_ID = 'lirva-pdf-text-layer';

/**
 * The rules pdf.js's text layer relies on (from its viewer's style sheet): transparent text
 * placed and sized from the page's own units, selectable where the page shows it, and the
 * canvases it measures text with kept out of sight.
 */
const TEXT_LAYER_RULES = `
.textLayer {
  position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial;
  -webkit-text-size-adjust: none; text-size-adjust: none; forced-color-adjust: none;
  transform-origin: 0 0; caret-color: CanvasText; z-index: 0; color-scheme: only light;
  --scale-round-x: 1px; --scale-round-y: 1px; --min-font-size: 1;
  --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size));
}
.textLayer :is(span, br) {
  color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%;
}
.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; --scale-x: 1; --rotate: 0deg;
  font-size: calc(var(--text-scale-factor) * var(--font-height));
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv));
}
.textLayer .markedContent { display: contents; }
.textLayer span[role="img"] { user-select: none; cursor: default; }
.textLayer ::selection { background: ${palette.documentSelection}; }
.textLayer br::selection { background: transparent; }
.hiddenCanvasElement { position: absolute; top: 0; left: 0; width: 0; height: 0; display: none; }
`;

function addTextLayerRules(): void {
  if (window.document.getElementById(TEXT_LAYER_RULES_ID)) return;
  const rules = window.document.createElement('style');
  rules.id = TEXT_LAYER_RULES_ID;
  rules.textContent = TEXT_LAYER_RULES;
  window.document.head.append(rules);
}

const canvasStyle: CSSProperties = { display: 'block', width: '100%', height: '100%' };
