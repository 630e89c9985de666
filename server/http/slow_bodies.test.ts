/*
 * Starts one service process with short body time limits and feeds it requests over raw sockets,
 * so that each test sets the pace at which its bytes leave. Bodies that come too slowly must end
 * in a 408 and leave no file, a steady upload must pass, and a refused huge one must not be read
 * to its end. The tests share the process, its data folder and one member's token. Their order
 * counts: the cut uploads expect an empty public area, which the steady upload then fills with one
 * file.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { samples } from '../test/harness';
import { callOnce, type ServiceProcess, startServiceProcess } from '../test/service_process';

const boundary = 'lirva-slow-boundary';
const megabyte = 1024 * 1024;

/** Waits, without a time limit of its own, until `check` holds (the test's time-out bounds it). */
async function eventually(check: () => boolean): Promise<void> {
  // The check runs before the first wait, so a condition that already holds costs no delay.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The test's connections, closed after each test whatever became of them. */
const connections: net.Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of connections.splice(0)) socket.destroy();
});

/**
 * A connection written by hand: the test decides what is sent and when. `write` resolves once
 * the bytes are taken (at once when the connection is closed); `written` counts what was taken.
 */
function connect(origin: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect(Number(port), hostname);
  connections.push(socket);
  socket.setEncoding('utf8');
  const state = { received: '', closed: false, written: 0 };
  socket.on('data', (chunk: string) => (state.received += chunk));
  // Node throws an 'error' event that nobody listens to, and a reset is likely here when the
  // service closes while bytes are still being sent. The 'close' event that follows is what the
  // tests wait for.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  const write = (bytes: Uint8Array | string) =>
    new Promise<void>((resolve) => {
      // A closed socket emits neither 'drain' nor 'close' again, so waiting for them here would
      // hang the test.
      if (state.closed) return resolve();
      const taken = () => {
        if (!state.closed) state.written += bytes.length;
        resolve();
      };
      // False means the socket's buffer is full: the bytes count as taken only at 'drain', which
      // keeps `written` close to what the other side accepts. If the connection closes first, the
      // promise resolves and the bytes are not counted.
      if (socket.write(bytes)) taken();
      else {
        socket.once('drain', taken);
        socket.once('close', resolve);
      }
    });
  return { socket, state, closed, write };
}

