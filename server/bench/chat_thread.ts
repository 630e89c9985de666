import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { buildServer } from '../app';
import { Sessions } from '../auth/sessions';
import { type Db, openDatabase } from '../db/connection';
import { storedTime } from '../domain/time';
import { readSettings } from '../settings';

/**
 * The chat's poll as the service sees it: the thread fetch and its read mark, on a 2,000-message
 * thread and on a 50-message one, with bounded concurrency on loopback. The service runs in a
 * worker thread of its own, so the time the load's client spends reading answers is not counted
 * as the service's.
 */
const requestsPerCase = 2_000;
const concurrency = 16;

async function thread(
  db: Db,
  members: [number, number],
  length: number,
  startedAt: number,
): Promise<number> {
  const at = storedTime(new Date(startedAt));
  const { id } = await db
    .insertInto('conversations')
    .values({ direct_key: `${members[0]}:${members[1]}`, created_at: at, last_message_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('conversation_members')
    .values(members.map((user) => ({ conversation_id: id, user_id: user, joined_at: at })))
    .execute();
  const messages = Array.from({ length }, (_, i) => ({
    conversation_id: id,
    sender_id: members[i % 2],
    body: `Message numéro ${i} de la conversation, assez long pour ressembler à un vrai.`,
    created_at: storedTime(new Date(startedAt + i * 1000)),
  }));
  // In batches: a statement takes a bounded number of parameters.
  for (let i = 0; i < messages.length; i += 200) {
    await db
      .insertInto('messages')
      .values(messages.slice(i, i + 200))
      .execute();
  }
  return id;
}

function populate(db: Db): Promise<{ long: number; short: number; reader: number }> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const i of [0, 1, 2]) {
      const row = await trx
        .insertInto('users')
        .values({
          email: `chat${i}@lirva.test`,
          password_hash: 'scrypt$x$y',
          first_name: `Membre${i}`,
          last_name: 'Banc',
          handle: `chat${i}`,
          avatar_file: null,
          profile_types: '["lecteur"]',
          created_at: storedTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    await trx
      .insertInto('subscriptions')
      .values(
        [ids[1], ids[2]].map((followed) => ({
          follower_id: ids[0],
          followed_id: followed,
          created_at: storedTime(),
        })),
      )
      .execute();
    const start = Date.now() - 3_000_000;
    return {
      long: await thread(trx, [ids[0], ids[1]], 2_000, start),
      short: await thread(trx, [ids[0], ids[2]], 50, start),
      reader: ids[0],
    };
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function call(url: string, method: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Only the envelope's start is checked: reading whole answers is the app's cost, not the service's.
        const head = Buffer.concat(chunks).subarray(0, 10).toString('utf8');
        if (head !== '{"ok":true' || (response.statusCode ?? 0) >= 400) {
          reject(new Error(`${method} ${url}: status ${response.statusCode}`));
        } else resolve();
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(method === 'POST' ? '{}' : undefined);
  });
}

async function measure(name: string, one: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 50; i++) await one();
  const latencies: number[] = [];
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < requestsPerCase) {
        next += 1;
        const started = performance.now();
        await one();
        latencies.push(performance.now() - started);
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(40)} ${(requestsPerCase / seconds).toFixed(0).padStart(6)} req/s   ` +
      `p50 ${percentile(latencies, 50).toFixed(1).padStart(6)} ms   ` +
      `p99 ${percentile(latencies, 99).toFixed(1).padStart(6)} ms`,
  );
}

interface ServiceSetup {
  dataDir: string;
}

/** The worker: the service over the prepared database, reporting its port once it listens. */
async function serve({ dataDir }: ServiceSetup): Promise<void> {
  const settings = {
    ...readSettings({} as NodeJS.ProcessEnv),
    dataDir,
    mediaDir: path.join(dataDir, 'uploads'),
    port: 0,
    logLevel: 'silent',
    webDir: path.join(dataDir, 'none'),
  };
  const app = await buildServer(settings, await openDatabase(path.join(dataDir, 'lirva.sqlite')));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  parentPort?.postMessage(typeof address === 'object' && address ? address.port : 0);
}

function startService(setup: ServiceSetup): Promise<{ worker: Worker; port: number }> {
  // The worker loads this same file through tsx, which it registers first.
  const loader = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
  const worker = new Worker(loader, { eval: true, workerData: setup });
  return new Promise((resolve, reject) => {
    worker.once('message', (port: number) => resolve({ worker, port }));
    worker.once('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-chat-bench-'));
  const db = await openDatabase(path.join(dataDir, 'lirva.sqlite'));
  const { long, short, reader } = await populate(db);
  const { token } = await new Sessions(db, 3600).issue(reader);
  await db.destroy();
  const { worker, port } = await startService({ dataDir });
  const origin = `http://127.0.0.1:${port}`;
  const api = (route: string) =>
    `${origin}/index.php?uri=api%2Fv1%2F${route.replace(/\//g, '%2F')}`;
  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  console.log(`${requestsPerCase} requests per case, ${concurrency} at a time, on ${origin}`);
  try {
    for (const [label, id] of [
      ['2,000-message thread', long],
      ['50-message thread', short],
    ] as const) {
      // A reader who has the thread open: it was fetched and marked read once.
      await call(api(`messages/${id}`), 'GET', headers);
      await call(api(`messages/${id}/read`), 'POST', headers);
      await measure(`GET messages/{id} (${label})`, () =>
        call(api(`messages/${id}`), 'GET', headers),
      );
      await measure(`POST messages/{id}/read (${label})`, () =>
        call(api(`messages/${id}/read`), 'POST', headers),
      );
    }
  } finally {
    agent.destroy();
    await worker.terminate();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  void serve(workerData as ServiceSetup);
}
