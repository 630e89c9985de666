import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/connection';
import { holdBookReads, publishLargeBook } from '../test/book_reads';
import {
  apiUrl,
  registerMember,
  startServiceProcess,
  withResidentPeak,
} from '../test/service_process';

/**
 * Memory a visitor or member can pin: a service in its own process over a fresh data folder
 * serves (1) 500 distinct pages of one thread of 250 long messages, (2) 30 readers at once of a
 * 45 MB book, held until all of them started, while its resident memory is sampled. Goal: each
 * round's peak stays within 100 MB of the resting size. Prints one line per round and exits 1
 * when a round misses the goal.
 */
const goalMegabytes = 100;
const messages = 250;
const messageLength = 3990;
const pageReads = 500;
const bookMegabytes = 45;
const readers = 30;

/** Samples the process's resident memory while `work` runs; prints and judges the growth. */
async function round(label: string, pid: number, work: () => Promise<string>): Promise<boolean> {
  const started = Date.now();
  const { result: outcome, resting, peak } = await withResidentPeak(pid, work);
  const growth = peak - resting;
  const met = growth <= goalMegabytes;
  console.log(
    `${label.padEnd(40)} ${outcome}  resting ${resting.toFixed(0)} MB  peak ${peak.toFixed(0)} MB` +
      `  growth ${growth.toFixed(0)} MB (goal ≤ ${goalMegabytes})` +
      `  ${((Date.now() - started) / 1000).toFixed(1)} s  ${met ? 'ok' : 'MISSED'}`,
  );
  return met;
}

/** A conversation of two members holding `messages` long messages; returns its id, ids and token. */
async function longThread(origin: string, dataDir: string) {
  const writer = await registerMember(origin, 'ecrit@lirva.test', ['lecteur']);
  const reader = await registerMember(origin, 'lit@lirva.test', ['lecteur']);
  const db = await openDatabase(path.join(dataDir, 'lirva.sqlite'), 1);
  await db
    .insertInto('subscriptions')
    .values({ follower_id: writer.id, followed_id: reader.id, created_at: '2024-01-01 00:00:00' })
    .execute()
    .finally(() => db.destroy());
  const post = async (route: string, body: unknown) => {
    const response = await fetch(apiUrl(origin, route), {
      method: 'POST',
      headers: { Authorization: `Bearer ${writer.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await response.json()) as { data: any }).data;
  };
  const conversation = (await post('messages/start', { user_id: reader.id })).conversation.id;
  const ids: number[] = [];
  for (let i = 0; i < messages; i++) {
    const body = `Message ${i} : `.padEnd(messageLength, 'Là où le fleuve rencontre la nuit. ');
    ids.push((await post(`messages/${conversation}/send`, { body })).message.id);
  }
  return { conversation, ids, token: reader.token };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-bench-memory-'));
  const { origin, pid, stop } = await startServiceProcess({
    LIRVA_DATA_DIR: dataDir,
    LIRVA_APPROVE_BOOKS: '1',
  });
  try {
    const thread = await longThread(origin, dataDir);
    const readPage = async (before: number, limit: number) => {
      const query = { limit: String(limit), before: String(before) };
      const response = await fetch(apiUrl(origin, `messages/${thread.conversation}`, query), {
        headers: { Authorization: `Bearer ${thread.token}` },
      });
      await response.arrayBuffer();
      return response.status;
    };
    const book = await publishLargeBook(origin, dataDir, bookMegabytes);
    // One of each first, so the resting size includes the code they run.
    await readPage(0, 200);
    await (await holdBookReads(origin, book.slug, book.token, 1)).release();

    const pages = await round(`${pageReads} distinct pages of a thread`, pid, async () => {
      const statuses = new Set<number>();
      for (let i = 0; i < pageReads; i++) {
        const before = thread.ids[(i % messages) + 1] ?? thread.ids[messages - 1] + 1;
        statuses.add(await readPage(before, 200 + Math.floor(i / messages)));
      }
      return `answers ${[...statuses].join(',')}`;
    });
    const books = await round(`${readers} readers of a ${bookMegabytes} MB book`, pid, async () => {
      const reads = await holdBookReads(origin, book.slug, book.token, readers);
      const sizes = await reads.release();
      const whole = sizes.every((size) => size === bookMegabytes * 1024 * 1024);
      return `answers ${[...new Set(reads.statuses)].join(',')}${whole ? '' : ' (cut short)'}`;
    });
    process.exitCode = pages && books ? 0 : 1;
  } finally {
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
