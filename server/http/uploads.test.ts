/*
 * Sends multipart uploads to running services and looks at what is left in the media folder,
 * whether the upload is accepted, refused or broken off. Some requests are written by hand,
 * holding back the closing boundary, so that a test can act while the body is still open. The
 * first suite starts a new service for each test, which is why it can compare the whole folder
 * with an empty list. The second runs two servers over one database and media folder, to check
 * that neither harms the other's uploads and that both serve the same files.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { databaseLocation } from '../db/connection';
import { samples, TestService, type Member } from '../test/harness';

const boundary = 'lirva-test-boundary';

/** Every file under a folder, by path from it. */
function filesUnder(folder: string): string[] {
  // The recursive listing names folders as well, so only regular files are kept.
  return (fs.readdirSync(folder, { recursive: true }) as string[]).filter((name) =>
    fs.statSync(path.join(folder, name)).isFile(),
  );
}

/** Every file of the media folder, areas and uploads being received alike. */
function storedFiles(service: TestService): string[] {
  return filesUnder(service.app.lirva.settings.mediaDir);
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
  // With no Content-Length, Node sends the body in chunks, and it stays open until `end` is
  // called.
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
  // A test may destroy the request without awaiting `answer`, and its rejection would then count
  // as unhandled. Callers that do await `answer` still see the error, since `catch` returns a
  // separate promise.
  answer.catch(() => undefined);
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  return {
    request,
    answer,
    // Resolves at 'drain' when the buffer is full. A service that has stopped reading may never
    // let it drain, so a caller that expects a refusal must race this against `answer`.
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
      // Once the service stops reading, `send` may stay pending for good; the answer is what then
      // frees the loop.
      await Promise.race([upload.send(megabyte), upload.answer]);
      sent += 1;
    }
    const { status, body } = await upload.answer;
    expect(status).toBe(413);
    expect(JSON.parse(body).error).toBe('La photo de profil dépasse la taille maximale de 5 Mo.');
    // Fewer than 20 pieces proves that the answer came before the sender was done.
    expect(sent).toBeLessThan(20);
    upload.request.destroy();
    expect(storedFiles(service)).toEqual([]);
  });

  it('refuses a sender that writes its whole body before reading the answer', async () => {
    const { hostname, port } = new URL(service.origin);
    const socket = net.connect(Number(port), hostname);
    socket.setEncoding('utf8');
    let answer = '';
    let closed = false;
    socket.on('data', (chunk: string) => (answer += chunk));
    // Past a little of the rest of the body, the service closes the connection.
    socket.on('error', () => undefined);
    socket.on('close', () => (closed = true));
    const write = (bytes: Uint8Array | string) =>
      new Promise<void>((resolve) => {
        // Resolves at once after a close, since no further event would come to end the wait.
        if (closed || socket.write(bytes)) resolve();
        else {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        }
      });
    // The file part is exactly this long: the HTML sample first, then zero bytes, the last piece
    // cut to fit. The declared length adds the head and tail, which are plain ASCII, so their
    // character counts are byte counts.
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
    for (let sent = samples.html.length; sent < size && !closed; sent += megabyte.length) {
      await write(megabyte.subarray(0, Math.min(megabyte.length, size - sent)));
    }
    await write(tail);
    // The refusal's envelope ends this way, so the answer has arrived whole.
    await eventually(() => answer.endsWith('"data":null}'));
    socket.destroy();
    // The file is named as a PNG and is also over the 5 Mo limit, but its first bytes are HTML:
    // the refusal must be for its kind (415), not its size (413).
    expect(answer).toMatch(/^HTTP\/1.1 415 /);
    expect(answer).toContain('La photo de profil n’est pas dans un format accepté.');
    expect(storedFiles(service)).toEqual([]);
  });

  it('leaves no file behind when the sender breaks off half-way', async () => {
    const upload = openUpload(service, 'me/avatar', member.token, 'avatar');
    await upload.send(samples.jpeg);
    await upload.send(new Uint8Array(512 * 1024));
    // The file must be seen to exist first; otherwise the wait for an empty folder could succeed
    // before the service had written anything.
    await eventually(() => storedFiles(service).length > 0);
    upload.request.destroy();
    await eventually(() => storedFiles(service).length === 0);
    const me = await service.get('me', { token: member.token });
    expect(me.body.data.avatar_url).toBeFalsy();
  });

  // The second form holds a good clip but no title, so the file passes the upload checks and the
  // route refuses afterwards: a file already accepted must go too.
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
    // The list covers the whole media folder, so this also shows that nothing stays among the
    // uploads being received.
    expect(stored).toEqual([expect.stringMatching(/^public\/[a-f0-9]{32}\.webm$/)]);
    const video = await fetch(answer.body.data.media_url);
    expect(video.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await video.arrayBuffer()).equals(demoClip())).toBe(true);
  });
});

