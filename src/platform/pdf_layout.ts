/** Where each page of a document sits in the viewer's scrolling column, and which are drawn. */

export interface PageLayout {
  /** Width of every page, in CSS pixels. */
  readonly pageWidth: number;
  /** Width of every page at zoom 1. */
  readonly fittedWidth: number;
  /** Left edge of the pages (they are centred in the content). */
  readonly left: number;
  readonly tops: readonly number[];
  readonly heights: readonly number[];
  /** Size of the scrolling content. */
  readonly contentWidth: number;
  readonly height: number;
}

export interface LayoutInput {
  /** Height over width of each page. */
  readonly ratios: readonly number[];
  readonly viewWidth: number;
  /** Pages are fitted to the view's width, up to this column on wide windows. */
  readonly maxColumnWidth: number;
  /** Space between two pages and between the pages and the sides. */
  readonly gap: number;
  /** 1 fits the pages to the column. */
  readonly zoom: number;
}

export function pagesLayout({
  ratios,
  viewWidth,
  maxColumnWidth,
  gap,
  zoom,
}: LayoutInput): PageLayout {
  const column = Math.min(viewWidth, maxColumnWidth);
  const fittedWidth = Math.max(0, column - 2 * gap);
  const pageWidth = fittedWidth * zoom;
  const contentWidth = Math.max(viewWidth, pageWidth + 2 * gap);
  const tops: number[] = [];
  const heights: number[] = [];
  let y = gap;
  for (const ratio of ratios) {
    tops.push(y);
    heights.push(pageWidth * ratio);
    y += pageWidth * ratio + gap;
  }
  return {
    pageWidth,
    fittedWidth,
    left: (contentWidth - pageWidth) / 2,
    tops,
    heights,
    contentWidth,
    height: y,
  };
}

export interface PageWindow {
  /** Pages whose sheets are laid out: those on screen and a few on each side. */
  readonly sheets: readonly number[];
  /** Pages drawn on a canvas: at most `maxDrawn`, the nearest to the middle of the view. */
  readonly drawn: ReadonlySet<number>;
}

/** Sheets are cheap: this many beyond each edge of the view keep fast scrolling from showing gaps. */
const SHEETS_AROUND = 3;

/** The pages around the view that scrolled `top` pixels down and is `height` high. */
export function pageWindow(
  layout: PageLayout,
  top: number,
  height: number,
  maxDrawn: number,
): PageWindow {
  const count = layout.tops.length;
  if (count === 0 || layout.pageWidth <= 0) return { sheets: [], drawn: new Set() };
  const bottom = top + height;
  const first = firstEndingAfter(layout, top);
  let last = first;
  while (last + 1 < count && layout.tops[last + 1] < bottom) last++;
  const sheets: number[] = [];
  for (
    let index = Math.max(0, first - SHEETS_AROUND);
    index <= Math.min(count - 1, last + SHEETS_AROUND);
    index++
  ) {
    sheets.push(index);
  }
  const middle = (top + bottom) / 2;
  const distance = (index: number) =>
    Math.abs(layout.tops[index] + layout.heights[index] / 2 - middle);
  const near = sheets
    .filter((index) => index >= first - 1 && index <= last + 1)
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, maxDrawn);
  return { sheets, drawn: new Set(near) };
}

/** The first page whose bottom is below `y` (binary search over the ordered tops). */
function firstEndingAfter(layout: PageLayout, y: number): number {
  let low = 0;
  let high = layout.tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (layout.tops[mid] + layout.heights[mid] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The scroll offsets that keep the content point under (`x`, `y`) of the view in place. */
export function zoomedScroll(
  scroll: { left: number; top: number },
  point: { x: number; y: number },
  factor: number,
): { left: number; top: number } {
  return {
    left: Math.max(0, (scroll.left + point.x) * factor - point.x),
    top: Math.max(0, (scroll.top + point.y) * factor - point.y),
  };
}

/** How many canvases `pageWindow` can keep alive at most for pages at least `shortestPage` high. */
export function pagesAliveAtMost({
  shortestPage,
  gap,
  viewHeight,
  maxDrawn,
}: {
  readonly shortestPage: number;
  readonly gap: number;
  readonly viewHeight: number;
  readonly maxDrawn: number;
}): number {
  if (shortestPage <= 0) return maxDrawn;
  // The pages a view can cut into, plus the one drawn ahead on each side.
  const onScreen = Math.ceil(viewHeight / (shortestPage + gap)) + 1;
  return Math.max(1, Math.min(maxDrawn, onScreen + 2));
}

export interface CanvasBudget {
  /** Backing-store pixels one page's canvas may hold. */
  readonly pagePixels: number;
  /** Backing-store pixels all the canvases alive may hold together. */
  readonly totalPixels: number;
}

/**
 * The backing-store size of a page shown `cssWidth` × `cssHeight`: the screen's own density
 * while it fits the budget (a share of the total per page alive, and the page's own ceiling),
 * fewer pixels stretched by the browser beyond it.
 */
export function canvasSize({
  cssWidth,
  cssHeight,
  pixelRatio,
  pagesAlive,
  budget,
}: {
  readonly cssWidth: number;
  readonly cssHeight: number;
  readonly pixelRatio: number;
  readonly pagesAlive: number;
  readonly budget: CanvasBudget;
}): { width: number; height: number } {
  const allowed = Math.min(budget.pagePixels, budget.totalPixels / Math.max(1, pagesAlive));
  const area = cssWidth * cssHeight;
  if (area <= 0) return { width: 0, height: 0 };
  const ratio = Math.min(pixelRatio, Math.sqrt(allowed / area));
  return {
    width: Math.max(1, Math.floor(cssWidth * ratio)),
    height: Math.max(1, Math.floor(cssHeight * ratio)),
  };
}

/** The page under the middle of the view (the nearest one in a gap); the last at the very end. */
export function currentPage(layout: PageLayout, top: number, height: number): number {
  const count = layout.tops.length;
  if (count === 0) return 0;
  if (top > 0 && top + height >= layout.height - 1) return count - 1;
  const middle = top + height / 2;
  const index = firstEndingAfter(layout, middle);
  const previous = index - 1;
  if (
    layout.tops[index] > middle &&
    previous >= 0 &&
    middle - (layout.tops[previous] + layout.heights[previous]) < layout.tops[index] - middle
  ) {
    return previous;
  }
  return index;
}

/** Pixels of wheel travel for one line or one page, for wheels that count in those. */
const WHEEL_LINE = 40;
const WHEEL_PAGE = 800;
/** Zoom per pixel of wheel travel: what a trackpad's pinch sends maps back to the fingers' spread. */
const ZOOM_PER_WHEEL_PIXEL = 0.01;
/** A mouse notch (about 100 pixels) is cut down to this step. */
export const MAX_WHEEL_STEP = 1.2;

/** The zoom factor of one ctrl + wheel event (a trackpad's pinch arrives as those too). */
export function wheelZoomFactor({
  deltaY,
  deltaMode,
}: {
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages, as `WheelEvent.deltaMode`. */
  readonly deltaMode: number;
}): number {
  const pixels = deltaY * (deltaMode === 1 ? WHEEL_LINE : deltaMode === 2 ? WHEEL_PAGE : 1);
  const factor = Math.exp(-pixels * ZOOM_PER_WHEEL_PIXEL);
  return Math.min(MAX_WHEEL_STEP, Math.max(1 / MAX_WHEEL_STEP, factor));
}