/** The head of a POST to `route` whose body is declared `length` bytes long. */
function postHead(route: string, type: string, length: number, token?: string): string {
  const uri = encodeURIComponent(`api/v1/${route}`);
  return (
    `POST /index.php?uri=${uri} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    (token ? `Authorization: Bearer ${token}\r\n` : '') +
    `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

const formType = `multipart/form-data; boundary=${boundary}`;
const avatarPart =
  `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';
const formEnd = `\r\n--${boundary}--\r\n`;

function expectRefusal(received: string, status: number, message: string): void {
  expect(received).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  const body = received.slice(received.indexOf('\r\n\r\n') + 4);
  expect(JSON.parse(body)).toEqual({ ok: false, error: message, data: null });
}

describe('request bodies, in a service process with short body times', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-bodies-'));
  let service: ServiceProcess;
  let token: string;

  beforeAll(async () => {
    service = await startServiceProcess({
      LIRVA_DATA_DIR: dataDir,
      LIRVA_BODY_SECONDS: '1',
      LIRVA_UPLOAD_STALL_SECONDS: '2',
      LIRVA_UPLOAD_GRACE_SECONDS: '2',
      LIRVA_UPLOAD_MIN_RATE: '4096',
    });
    const registered = await callOnce(service.origin, 'auth/register', 'POST', undefined, {
      first_name: 'Lente',
      last_name: 'Connexion',
      email: 'lente@exemple.org',
      password: 'motdepasse-solide',
      password_confirmation: 'motdepasse-solide',
      profile_types: ['lecteur'],
    });
    token = registered.data.access_token;
  }, 60_000);
  afterAll(async () => {
    // `service` is still undefined when the start-up failed; the folder is removed all the same.
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** What the service is receiving or has kept of uploads: nothing, once a cut one is gone. */
  const filesUnder = (area: string) =>
    (fs.readdirSync(path.join(dataDir, 'uploads', area), { recursive: true }) as string[]).filter(
      (name) => fs.statSync(path.join(dataDir, 'uploads', area, name)).isFile(),
    );

  it('cuts a login sent a byte at a time with a 408, and closes the connection', async () => {
    const connection = connect(service.origin);
    const body = JSON.stringify({ email: 'lente@exemple.org', password: 'motdepasse-solide' });
    await connection.write(postHead('auth/login', 'application/json', body.length));
    // Stops one byte short, so the service never holds a whole body to answer. The JSON is 60
    // bytes long: 59 of them at 100 ms each take about 6 seconds, against a body time of 1.
    for (let i = 0; i < body.length - 1 && !connection.state.closed; i++) {
      await connection.write(body[i]);
      await pause(100);
    }
    await connection.closed;
    expectRefusal(connection.state.received, 408, 'La requête a pris trop de temps.');
    expect(connection.state.received).toMatch(/\r\nconnection: close\r\n/i);
  });

  // The first case sends nothing more. The second sends 50 bytes every 100 ms, about 500 a second
  // against a minimum of 4096, yet never pauses for the 2 seconds of a stall; it would go on for
  // some 20 seconds if left alone.
  const cutUploads: [
    string,
    (write: (bytes: Uint8Array | string) => Promise<void>) => Promise<void>,
  ][] = [
    ['stops sending', async () => undefined],
    [
      'trickles under the minimum rate',
      async (write) => {
        for (let i = 0; i < 200; i++) {
          await write('x'.repeat(50));
          await pause(100);
        }
      },
    ],
  ];
  it.each(cutUploads)('cuts an upload that %s, and keeps nothing of it', async (_case, send) => {
    const connection = connect(service.origin);
    await connection.write(postHead('me/avatar', formType, 5 * megabyte, token));
    await connection.write(avatarPart);
    await connection.write(samples.jpeg);
    await connection.write('x'.repeat(16 * 1024));
    // The trickle is abandoned as soon as the service closes; for the silent case this settles at
    // once and the next line does the waiting.
    await Promise.race([send(connection.write), connection.closed]);
    await connection.closed;
    expectRefusal(connection.state.received, 408, 'La requête a pris trop de temps.');
    // The file may go a moment after the answer is sent, hence the polling.
    await eventually(() => filesUnder('incoming').length === 0);
    expect(filesUnder('public')).toEqual([]);
  });

  it('takes a slow but steady upload that lasts longer than a body may', async () => {
    const connection = connect(service.origin);
    const chunks = 30;
    const chunk = 'x'.repeat(16 * 1024);
    const length = avatarPart.length + samples.jpeg.length + chunks * chunk.length + formEnd.length;
    await connection.write(postHead('me/avatar', formType, length, token));
    await connection.write(avatarPart);
    await connection.write(samples.jpeg);
    // About 160 kB a second for 3 seconds: well over the minimum rate, never stalling.
    for (let i = 0; i < chunks; i++) {
      await connection.write(chunk);
      await pause(100);
    }
    await connection.write(formEnd);
    // Also stops on a closed connection, so a cut upload fails on the status below instead of
    // running into the time-out.
    await eventually(() => connection.state.received.endsWith('}') || connection.state.closed);
    connection.socket.destroy();
    expect(connection.state.received).toMatch(/^HTTP\/1.1 200 /);
    expect(filesUnder('public')).toHaveLength(1);
  });

  // The tokens are functions because this table is built while the suite is being declared, before
  // `beforeAll` has set `token`.
  const declaredHuge: [string, number, () => string | undefined][] = [
    ['for its size, while reading it', 413, () => token],
    ['before reading it (no session)', 401, () => undefined],
  ];
  it.each(declaredHuge)(
    'reads little more of an upload declared 1 GB once it refused it %s',
    async (_case, status, tokenOf) => {
      const connection = connect(service.origin);
      await connection.write(postHead('me/avatar', formType, 1024 * megabyte, tokenOf()));
      await connection.write(avatarPart);
      await connection.write(samples.jpeg);
      const filler = new Uint8Array(megabyte);
      // Offers the declared gigabyte in 1 MB pieces; each write waits for room, so a service that
      // stops reading holds the loop back until it closes the connection.
      for (let i = 0; i < 1024 && !connection.state.closed; i++) await connection.write(filler);
      connection.socket.end();
      await connection.closed;
      expect(connection.state.received).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // What the connections' buffers take aside, the rest of the gigabyte was never read.
      expect(connection.state.written).toBeLessThan(64 * megabyte);
    },
  );
});
