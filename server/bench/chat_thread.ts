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

function thread(db: Db, members: [number, number], length: number, startedAt: number): number {
  const key = `${members[0]}:${members[1]}`;
  const at = storedTime(new Date(startedAt));
  const id = Number(
    db
      .prepare(
        'INSERT INTO conversations (direct_key, created_at, last_message_at) VALUES (?, ?, ?)',
      )
      .run(key, at, at).lastInsertRowid,
  );
  const member = db.prepare(
    'INSERT INTO conversation_members (conversation_id, user_id, last_read_id, joined_at) VALUES (?, ?, 0, ?)',
  );
  for (const user of members) member.run(id, user, at);
  const message = db.prepare(
    'INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < length; i++) {
    message.run(
      id,
      members[i % 2],
      `Message numéro ${i} de la conversation, assez long pour ressembler à un vrai.`,
      storedTime(new Date(startedAt + i * 1000)),
    );
  }
  return id;
}

function populate(db: Db): { long: number; short: number; reader: number } {
  return db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, handle, profile_types, created_at)
       VALUES (?, 'scrypt$x$y', ?, 'Banc', ?, '["lecteur"]', ?)`,
    );
    const ids = [0, 1, 2].map((i) =>
      Number(
        user.run(`chat${i}@lirva.test`, `Membre${i}`, `chat${i}`, storedTime()).lastInsertRowid,
      ),
    );
    const follow = db.prepare(
      'INSERT INTO subscriptions (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    );
    follow.run(ids[0], ids[1], storedTime());
    follow.run(ids[0], ids[2], storedTime());
    const start = Date.now() - 3_000_000;
    return {
      long: thread(db, [ids[0], ids[1]], 2_000, start),
      short: thread(db, [ids[0], ids[2]], 50, start),
      reader: ids[0],
    };
  })();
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
    port: 0,
    logLevel: 'silent',
    webDir: path.join(dataDir, 'none'),
  };
  const app = await buildServer(settings, openDatabase(path.join(dataDir, 'lirva.sqlite')));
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
  const db = openDatabase(path.join(dataDir, 'lirva.sqlite'));
  const { long, short, reader } = populate(db);
  const token = new Sessions(db, 3600).issue(reader).token;
  db.close();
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
