import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { testEngine } from './test/harness';
import { createDatabase, dropDatabase } from './test/postgres_cluster';

/** One request on a connection of its own, so that the processes sharing the port take turns. */
function call(origin: string, route: string, method = 'GET', token?: string, body?: unknown) {
  return new Promise<{ status: number; data: any }>((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(
      `${origin}/index.php?uri=${encodeURIComponent(`api/v1/${route}`)}`,
      { method, headers, agent: false },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, data: JSON.parse(text).data }),
        );
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('several service processes on one database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-processes-'));
  const adminUrl = process.env.LIRVA_TEST_POSTGRES_URL ?? '';
  const databaseName = `lirva_${randomBytes(8).toString('hex')}`;
  let service: ChildProcess;
  let origin = '';

  beforeAll(async () => {
    const databaseUrl =
      testEngine() === 'postgres' ? await createDatabase(adminUrl, databaseName) : '';
    // The first process migrates and seeds the new database, then starts three service processes.
    service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed-if-empty'], {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        LIRVA_DATA_DIR: dataDir,
        LIRVA_DATABASE_URL: databaseUrl,
        LIRVA_DEMO_PASSWORD: 'mot-de-passe-demo',
        LIRVA_WEB_DIR: path.join(dataDir, 'no-web'),
        LIRVA_PROCESSES: '3',
        LIRVA_LOG_LEVEL: 'silent',
        PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    origin = await new Promise<string>((resolve, reject) => {
      let printed = '';
      service.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const address = /Lirva: (http:\/\/[^\s/]+)/.exec(printed);
        if (address) resolve(address[1]);
      });
      service.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (service && service.exitCode === null) {
      await new Promise((resolve) => {
        service.once('exit', resolve);
        service.kill('SIGTERM');
      });
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (testEngine() === 'postgres') await dropDatabase(adminUrl, databaseName);
  });

  it('shows every process the same feed right after a write made through any of them', async () => {
    const registered = await call(origin, 'auth/register', 'POST', undefined, {
      first_name: 'Awa',
      last_name: 'Diallo',
      email: 'awa@exemple.org',
      phone: '',
      password: 'motdepasse-solide',
      password_confirmation: 'motdepasse-solide',
      profile_types: ['auteur'],
    });
    const { access_token: token } = registered.data;
    const post = await call(origin, 'posts', 'POST', token, {
      kind: 'announcement',
      body: 'Bonjour',
    });
    const readAll = () =>
      Promise.all(Array.from({ length: 9 }, () => call(origin, 'feed', 'GET', token)));
    // Every process builds and keeps its page of the feed.
    for (const answer of await readAll()) {
      expect(answer.data[0].likes_count).toBe(0);
      // Beneath it, the demo community that the first process seeded.
      expect(answer.data.length).toBeGreaterThan(1);
    }

    await call(origin, `posts/announcement/${post.data.id}/like`, 'POST', token, {});

    for (const answer of await readAll()) {
      expect(answer.data[0]).toMatchObject({ likes_count: 1, liked_by_me: true });
    }
  }, 60_000);
});
