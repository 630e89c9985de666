/*
 * Measures throughput and latency for five API requests against a server running in this same
 * process, so the figures include the client's own share of the CPU. `main` has `populate` fill
 * the database, signs in as the reader it returns and starts the server, then calls `load` for one
 * request after another. `load` warms up, shares the requests among its workers and prints one
 * result line. An answer that isn't a 200 with `ok` set stops the run.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../app';
import { Sessions } from '../auth/sessions';
import { type Db, openDatabase } from '../db/connection';
import { storedTime } from '../domain/time';
import { readSettings } from '../settings';

/**
 * Load test on loopback: a temporary database with 10,000 publications and a 2,000-message
 * thread, then a fixed number of requests per route with bounded concurrency.
 */
const publications = 10_000;
const threadLength = 2_000;
const requestsPerRoute = 2_000;
/**
 * Sets both the number of workers in `load` and the agent's socket limit. With fewer sockets than
 * workers, requests would queue in the client and that wait would count as latency.
 */
const concurrency = 16;

function populate(db: Db): { conversationId: number; readerId: number } {
  // Publications are one minute apart, so the first dates from about 6.9 days ago and the last
  // falls one minute before now, not in the future.
  const start = Date.now() - publications * 60_000;
  return db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, handle, profile_types, created_at)
       VALUES (?, 'scrypt$x$y', ?, 'Banc', ?, '["auteur"]', ?)`,
    );
    const users: number[] = [];
    for (let i = 0; i < 50; i++) {
      users.push(
        Number(
          user.run(`banc${i}@lirva.test`, `Membre${i}`, `banc${i}`, storedTime()).lastInsertRowid,
        ),
      );
    }
    db.prepare("INSERT INTO categories (name) VALUES ('Romans'), ('Essais')").run();
    const book = db.prepare(
      `INSERT INTO books (slug, title, author_id, author_name, category_id, excerpt, description,
         price, currency, is_free, status, search_text, created_at, approved_at)
       VALUES (?, ?, ?, 'Auteur', ?, 'Résumé', 'Description', 5, 'USD', ?, 'approved', ?, ?, ?)`,
    );
    const bookIds: number[] = [];
    for (let i = 0; i < 500; i++) {
      const at = storedTime(new Date(start + i * 100_000));
      bookIds.push(
        Number(
          book.run(
            `livre-${i}`,
            `Livre ${i}`,
            users[i % 50],
            1 + (i % 2),
            i % 3 === 0 ? 1 : 0,
            `livre ${i}`,
            at,
            at,
          ).lastInsertRowid,
        ),
      );
    }
    const kinds = ['announcement', 'article', 'photo', 'video', 'event', 'book'];
    const post = db.prepare(
      `INSERT INTO posts (type, author_id, title, body, video_url, event_date, location, book_id,
         likes_count, comments_count, created_at)
       VALUES (?, ?, ?, 'Un texte de publication assez ordinaire.', ?, ?, ?, ?, ?, 2, ?)`,
    );
    const like = db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < publications; i++) {
      // The six kinds take turns, and the columns of a kind stay null for the others. Book posts
      // fall on i = 5, 11, 17 and so on; i = 503 is one of them and links to `bookIds[3]`.
      const kind = kinds[i % kinds.length];
      const at = storedTime(new Date(start + i * 60_000));
      const id = Number(
        post.run(
          kind,
          users[i % 50],
          `Publication ${i}`,
          kind === 'video' ? 'https://video.example/v' : null,
          kind === 'event' ? '2025-06-01' : null,
          kind === 'event' ? 'Dakar' : null,
          kind === 'book' ? bookIds[i % bookIds.length] : null,
          3,
          at,
        ).lastInsertRowid,
      );
      // Three different users like each post, in step with the `likes_count` of 3 inserted above:
      // post 49 is liked by `users[49]`, `users[0]` and `users[1]`.
      for (let k = 0; k < 3; k++) like.run(id, users[(i + k) % 50], at);
    }
    const conversationId = Number(
      db
        .prepare(
          "INSERT INTO conversations (direct_key, created_at, last_message_at) VALUES ('1:2', ?, ?)",
        )
        .run(storedTime(), storedTime()).lastInsertRowid,
    );
    const member = db.prepare(
      'INSERT INTO conversation_members (conversation_id, user_id, last_read_id, joined_at) VALUES (?, ?, 0, ?)',
    );
    member.run(conversationId, users[0], storedTime());
    member.run(conversationId, users[1], storedTime());
    db.prepare(
      'INSERT INTO subscriptions (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    ).run(users[0], users[1], storedTime());
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < threadLength; i++) {
      message.run(
        conversationId,
        users[i % 2],
        `Message numéro ${i} de la conversation.`,
        storedTime(new Date(start + i * 1000)),
      );
    }
    return { conversationId, readerId: users[0] };
  })();
}

/**
 * Picks a value by rank, without interpolation, from an ascending array; an empty one gives
 * undefined. With 2,000 latencies, p = 50 reads index 1000 and p = 99 index 1980, while `Math.min`
 * holds p = 100 at 1999.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function fetchJson(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { ok: boolean };
        // Gives 0 when the body says `ok: false`, whatever the HTTP status, so that `load` also
        // fails on an error sent with a 200.
        resolve(body.ok ? (response.statusCode ?? 0) : 0);
      });
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function load(name: string, url: string, token: string | null): Promise<void> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const one = async () => {
    const started = performance.now();
    const status = await fetchJson(url, headers);
    if (status !== 200) throw new Error(`${name}: status ${status}`);
    return performance.now() - started;
  };
  // Fifty requests, one after another, before the clock starts: the cost of the first runs stays
  // out of the figures.
  for (let i = 0; i < 50; i++) await one();
  const latencies: number[] = [];
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // No await separates the check from the increment, so exactly 2,000 requests are sent.
      // Counting after the answer instead would let up to 15 extra ones through.
      while (next < requestsPerRoute) {
        next += 1;
        latencies.push(await one());
      }
    }),
  );
  // Uses the elapsed time of the round, since latencies overlap between workers and can't be
  // summed: 2,000 requests in 4 s make 500 req/s.
  const seconds = (performance.now() - began) / 1000;
  // Without the comparator, numbers sort as text, 10.2 before 9.1, and `percentile` would pick the
  // wrong ranks.
  latencies.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} ${(requestsPerRoute / seconds).toFixed(0).padStart(6)} req/s   ` +
      `p50 ${percentile(latencies, 50).toFixed(1).padStart(6)} ms   ` +
      `p99 ${percentile(latencies, 99).toFixed(1).padStart(6)} ms`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-bench-'));
  const settings = {
    ...readSettings({} as NodeJS.ProcessEnv),
    dataDir,
    port: 0,
    logLevel: 'silent',
    webDir: path.join(dataDir, 'none'),
  };
  const db = openDatabase(path.join(dataDir, 'lirva.sqlite'));
  const filled = performance.now();
  const { conversationId, readerId } = populate(db);
  console.log(
    `Data: ${publications} publications, ${threadLength} messages in one thread (${((performance.now() - filled) / 1000).toFixed(1)} s)`,
  );
  const token = new Sessions(db, 3600).issue(readerId).token;
  const app = await buildServer(settings, db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The path travels in the `uri` parameter with its slashes encoded: `messages/1` gives
  // `uri=api%2Fv1%2Fmessages%2F1`. `query` is appended as it is, so it has to begin with `&`.
  const api = (route: string, query = '') =>
    `${origin}/index.php?uri=api%2Fv1%2F${route.replace(/\//g, '%2F')}${query}`;
  console.log(`${requestsPerRoute} requests per route, ${concurrency} at a time, on ${origin}`);
  try {
    await load('feed (limit 40, visitor)', api('feed', '&limit=40'), null);
    await load('feed (limit 40, signed in)', api('feed', '&limit=40'), token);
    await load('books (page 1, new)', api('books', '&page=1&sort=new'), token);
    await load('books (search "livre 4")', api('books', '&q=livre+4&page=1&sort=new'), null);
    await load(
      `messages/${conversationId} (2,000-message thread)`,
      api(`messages/${conversationId}`),
      token,
    );
  } finally {
    // The client's kept-alive sockets go first, so that none is still open while the server
    // closes; the folder goes last, once the server has closed.
    agent.destroy();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
