import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { samples, TestService, type Member } from '../test/harness';

const boundary = 'lirva-test-boundary';

/** Every file under the data folder's upload areas and incoming folder. */
function storedFiles(service: TestService): string[] {
  return ['uploads', 'incoming'].flatMap((folder) =>
    fs.existsSync(path.join(service.dataDir, folder))
      ? (fs.readdirSync(path.join(service.dataDir, folder), { recursive: true }) as string[])
          .map((name) => path.join(folder, name))
          .filter((name) => fs.statSync(path.join(service.dataDir, name)).isFile())
      : [],
  );
}

/** Waits, without a time limit of its own, until `check` holds (the test's time-out bounds it). */
async function eventually(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * A multipart upload written by hand, so the test decides when the body ends: `send` writes
 * more of the file, `answer` resolves with the status as soon as the service replies.
 */
function openUpload(service: TestService, route: string, token: string, field: string) {
  const request = http.request(service.apiUrl(route), {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
  answer.catch(() => undefined);
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  return {
    request,
    answer,
    send: (bytes: Uint8Array) =>
      new Promise<void>((resolve) => {
        if (request.write(bytes)) resolve();
        else request.once('drain', resolve);
      }),
  };
}

describe('uploads', () => {
  let service: TestService;
  let member: Member;

  beforeEach(async () => {
    service = await TestService.start();
    member = await service.member(['auteur']);
  });
  afterEach(() => service.stop());

  it('answers an upload over the limit while it is still being sent, and keeps nothing', async () => {
    const upload = openUpload(service, 'me/avatar', member.token, 'avatar');
    await upload.send(samples.jpeg);
    const megabyte = new Uint8Array(1024 * 1024);
    let sent = 0;
    let answered = false;
    void upload.answer.then(() => (answered = true));
    // The limit is 5 Mo: the refusal comes before the sender has finished its 20 Mo (once it
    // has answered, the service reads no more, so the sender stops waiting to write).
    while (!answered && sent < 20) {
      await Promise.race([upload.send(megabyte), upload.answer]);
      sent += 1;
    }
    const { status, body } = await upload.answer;
    expect(status).toBe(413);
    expect(JSON.parse(body).error).toBe('La photo de profil dépasse la taille maximale de 5 Mo.');
    expect(sent).toBeLessThan(20);
    upload.request.destroy();
    expect(storedFiles(service)).toEqual([]);
  });

  it('refuses a sender that writes its whole body before reading the answer', async () => {
    const { hostname, port } = new URL(service.origin);
    const socket = net.connect(Number(port), hostname);
    socket.setEncoding('utf8');
    let answer = '';
    socket.on('data', (chunk: string) => (answer += chunk));
    const write = (bytes: Uint8Array | string) =>
      new Promise<void>((resolve) =>
        socket.write(bytes) ? resolve() : socket.once('drain', resolve),
      );
    const size = 12 * 1024 * 1024;
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    await write(
      `POST /index.php?uri=api%2Fv1%2Fme%2Favatar HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Authorization: Bearer ${member.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${head.length + size + tail.length}\r\n\r\n${head}`,
    );
    await write(samples.html);
    const megabyte = new Uint8Array(1024 * 1024);
    for (let sent = samples.html.length; sent < size; sent += megabyte.length) {
      await write(megabyte.subarray(0, Math.min(megabyte.length, size - sent)));
    }
    await write(tail);
    await eventually(() => answer.endsWith('"data":null}'));
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1.1 415 /);
    expect(answer).toContain('La photo de profil n’est pas dans un format accepté.');
    expect(storedFiles(service)).toEqual([]);
  });

  it('leaves no file behind when the sender breaks off half-way', async () => {
    const upload = openUpload(service, 'me/avatar', member.token, 'avatar');
    await upload.send(samples.jpeg);
    await upload.send(new Uint8Array(512 * 1024));
    await eventually(() => storedFiles(service).length > 0);
    upload.request.destroy();
    await eventually(() => storedFiles(service).length === 0);
    const me = await service.get('me', { token: member.token });
    expect(me.body.data.avatar_url).toBeFalsy();
  });

  const refusals: [string, Record<string, string | [Uint8Array, string]>, number][] = [
    ['of a refused kind', { title: 'Clip', video: [samples.html, 'clip.webm'] }, 415],
    ['that the route then refuses', { video: [demoClip(), 'clip.webm'] }, 400],
  ];
  it.each(refusals)('keeps no file of an upload %s', async (_case, form, status) => {
    const answer = await service.post('videos', { token: member.token, form });
    expect(answer.status).toBe(status);
    expect(storedFiles(service)).toEqual([]);
  });

  it('takes the demo WebM clip as a video on the video route', async () => {
    const answer = await service.post('videos', {
      token: member.token,
      form: { title: 'Automate', video: [demoClip(), 'automate.webm'] },
    });
    expect(answer.status).toBe(201);
    const stored = storedFiles(service);
    expect(stored).toEqual([expect.stringMatching(/^uploads\/public\/[a-f0-9]{32}\.webm$/)]);
    const video = await fetch(answer.body.data.media_url);
    expect(video.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await video.arrayBuffer()).equals(demoClip())).toBe(true);
  });
});

function demoClip(): Buffer {
  return fs.readFileSync(path.join(__dirname, '../seed/media/automate.webm'));
}
