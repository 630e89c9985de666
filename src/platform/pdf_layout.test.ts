/*
 * Checks the viewer's scroll arithmetic on plain numbers, with no browser or canvas. Many cases
 * build a layout of equal pages, then pass it to the functions that pick pages, size canvases or
 * name the current page, so a change in the layout moves their results too. The canvas cases run
 * in the order the values depend on each other: a bound on live canvases, a canvas size from that
 * bound, then windows held to the same bound.
 */
import {
  canvasSize,
  currentPage,
  pagesAliveAtMost,
  pageWindow,
  pagesLayout,
  wheelZoomFactor,
  zoomedScroll,
} from './pdf_layout';

const a4 = 297 / 210;

/**
 * The gap of 10 is repeated by hand in the page steps and canvas bounds below, so all of them must
 * change together.
 */
function layoutOf(pages: number, viewWidth: number, zoom = 1) {
  return pagesLayout({
    ratios: Array.from({ length: pages }, () => a4),
    viewWidth,
    maxColumnWidth: 900,
    gap: 10,
    zoom,
  });
}

describe('pagesLayout', () => {
  // At 1600 px the column stops at 900, leaving 900 - 20 = 880 for the page and (1600 - 880) / 2 =
  // 360 on its left. At zoom 2 the page outgrows the view, so the content becomes 760 + 20 = 780
  // wide and the left edge falls back to the gap.
  it.each([
    // view width, zoom → page width, left edge, content width
    [400, 1, 380, 10, 400],
    [1600, 1, 880, 360, 1600],
    [400, 2, 760, 10, 780],
  ])('a %i px wide view at zoom %d', (viewWidth, zoom, pageWidth, left, contentWidth) => {
    const layout = layoutOf(3, viewWidth, zoom);
    expect(layout.pageWidth).toBeCloseTo(pageWidth);
    expect(layout.left).toBeCloseTo(left);
    expect(layout.contentWidth).toBeCloseTo(contentWidth);
  });

  it('stacks pages of their own shapes 10 px apart', () => {
    const layout = pagesLayout({
      ratios: [1, 2],
      viewWidth: 120,
      maxColumnWidth: 900,
      gap: 10,
      zoom: 1,
    });
    expect(layout.tops).toEqual([10, 120]);
    expect(layout.heights).toEqual([100, 200]);
    expect(layout.height).toBe(330);
  });
});

describe('pageWindow', () => {
  const layout = layoutOf(220, 400);
  const pageStep = layout.heights[0] + 10;

  it.each([
    ['the first page', 0],
    ['the middle of the book', pageStep * 100 + 40],
    ['the last page', layout.height - 700],
  ])('draws at most six pages around %s, those on screen included', (_, top) => {
    const { sheets, drawn } = pageWindow(layout, top, 700, 6);
    expect(drawn.size).toBeLessThanOrEqual(6);
    for (let index = 0; index < 220; index++) {
      // Recomputed from tops and heights by a plain scan, independently of the binary search in
      // `pageWindow`. A page that only touches an edge of the view does not count.
      const onScreen =
        layout.tops[index] < top + 700 && layout.tops[index] + layout.heights[index] > top;
      if (onScreen) expect(drawn.has(index)).toBe(true);
    }
    for (const index of drawn) expect(sheets).toContain(index);
    expect(sheets.length).toBeLessThan(20);
  });

  it('keeps the pages nearest the middle when the view holds more than the limit', () => {
    const small = pagesLayout({
      ratios: Array.from({ length: 50 }, () => 0.1),
      viewWidth: 400,
      maxColumnWidth: 900,
      gap: 10,
      zoom: 1,
    });
    // Pages are 38 px high and 48 apart, so their centres lie at 29 + 48 × index. Around the
    // middle at 350, page 4 is 129 away and page 10 is 159, which leaves 4 to 9. The set is filled
    // nearest first, hence the sort before comparing.
    const { drawn } = pageWindow(small, 0, 700, 6);
    expect([...drawn].sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9]);
  });

  it('draws nothing before the view has a width', () => {
    expect(pageWindow(layoutOf(5, 0), 0, 700, 6)).toEqual({ sheets: [], drawn: new Set() });
  });
});

