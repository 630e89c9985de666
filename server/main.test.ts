import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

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
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      LIRVA_DATA_DIR: dataDir,
      LIRVA_WEB_DIR: path.join(dataDir, 'no-web'),
      LIRVA_PROCESSES: '3',
      LIRVA_LOG_LEVEL: 'silent',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let origin = '';

  beforeAll(async () => {
    origin = await new Promise<string>((resolve, reject) => {
      let printed = '';
      service.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const address = /Lirva: (http:\/\/[^\s/]+)/.exec(printed);
        if (address) resolve(address[1]);
      });
      service.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (service.exitCode === null) {
      await new Promise((resolve) => {
        service.once('exit', resolve);
        service.kill('SIGTERM');
      });
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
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
    for (const answer of await readAll()) expect(answer.data[0].likes_count).toBe(0);

    await call(origin, `posts/announcement/${post.data.id}/like`, 'POST', token, {});

    for (const answer of await readAll()) {
      expect(answer.data[0]).toMatchObject({ likes_count: 1, liked_by_me: true });
    }
  }, 60_000);
});