describe('two services on one media folder', () => {
  let first: TestService;
  let second: FastifyInstance;
  let secondOrigin: string;
  let secondData: string;

  beforeEach(async () => {
    first = await TestService.start({ approveBooks: true });
    secondData = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-test-'));
  });
  afterEach(async () => {
    // Connections kept alive by `fetch` could hold up `close`, so they are cut first. `second` is
    // undefined if a test failed before starting it.
    second?.server.closeAllConnections();
    await second?.close();
    await first.stop();
    fs.rmSync(secondData, { recursive: true, force: true });
  });

  /** Another process on another machine: its own data folder, the same database and media. */
  async function startSecond(): Promise<void> {
    // The spread carries the media folder over; the data folder alone is made separate.
    const shared = first.app.lirva.settings;
    second = await buildServer(
      { ...shared, dataDir: secondData, databaseUrl: databaseLocation(shared) },
      undefined,
      { processName: 'second-machine-1' },
    );
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await second.listen({ port: 0, host: '127.0.0.1' });
    const address = second.server.address();
    secondOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  it('clears at start-up its own and long-abandoned uploads, not those the other receives', async () => {
    const member = await first.member(['auteur']);
    const { mediaDir } = first.app.lirva.settings;
    const receiving = path.relative(mediaDir, first.app.lirva.files.incoming);
    const upload = openUpload(first, 'me/avatar', member.token, 'avatar');
    await upload.send(samples.jpeg);
    await upload.send(new Uint8Array(256 * 1024));
    await eventually(() => storedFiles(first).some((name) => name.startsWith(receiving)));
    // What the second process's previous run and processes stopped long ago left behind goes;
    // what a live one writes stays.
    const previousRun = path.join(mediaDir, 'incoming', 'second-machine-1');
    // The name equals the `processName` given in `startSecond`. Its file is brand new, so only the
    // folder's name can mark it as the second process's own leftover.
    fs.mkdirSync(previousRun);
    fs.writeFileSync(path.join(previousRun, 'cut-off.part'), 'x');
    const gone = path.join(mediaDir, 'incoming', 'stopped-machine-7');
    fs.mkdirSync(gone);
    fs.writeFileSync(path.join(gone, 'old.part'), 'x');
    fs.writeFileSync(path.join(gone, 'recent.part'), 'x');
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    // Only this file is made old; `recent.part` beside it keeps its time and must survive, so age
    // is judged by file and not by folder.
    fs.utimesSync(path.join(gone, 'old.part'), twoDaysAgo, twoDaysAgo);

    await startSecond();
    const left = filesUnder(path.join(mediaDir, 'incoming'));
    // Four partial files stood there before the start: the open upload, `cut-off.part`, `old.part`
    // and `recent.part`. The second and third are gone.
    expect(left).toHaveLength(2);
    expect(left).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^${path.basename(receiving)}/[a-f0-9]{32}\\.part$`)),
        'stopped-machine-7/recent.part',
      ]),
    );

    // Ending the body now shows that the upload in progress still completes after the other
    // process's clean-up.
    upload.request.end(`\r\n--${boundary}--\r\n`);
    const { status, body } = await upload.answer;
    expect(status).toBe(200);
    const avatar = new URL(JSON.parse(body).data.avatar_url);
    // Keeps only the path of the address and asks the second service for it.
    const served = await fetch(`${secondOrigin}${avatar.pathname}`);
    expect(served.status).toBe(200);
    // Only the start is compared, because 256 KB of zero bytes were sent after the sample.
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, samples.jpeg.length)).toEqual(
      Buffer.from(samples.jpeg),
    );
  });

  it('serves a book received by one to the readers of the other', async () => {
    await startSecond();
    const author = await first.member(['auteur']);
    const category = await first.addCategory('Romans');
    const published = await first.post('books', {
      token: author.token,
      form: {
        title: 'Partagé',
        category_id: String(category),
        is_free: '1',
        ebook: [samples.pdf, 'livre.pdf'],
      },
    });
    expect(published.status).toBe(201);
    const params = new URLSearchParams({ uri: `api/v1/books/${published.body.data.slug}/read` });
    // The token was issued through the first service, so the second must recognise the session as
    // well as find the file.
    const read = await fetch(`${secondOrigin}/index.php?${params.toString()}`, {
      headers: { Authorization: `Bearer ${author.token}` },
    });
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(Buffer.from(samples.pdf));
  });
});

function demoClip(): Buffer {
  return fs.readFileSync(path.join(__dirname, '../seed/media/automate.webm'));
}
