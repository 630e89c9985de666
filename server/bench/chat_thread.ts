import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fillThread } from '../../bench/feed_data';
import { closedLoop, type Shot } from '../../bench/load';
import { startListening } from '../../bench/processes';
import { Sessions } from '../auth/sessions';
import { type Db, openDatabase } from '../db/connection';
import { storedTime } from '../domain/time';

/**
 * The chat's poll as the service sees it: the thread fetch and its read mark, on a 2,000-message
 * thread and on a 50-message one, with bounded concurrency on loopback. The service runs in a
 * process of its own, so the time the load's client spends reading answers is not counted as
 * the service's.
 */
const secondsPerCase = 3;
const concurrency = 16;

const messageBody = (i: number) =>
  `Message numéro ${i} de la conversation, assez long pour ressembler à un vrai.`;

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
      long: await fillThread(trx, [ids[0], ids[1]], 2_000, start, messageBody),
      short: await fillThread(trx, [ids[0], ids[2]], 50, start, messageBody),
      reader: ids[0],
    };
  });
}

async function once(origin: string, shot: Shot): Promise<void> {
  const { method = 'GET', path: route, headers, body } = shot;
  const response = await fetch(origin + route, { method, headers, body });
  if (!response.ok) throw new Error(`${method} ${route}: status ${response.status}`);
  await response.arrayBuffer();
}

/** A short warm-up on one connection, then `concurrency` requests always in flight. */
async function measure(origin: string, name: string, shot: Shot): Promise<void> {
  await closedLoop(origin, () => shot, 1, 1);
  const result = await closedLoop(origin, () => shot, concurrency, secondsPerCase);
  if (result.failed > 0) throw new Error(`${name}: ${result.failed} requests failed`);
  console.log(
    `${name.padEnd(40)} ${result.rate.toFixed(0).padStart(6)} req/s   ` +
      `p50 ${result.p50.toFixed(1).padStart(6)} ms   ` +
      `p99 ${result.p99.toFixed(1).padStart(6)} ms`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-chat-bench-'));
  const db = await openDatabase(path.join(dataDir, 'lirva.sqlite'));
  const { long, short, reader } = await populate(db);
  const { token } = await new Sessions(db, 3600).issue(reader);
  await db.destroy();
  const service = await startListening('server/main.ts', [], {
    // Set empty, so that a PostgreSQL address in the environment does not take over.
    LIRVA_DATABASE_URL: '',
    LIRVA_DATA_DIR: dataDir,
    LIRVA_WEB_DIR: path.join(dataDir, 'none'),
    LIRVA_LOG_LEVEL: 'silent',
    PORT: '0',
  });
  const api = (route: string) => `/index.php?uri=api%2Fv1%2F${route.replace(/\//g, '%2F')}`;
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  };
  const get = (route: string): Shot => ({ path: api(route), headers });
  const post = (route: string): Shot => ({ path: api(route), headers, method: 'POST', body: '{}' });
  console.log(`${secondsPerCase} s per case, ${concurrency} at a time, on ${service.origin}`);
  try {
    for (const [label, id] of [
      ['2,000-message thread', long],
      ['50-message thread', short],
    ] as const) {
      // A reader who has the thread open: it was fetched and marked read once.
      await once(service.origin, get(`messages/${id}`));
      await once(service.origin, post(`messages/${id}/read`));
      await measure(service.origin, `GET messages/{id} (${label})`, get(`messages/${id}`));
      await measure(
        service.origin,
        `POST messages/{id}/read (${label})`,
        post(`messages/${id}/read`),
      );
    }
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