describe('zoomedScroll', () => {
  it('keeps the content under the fingers in place, never scrolling above the start', () => {
    expect(zoomedScroll({ left: 0, top: 1000 }, { x: 100, y: 200 }, 2)).toEqual({
      left: 100,
      top: 2200,
    });
    // Unclamped, zooming out here would give 100 × 0.5 - 100 = -50 and 200 × 0.5 - 200 = -100.
    expect(zoomedScroll({ left: 0, top: 0 }, { x: 100, y: 200 }, 0.5)).toEqual({ left: 0, top: 0 });
  });
});

describe('the canvas pixel budget', () => {
  // With two or more pages alive, the share of the total is at most 2^24, so the page's own
  // ceiling is the tighter limit only for a single page.
  const budget = { pagePixels: 2 ** 24, totalPixels: 2 ** 25 };
  const phoneView = 851;

  it.each([
    // screen density, zoom, canvases the window may keep alive at this zoom
    [2, 1, 5],
    [3, 1, 5],
    [3, 2, 4],
    [3, 4, 4],
    [1, 4, 4],
  ])(
    'at %d× and zoom %d the pages alive stay within it, sharp while it allows',
    (pixelRatio, zoom, alive) => {
      const layout = layoutOf(220, 412, zoom);
      const pagesAlive = pagesAliveAtMost({
        shortestPage: layout.heights[0],
        gap: 10,
        viewHeight: phoneView,
        maxDrawn: 6,
      });
      expect(pagesAlive).toBe(alive);
      const size = canvasSize({
        cssWidth: layout.pageWidth,
        cssHeight: layout.heights[0],
        pixelRatio,
        pagesAlive,
        budget,
      });
      const pixels = size.width * size.height;
      const sharp = layout.pageWidth * layout.heights[0] * pixelRatio ** 2;
      expect(pixels).toBeLessThanOrEqual(Math.min(budget.pagePixels, sharp));
      // Only the 3× row at zoom 4 takes the other branch: about 31.3 million pixels wanted against
      // a share of 2^25 / 4 = 8,388,608. The 1% slack there covers rounding both sides down.
      if (sharp <= budget.totalPixels / pagesAlive) {
        expect(size.width).toBe(Math.floor(layout.pageWidth * pixelRatio));
      } else {
        expect(pixels).toBeGreaterThan(0.99 * (budget.totalPixels / pagesAlive));
      }
      // Wherever the view stands, the canvases it keeps alive hold the total at most.
      for (const top of [0, 333, layout.heights[0] * 7.5, layout.height - phoneView]) {
        const { drawn } = pageWindow(layout, top, phoneView, pagesAlive);
        expect(drawn.size * pixels).toBeLessThanOrEqual(budget.totalPixels);
      }
      expect(size.width / size.height).toBeCloseTo(layout.pageWidth / layout.heights[0], 2);
    },
  );

  it('two pages at ×4 on a 3× screen hold under 30 % of their 62.7 Mpx at full density', () => {
    const layout = layoutOf(2, 412, 4);
    const size = canvasSize({
      cssWidth: layout.pageWidth,
      cssHeight: layout.heights[0],
      pixelRatio: 3,
      pagesAlive: 4,
      budget,
    });
    // The bound of four applies even to a two-page document, so each canvas gets at most 8,388,608
    // pixels and both together 16,777,216, under the limit of 18.81 million.
    expect(2 * size.width * size.height).toBeLessThan(0.3 * 62.7e6);
  });

  it('caps one page alone at its own ceiling, and draws nothing for a page of no size', () => {
    const alone = canvasSize({
      cssWidth: 4000,
      cssHeight: 6000,
      pixelRatio: 2,
      pagesAlive: 1,
      budget,
    });
    expect(alone.width * alone.height).toBeLessThanOrEqual(budget.pagePixels);
    expect(alone.width * alone.height).toBeGreaterThan(0.99 * budget.pagePixels);
    // Without the early return for an empty area, the minimum side of 1 would turn this into a 1 ×
    // 1 canvas.
    expect(canvasSize({ cssWidth: 0, cssHeight: 0, pixelRatio: 2, pagesAlive: 1, budget })).toEqual(
      { width: 0, height: 0 },
    );
  });

  it('never lets more canvases live than the window can keep, however small the pages', () => {
    expect(pagesAliveAtMost({ shortestPage: 5, gap: 10, viewHeight: 851, maxDrawn: 6 })).toBe(6);
    expect(pagesAliveAtMost({ shortestPage: 0, gap: 10, viewHeight: 851, maxDrawn: 6 })).toBe(6);
    const tall = layoutOf(10, 412, 4);
    // Steps of 97 px stop both inside a page and across a gap. Across a gap two pages show and one
    // is drawn ahead on each side, which reaches the bound of 4; passing 6 to `pageWindow` keeps
    // its own limit from hiding an excess.
    for (let top = 0; top < tall.height - phoneView; top += 97) {
      const { drawn } = pageWindow(tall, top, phoneView, 6);
      const bound = pagesAliveAtMost({
        shortestPage: tall.heights[0],
        gap: 10,
        viewHeight: phoneView,
        maxDrawn: 6,
      });
      expect(drawn.size).toBeLessThanOrEqual(bound);
    }
  });
});

