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

import {
  currentPage,
  pagesAliveAtMost,
  pageWindow,
  type PageLayout,
  pagesLayout,
  zoomedScroll,
} from './pdf_layout';
import { palette } from '../theme';
import { PageCanvas, PageText } from './pdf_page.web';
import { PAGE_GAP, SHEET_COLOUR } from './pdf_view_common';
import { useZoomGestures } from './pdf_zoom.web';

/** The widest column pages are fitted to on a desktop window. */
const MAX_COLUMN_WIDTH = 900;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** Pages drawn at most at once, the nearest to the middle of the view. */
const MAX_CANVASES = 6;
/** Pause after the last zoom step before visible pages are drawn again at the new scale. */
const REDRAW_DELAY_MS = 150;

export interface OpenDocument {
  readonly document: PdfJs.PDFDocumentProxy;
  /** Height over width of the first page, assumed for pages not measured yet. */
  readonly firstRatio: number;
}

/** The scrolling column of pages, with zoom by pinching or ctrl + wheel, and the page shown. */
export function PdfPages({ document, firstRatio }: OpenDocument) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  const [ratios, setRatios] = useState<readonly number[]>(() =>
    Array.from({ length: document.numPages }, () => firstRatio),
  );
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [drawnZoom, setDrawnZoom] = useState(MIN_ZOOM);
  // Until the page in view is drawn, it has the worker and the main thread to itself.
  const [firstDrawn, setFirstDrawn] = useState(false);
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
  useZoomGestures(scroller, zoomAround);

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
  const onSettled = useCallback(() => setFirstDrawn(true), []);

  // Canvases are sized for the zoom they are drawn at: they share one pixel budget, so the
  // window keeps no more of them alive than that budget was split between.
  const drawnWidth = layout.fittedWidth * drawnZoom;
  const pagesAlive = pagesAliveAtMost({
    shortestPage: drawnWidth * Math.min(...ratios),
    gap: PAGE_GAP,
    viewHeight: view.height,
    maxDrawn: MAX_CANVASES,
  });
  const { sheets, drawn } = pageWindow(layout, view.top, view.height, pagesAlive);
  const shown = currentPage(layout, view.top, view.height);
  const drawing = (index: number) => drawn.has(index) && (firstDrawn || index === shown);

  return (
    <>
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
              role="group"
              aria-label={`Page ${index + 1}`}
              style={{
                ...sheetStyle,
                left: layout.left,
                top: layout.tops[index],
                width: layout.pageWidth,
                height: layout.heights[index],
              }}
            >
              {drawing(index) && (
                <PageCanvas
                  document={document}
                  index={index}
                  width={drawnWidth}
                  pagesAlive={pagesAlive}
                  onRatio={onRatio}
                  onSettled={onSettled}
                />
              )}
              {drawing(index) && firstDrawn && (
                <PageText document={document} index={index} width={layout.pageWidth} />
              )}
            </div>
          ))}
        </div>
      </div>
      {layout.pageWidth > 0 && (
        <div role="status" aria-live="polite" style={indicatorStyle}>
          {`Page ${shown + 1} sur ${document.numPages}`}
        </div>
      )}
    </>
  );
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
  boxShadow: `0 2px 8px ${palette.documentShadow}`,
  borderRadius: 2,
  overflow: 'hidden',
};

const indicatorStyle: CSSProperties = {
  position: 'absolute',
  bottom: 16,
  left: '50%',
  transform: 'translateX(-50%)',
  padding: '4px 12px',
  borderRadius: 12,
  backgroundColor: palette.documentCounter,
  color: palette.white,
  fontFamily: 'system-ui, sans-serif',
  fontSize: 13,
  lineHeight: '18px',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};
