import type * as PdfJs from 'pdfjs-dist';
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  hasPdfHeader,
  PAGE_GAP,
  PdfNotice,
  type PdfViewProps,
  SHEET_COLOUR,
  useLatest,
} from './pdf_view_common';
import { pageWindow, type PageLayout, pagesLayout, zoomedScroll } from './pdf_layout';

export type { PdfViewProps } from './pdf_view_common';

/** Served at the site's root, copied from the installed pdfjs-dist before each web export. */
const WORKER_ADDRESS = '/pdf.worker.min.mjs';
/** The widest column pages are fitted to on a desktop window. */
const MAX_COLUMN_WIDTH = 900;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** Pages drawn at most at once, the nearest to the middle of the view. */
const MAX_CANVASES = 6;
/** Pause after the last zoom step before visible pages are drawn again at the new scale. */
const REDRAW_DELAY_MS = 150;

/** Performance marks a benchmark reads: the bytes handed to the viewer, the first page drawn. */
export const PDF_MARKS = { bytes: 'lirva-pdf-bytes', firstPage: 'lirva-pdf-first-page' } as const;

let pdfjsLoad: Promise<typeof PdfJs> | null = null;

/** pdf.js is fetched with the first document, in its own chunk. */
function loadPdfJs(): Promise<typeof PdfJs> {
  pdfjsLoad ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = WORKER_ADDRESS;
    return pdfjs;
  });
  return pdfjsLoad;
}

interface OpenDocument {
  readonly document: PdfJs.PDFDocumentProxy;
  /** Height over width of the first page, assumed for pages not measured yet. */
  readonly firstRatio: number;
}

/** A document shown from bytes in memory: pages fitted to the width, scrolling and pinch zoom. */
export function PdfView({ data, onUnreadable, style }: PdfViewProps) {
  const [opened, setOpened] = useState<OpenDocument | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const reportUnreadable = useLatest(() => {
    setUnreadable(true);
    onUnreadable();
  });

  useEffect(() => {
    performance.mark(PDF_MARKS.bytes);
    let closed = false;
    let task: PdfJs.PDFDocumentLoadingTask | null = null;
    const open = async () => {
      if (!hasPdfHeader(data)) throw new Error('Not a PDF');
      const pdfjs = await loadPdfJs();
      if (closed) return;
      // The worker takes the buffer it is given: hand it a copy, the caller keeps the bytes.
      task = pdfjs.getDocument({ data: data.slice() });
      const document = await task.promise;
      const first = (await document.getPage(1)).getViewport({ scale: 1 });
      if (!closed) setOpened({ document, firstRatio: first.height / first.width });
    };
    open().catch(() => {
      if (!closed) reportUnreadable();
    });
    return () => {
      closed = true;
      setOpened(null);
      void task?.destroy();
    };
  }, [data, reportUnreadable]);

  if (unreadable) return <PdfNotice style={style} />;
  return (
    <View style={[styles.frame, style]}>
      {opened === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Ouverture du document" />
        </View>
      ) : (
        <PdfPages key={opened.document.fingerprints[0]} {...opened} />
      )}
    </View>
  );
}

