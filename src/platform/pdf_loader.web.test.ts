import type * as PdfJs from 'pdfjs-dist';

import type * as LoaderModule from './pdf_loader.web';
import type * as ViewModule from './pdf_view.web';

/** A browser's Worker, driven by the test: its script loads or fails when told. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  terminated = false;

  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.started.push(this);
  }

  /** pdf.js's worker says "ready" once its script runs. */
  load(): void {
    this.dispatchEvent(new Event('message'));
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** pdf.js's main side: one PDFWorker per port, as pdf.js keeps them; none without a port. */
class MockPdfWorker {
  static byPort = new Map<unknown, MockPdfWorker>();
  destroyed = false;

  constructor(readonly params: { port?: unknown } = {}) {}

  static create(params: { port: unknown }): MockPdfWorker {
    const known = MockPdfWorker.byPort.get(params.port);
    if (known && !known.destroyed) return known;
    const created = new MockPdfWorker(params);
    MockPdfWorker.byPort.set(params.port, created);
    return created;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

let mockPdfJsEvaluated = false;
jest.mock('pdfjs-dist', () => {
  mockPdfJsEvaluated = true;
  return { GlobalWorkerOptions: { workerSrc: '' }, PDFWorker: MockPdfWorker };
});

type Loader = typeof LoaderModule;

/** The loader as a fresh page has it: no worker, no pdf.js. */
const freshLoader = () => jest.requireActual<Loader>('./pdf_loader.web');
const freshView = () => jest.requireActual<typeof ViewModule>('./pdf_view.web');

const pdfjs = { PDFWorker: MockPdfWorker } as unknown as typeof PdfJs;
const workers = () => FakeWorker.started;
const portOf = (taken: { pdfWorker: unknown }) => (taken.pdfWorker as MockPdfWorker).params.port;

beforeAll(() => {
  // React Native's `performance` has no marks; the browser's is not under test here.
  Object.assign(globalThis, { Worker: FakeWorker });
  Object.assign(performance, { mark: jest.fn() });
});

beforeEach(() => {
  jest.resetModules();
  FakeWorker.started = [];
  MockPdfWorker.byPort.clear();
  mockPdfJsEvaluated = false;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('pdf.js’s worker started ahead of a document', () => {
  it('starts nothing until a screen expects a document', async () => {
    freshLoader();
    freshView();
    await Promise.resolve();
    expect(workers()).toHaveLength(0);
    expect(mockPdfJsEvaluated).toBe(false);
  });

  it.each([
    ['lets go once the viewer has arrived', false, 1],
    ['lets go before the viewer arrives', true, 0],
  ])('a screen that %s leaves no worker running', async (_, early, startedWorkers) => {
    const letGo = freshView().preloadPdfViewer();
    if (early) letGo();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(workers()).toHaveLength(startedWorkers);
    letGo();
    expect(workers().every((worker) => worker.terminated)).toBe(true);
  });

  it('hands the worker started ahead to the first document, and to that one only', async () => {
    const loader = freshLoader();
    loader.preloadPdfViewer();
    expect(workers()).toHaveLength(1);
    expect(workers()[0]).toMatchObject({ url: '/pdf.worker.min.mjs', options: { type: 'module' } });
    await expect(loader.loadPdfJs()).resolves.toBeDefined();
    expect(mockPdfJsEvaluated).toBe(true);

    const [ahead] = workers();
    ahead.load();
    const first = await loader.takeWorker(pdfjs);
    expect(portOf(first)).toBe(ahead);

    // A second document while the first is open gets a worker of its own.
    const second = loader.takeWorker(pdfjs);
    expect(workers()).toHaveLength(2);
    workers()[1].load();
    expect(portOf(await second)).toBe(workers()[1]);
    expect(ahead.terminated).toBe(false);
  });

  it('gives the next document the worker the last one left, with the same pdf.js side', async () => {
    const loader = freshLoader();
    const letGo = loader.preloadPdfViewer();
    workers()[0].load();
    const first = await loader.takeWorker(pdfjs);
    first.release();

    const again = await loader.takeWorker(pdfjs);
    expect(workers()).toHaveLength(1);
    expect(again.pdfWorker).toBe(first.pdfWorker);

    // One spare at most: a second worker left while one is kept is stopped.
    const other = loader.takeWorker(pdfjs);
    workers()[1].load();
    again.release();
    (await other).release();
    expect(workers()[1].terminated).toBe(true);
    expect(workers()[0].terminated).toBe(false);
    letGo();
    expect(workers()[0].terminated).toBe(true);
  });

  it.each([
    ['while it waits for a document', false],
    ['while the document takes it', true],
  ])('replaces a worker whose script failed to load %s', async (_, failsOnceTaken) => {
    const loader = freshLoader();
    loader.preloadPdfViewer();
    const [ahead] = workers();
    if (!failsOnceTaken) {
      ahead.fail();
      await Promise.resolve();
      expect(ahead.terminated).toBe(true);
    }
    const taking = loader.takeWorker(pdfjs);
    if (failsOnceTaken) ahead.fail();
    else workers()[1].load();
    const taken = await taking;

    expect(ahead.terminated).toBe(true);
    // Started anew, or, when the script failed under the document itself, pdf.js's own start.
    expect(portOf(taken)).toBe(failsOnceTaken ? undefined : workers()[1]);
    expect(workers()).toHaveLength(failsOnceTaken ? 1 : 2);
  });

  it('stops a worker no document took once the last screen expecting one lets go', async () => {
    const loader = freshLoader();
    const bookPage = loader.preloadPdfViewer();
    const reader = loader.preloadPdfViewer();
    expect(workers()).toHaveLength(1);

    reader();
    reader();
    expect(workers()[0].terminated).toBe(false);
    bookPage();
    expect(workers()[0].terminated).toBe(true);

    // A stopped worker is never handed on: the next document starts its own.
    const taking = loader.takeWorker(pdfjs);
    expect(workers()).toHaveLength(2);
    workers()[1].load();
    expect(portOf(await taking)).toBe(workers()[1]);
  });

  it('keeps what a document left for a minute when no screen expects another', async () => {
    jest.useFakeTimers();
    const loader = freshLoader();
    const taking = loader.takeWorker(pdfjs);
    workers()[0].load();
    const taken = await taking;
    taken.release();

    jest.advanceTimersByTime(59_000);
    expect(workers()[0].terminated).toBe(false);
    // A screen expecting a document keeps it past the minute, until it lets go.
    const letGo = loader.preloadPdfViewer();
    jest.advanceTimersByTime(120_000);
    expect(workers()[0].terminated).toBe(false);
    expect(workers()).toHaveLength(1);
    letGo();
    expect(workers()[0].terminated).toBe(true);
    expect((taken.pdfWorker as unknown as MockPdfWorker).destroyed).toBe(true);

    const later = loader.takeWorker(pdfjs);
    workers()[1].load();
    (await later).release();
    jest.advanceTimersByTime(60_000);
    expect(workers()[1].terminated).toBe(true);
  });
});
