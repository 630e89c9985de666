/** Where each page of a document sits in the viewer's scrolling column, and which are drawn. */

export interface PageLayout {
  /** Width of every page, in CSS pixels. */
  readonly pageWidth: number;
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
  const pageWidth = Math.max(0, column - 2 * gap) * zoom;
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