describe('currentPage', () => {
  const layout = layoutOf(10, 400);
  const step = layout.heights[0] + 10;

  // Offsets subtract 350, half the view, to place the middle. The gap before page index 5 runs
  // from step × 5 to step × 5 + 10: at +7 the next page is 3 px away and the previous 7, at +2 it
  // is 8 against 2.
  it.each([
    ['at the start', 0, 700, 0],
    ['with page 4 under the middle', step * 3 + 50 - 350, 700, 3],
    ['with the middle in a gap, nearer the next page', step * 5 + 7 - 350, 700, 5],
    ['with the middle in a gap, nearer the previous page', step * 5 + 2 - 350, 700, 4],
    ['scrolled to the very end', layout.height - 700, 700, 9],
  ])('%s', (_, top, height, expected) => {
    expect(currentPage(layout, top, height)).toBe(expected);
  });

  it('is the first page of a document that fits in the view', () => {
    expect(currentPage(layoutOf(1, 400), 0, 2000)).toBe(0);
  });
});

describe('wheelZoomFactor', () => {
  // Three lines count as 120 px and a page as 800, so both hit the limit of 1.2 or its inverse, as
  // the notches do. A 4 px pinch step stays below it and keeps its exact exponential.
  it.each([
    ['a mouse notch in', { deltaY: -100, deltaMode: 0 }, 1.2],
    ['a mouse notch out', { deltaY: 100, deltaMode: 0 }, 1 / 1.2],
    ['a high-resolution notch', { deltaY: -150, deltaMode: 0 }, 1.2],
    ['three lines', { deltaY: -3, deltaMode: 1 }, 1.2],
    ['a page', { deltaY: 1, deltaMode: 2 }, 1 / 1.2],
    ['a step of a trackpad pinch', { deltaY: -4, deltaMode: 0 }, Math.exp(0.04)],
    ['no travel', { deltaY: 0, deltaMode: 0 }, 1],
  ])('%s', (_, wheel, factor) => {
    expect(wheelZoomFactor(wheel)).toBeCloseTo(factor, 6);
  });

  it('gives back what a pinch took, step by step', () => {
    // Each step is under the roughly 18.2 px where the limit sets in, so the factors multiply to
    // exp(16.75 × 0.01), and the opposite steps cancel them.
    const steps = [-2.5, -4, -7.25, -3];
    const there = steps.reduce(
      (zoom, deltaY) => zoom * wheelZoomFactor({ deltaY, deltaMode: 0 }),
      1,
    );
    const back = steps.reduce(
      (zoom, deltaY) => zoom * wheelZoomFactor({ deltaY: -deltaY, deltaMode: 0 }),
      there,
    );
    expect(there).toBeCloseTo(Math.exp(0.1675), 6);
    expect(back).toBeCloseTo(1, 9);
  });
});
