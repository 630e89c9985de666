import { pageWindow, pagesLayout, zoomedScroll } from './pdf_layout';

const a4 = 297 / 210;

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
    expect(zoomedScroll({ left: 0, top: 0 }, { x: 100, y: 200 }, 0.5)).toEqual({ left: 0, top: 0 });
  });
});