/** The scrolling column of pages, with zoom by pinching or ctrl + wheel. */
function PdfPages({ document, firstRatio }: OpenDocument) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  const [ratios, setRatios] = useState<readonly number[]>(() =>
    Array.from({ length: document.numPages }, () => firstRatio),
  );
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [drawnZoom, setDrawnZoom] = useState(MIN_ZOOM);
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);
  const zoomRef = useRef(zoom);

  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    setView({ width: element.clientWidth, height: element.clientHeight, top: element.scrollTop });
  }, []);

  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const layout: PageLayout = useMemo(
    () =>
      pagesLayout({
        ratios,
        viewWidth: view.width,
        maxColumnWidth: MAX_COLUMN_WIDTH,
        gap: PAGE_GAP,
        zoom,
      }),
    [ratios, view.width, zoom],
  );

  const zoomAround = useCallback((factor: number, x: number, y: number) => {
    const element = scroller.current;
    const before = zoomRef.current;
    const after = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, before * factor));
    if (!element || after === before) return;
    zoomRef.current = after;
    pendingScroll.current = zoomedScroll(
      { left: element.scrollLeft, top: element.scrollTop },
      { x, y },
      after / before,
    );
    setZoom(after);
  }, []);

  // Keep the point under the fingers or the pointer in place once the new sizes are laid out.
  useLayoutEffect(() => {
    const element = scroller.current;
    const target = pendingScroll.current;
    if (!element || !target) return;
    pendingScroll.current = null;
    element.scrollLeft = target.left;
    element.scrollTop = target.top;
    measure();
  }, [layout, measure]);

  // Stretched pixels are drawn again at the new scale once the zoom has settled.
  useEffect(() => {
    if (zoom === drawnZoom) return undefined;
    const timer = setTimeout(() => setDrawnZoom(zoom), REDRAW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [zoom, drawnZoom]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const local = (clientX: number, clientY: number) => {
      const box = element.getBoundingClientRect();
      return { x: clientX - box.left, y: clientY - box.top };
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const { x, y } = local(event.clientX, event.clientY);
      zoomAround(Math.exp(-event.deltaY * 0.01), x, y);
    };
    let pinch: { distance: number } | null = null;
    const spread = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const onTouchStart = (event: TouchEvent) => {
      pinch = event.touches.length === 2 ? { distance: spread(event.touches) } : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const distance = spread(event.touches);
      const { x, y } = local(
        (event.touches[0].clientX + event.touches[1].clientX) / 2,
        (event.touches[0].clientY + event.touches[1].clientY) / 2,
      );
      zoomAround(distance / pinch.distance, x, y);
      pinch = { distance };
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [zoomAround]);

  const frame = useRef(0);
  const onScroll = useCallback(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(measure);
  }, [measure]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onRatio = useCallback((index: number, ratio: number) => {
    setRatios((current) => {
      if (Math.abs(current[index] - ratio) < 1e-6) return current;
      const next = [...current];
      next[index] = ratio;
      return next;
    });
  }, []);

  const { sheets, drawn } = pageWindow(layout, view.top, view.height, MAX_CANVASES);

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      tabIndex={0}
      role="document"
      aria-label={`Document PDF de ${document.numPages} pages`}
      style={scrollerStyle}
    >
      <div style={{ position: 'relative', width: layout.contentWidth, height: layout.height }}>
        {sheets.map((index) => (
          <div
            key={index}
            role="img"
            aria-label={`Page ${index + 1}`}
            style={{
              ...sheetStyle,
              left: layout.left,
              top: layout.tops[index],
              width: layout.pageWidth,
              height: layout.heights[index],
            }}
          >
            {drawn.has(index) && (
              <PageCanvas
                document={document}
                index={index}
                width={(layout.pageWidth * drawnZoom) / zoom}
                onRatio={onRatio}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

interface PageCanvasProps {
  readonly document: PdfJs.PDFDocumentProxy;
  readonly index: number;
  /** CSS width to draw at; the canvas is stretched to its sheet until drawn again. */
  readonly width: number;
  readonly onRatio: (index: number, ratio: number) => void;
}

/** One page drawn on a canvas, whose pixels are released when the page leaves the window. */
function PageCanvas({ document, index, width, onRatio }: PageCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const target = canvas.current;
    if (!target || width <= 0) return undefined;
    let stopped = false;
    let task: PdfJs.RenderTask | null = null;
    const offscreen = window.document.createElement('canvas');
    const draw = async () => {
      const page = await document.getPage(index + 1);
      if (stopped) return;
      const natural = page.getViewport({ scale: 1 });
      onRatio(index, natural.height / natural.width);
      const viewport = page.getViewport({
        scale: (width * window.devicePixelRatio) / natural.width,
      });
      offscreen.width = Math.ceil(viewport.width);
      offscreen.height = Math.ceil(viewport.height);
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
    draw()
      .catch(() => {
        // A cancelled or failed page stays a blank sheet; the others are unaffected.
      })
      .finally(() => releaseCanvas(offscreen));
    return () => {
      stopped = true;
      task?.cancel();
    };
  }, [document, index, width, onRatio]);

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

const scrollerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  touchAction: 'pan-x pan-y',
  overscrollBehavior: 'contain',
};

const sheetStyle: CSSProperties = {
  position: 'absolute',
  backgroundColor: SHEET_COLOUR,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
  borderRadius: 2,
  overflow: 'hidden',
};

const canvasStyle: CSSProperties = { display: 'block', width: '100%', height: '100%' };

const styles = StyleSheet.create({
  frame: { flex: 1, position: 'relative' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
