/*
 * Checks that serving a large book to many readers does not hold the whole file in memory for
 * each. The service runs as a process of its own, so its resident size leaves out the test
 * runner's. The size is taken at rest, then while twenty reads are held open, and the reads are
 * released only afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { holdBookReads, publishLargeBook } from '../test/book_reads';
import {
  residentMegabytes,
  type ServiceProcess,
  startServiceProcess,
} from '../test/service_process';

describe('a book read by many at once, in a service process', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-books-'));
  let service: ServiceProcess;

  beforeAll(async () => {
    service = await startServiceProcess({ LIRVA_DATA_DIR: dataDir, LIRVA_APPROVE_BOOKS: '1' });
  }, 60_000);
  afterAll(async () => {
    // The service is undefined if its start failed; the data directory must be removed even then.
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('streams the file: twenty readers do not each cost its size', async () => {
    const megabytes = 32;
    const readers = 20;
    const { slug, token } = await publishLargeBook(service.origin, dataDir, megabytes);
    // One read first, so the resting size includes what any read needs.
    await (await holdBookReads(service.origin, slug, token, 1)).release();
    const resting = residentMegabytes(service.pid);

    const reads = await holdBookReads(service.origin, slug, token, readers);
    const held = residentMegabytes(service.pid);
    const sizes = await reads.release();

    expect(reads.statuses).toEqual(Array(readers).fill(200));
    // Every reader still receives all 33,554,432 bytes after the pause.
    expect(sizes).toEqual(Array(readers).fill(megabytes * 1024 * 1024));
    // Whole files in memory would be 640 MB; streams hold a few buffers each.
    expect(held - resting).toBeLessThan(200);
  }, 120_000);
});
