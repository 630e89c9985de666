/*
 * Exercises the HTTP surface from outside, against running services: successes and refusals must
 * share one envelope of `ok`, `error` and `data`, whether the refusal comes from a route, the body
 * parsers, Fastify's router or Node's own HTTP parser. Each suite starts one service for all its
 * tests and stops it at the end, so what a test stores stays visible to the next ones. The last
 * suite repeats the same requests for names found on `Object.prototype`.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { samples, TestService } from '../test/harness';

/** Sends bytes as they are and returns everything the service writes back before closing. */
function rawExchange(origin: string, request: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Resolves only once the service ends the connection. An answer that kept it open would leave
    // the promise pending until the test times out, so this suits refusals sent with `Connection:
    // close`.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('protocol', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(() => service.stop());

  // Expects an empty feed from the shared service, so a test placed before this one must not
  // publish anything.
  it('answers inside the envelope, with the other query parameters beside "uri"', async () => {
    const answer = await service.get('feed', { query: { limit: '5' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, error: null, data: [] });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['an unknown route', 'GET', 'nowhere/at/all', 404],
    ['a known route with the wrong method', 'POST', 'feed', 405],
    ['a publication of an unknown kind', 'GET', 'posts/poem/1/comments', 404],
    ['an id that is not a number', 'GET', 'users/abc', 404],
  ] as const)('refuses %s with a French message', async (_name, method, route, status) => {
    // Only the POST row carries a body, and a valid one, so its 405 can come from the method
    // alone.
    const answer = await service.call(method, route, { json: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(status);
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error).toMatch(/[a-zé]/);
  });

  it('refuses an address outside api/v1', async () => {
    const response = await fetch(`${service.origin}/index.php?uri=admin/feed`);
    expect(response.status).toBe(404);
    expect((await response.json()).ok).toBe(false);
  });

  it.each([
    ['malformed JSON', { body: '{"email": ', type: 'application/json' }, 400],
    ['a JSON array', { body: '[1, 2]', type: 'application/json' }, 400],
    ['an unsupported content type', { body: 'a=1', type: 'text/xml' }, 415],
    [
      'a body over the limit',
      { body: `{"body": "${'x'.repeat(1_100_000)}"}`, type: 'application/json' },
      413,
    ],
  ])('turns %s into a 4xx envelope', async (_name, raw, status) => {
    // The route is called as a signed-in member, so that a missing session cannot be the reason
    // for the refusal.
    const member = await service.member();
    const answer = await service.post('posts/article/1/comments', { token: member.token, raw });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ ok: false, data: null });
    expect(typeof answer.body.error).toBe('string');
  });

  // Both bodies are sent raw because a form builder would add the boundary and the closing
  // delimiter. The parser's own error carries no status here, and `readMultipart` turns such an
  // error into this 400.
  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage'],
    [
      'cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('refuses a multipart body %s as the sender’s fault', async (_case, type, body) => {
    const answer = await service.post('auth/register', { raw: { body, type } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Le formulaire envoyé est illisible.');
  });

  it('answers a wrong-typed member with a message, not a crash', async () => {
    // `readText` refuses an array but takes the number 5 as the text "5", so it is the email that
    // triggers the message.
    const answer = await service.post('auth/login', { json: { email: ['a'], password: 5 } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('valeur invalide');
  });

  // These never reach a route: `frameworkErrors` answers them, with 400 for the address that
  // cannot be decoded and 404 for the 304-character name, which exceeds the router's parameter
  // limit.
  it.each([
    ['an address that does not decode', '/%zz', 400, 'Cette adresse est mal formée.'],
    [
      'an over-long media name',
      `/media/public/${'a'.repeat(300)}.png`,
      404,
      'Cette adresse n’existe pas sur le service Lirva.',
    ],
  ])(
    'answers %s inside the envelope, without echoing it',
    async (_case, address, status, error) => {
      const response = await fetch(`${service.origin}${address}`);
      expect(response.status).toBe(status);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ ok: false, error, data: null });
      // Twenty characters are enough to spot an echo: all of `/%zz`, or `/media/public/` and the
      // first six letters of the long name.
      expect(text).not.toContain(address.slice(0, 20));
    },
  );

  // `fetch` would not send requests this malformed, hence the raw socket. `clientErrorHandler`
  // writes these answers by hand; 20000 characters pass Node's default header limit of 16 KiB,
  // which gives the 431.
  it.each([
    ['a header without a colon', 'GET /index.php HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    [
      'a length that is no number',
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
  ])('answers a request with %s in the envelope', async (_case, request, status) => {
    const answer = await rawExchange(service.origin, request);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toMatchObject({ ok: false, data: null });
    expect(JSON.parse(body).error).toMatch(/^(La requête|Les en-têtes)/);
  });

  it('answers CORS preflights for any origin, allowing every header the app sends', async () => {
    const response = await fetch(service.apiUrl('feed'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,user-agent,x-requested-with',
      },
    });
    expect(response.status).toBe(204);
    // Header names are case-insensitive, so they are lowered before comparing; the service may
    // allow more than these four.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'user-agent', 'x-requested-with']),
    );
  });

  it('hides the cause of an internal failure', async () => {
    // A service of its own, since renaming the table breaks the feed for good and would fail the
    // tests that share the other one.
    const broken = await TestService.start();
    try {
      await sql`ALTER TABLE posts RENAME TO posts_gone`.execute(broken.db);
      const answer = await broken.get('feed');
      expect(answer.status).toBe(500);
      expect(answer.body.error).toBe('Une erreur interne est survenue. Réessayez plus tard.');
      expect(JSON.stringify(answer.body)).not.toMatch(/posts|sqlite|relation|at .*\.ts/i);
    } finally {
      await broken.stop();
    }
  });
});

// Each name every object inherits, wherever a request can name something. The service is one of
// their own: its incoming folder holds nothing but what these requests leave.
describe('names every object inherits', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(() => service.stop());

  describe.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'a request naming "%s"',
    (name) => {
      it('is an ordering the catalogue does not offer', async () => {
        // A sort looked up in a plain object would find an inherited member under this name and go
        // on with it instead of refusing.
        const answer = await service.get('books', { query: { sort: name } });
        expect(answer.status).toBe(400);
        expect(answer.body.error).toBe('Ce tri n’est pas proposé.');
      });

      it('is refused as a file field name, and leaves nothing behind', async () => {
        const member = await service.member();
        // The computed key matters: `[name]` makes `__proto__` an own property, where a literal
        // `__proto__:` would set the prototype and send no such field.
        const answer = await service.post('me/avatar', {
          token: member.token,
          form: { [name]: [samples.png, 'photo.png'] },
        });
        expect(answer.status).toBe(400);
        // This is the general text `handleError` gives to a 4xx that is not an `ApiError`;
        // `readParts` would have answered "Ce fichier n’est pas attendu ici."
        expect(answer.body).toEqual({ ok: false, error: 'La requête est invalide.', data: null });
        const incoming = path.join(service.dataDir, 'uploads', 'incoming');
        const left = fs.readdirSync(incoming, { recursive: true, withFileTypes: true });
        // Only files count as leftovers; folders inside the incoming one are allowed.
        expect(left.filter((entry) => entry.isFile())).toEqual([]);
      });

      it('is no member of a body that a route reads', async () => {
        const member = await service.member();
        const answer = await service.post('posts', {
          token: member.token,
          raw: {
            body: `{"${name}": {"kind": "article"}, "kind": "announcement", "body": "Bonjour"}`,
            type: 'application/json',
          },
        });
        // Either outcome is accepted, a refusal or a 201, as long as the name causes no internal
        // failure and `ok` agrees with the status.
        expect(answer.status).toBeLessThan(500);
        expect(answer.body.ok).toBe(answer.status === 201);
      });

      it('is no kind of publication and no query parameter of the feed', async () => {
        // As a path segment the name must match no kind, hence 404; as an unknown query parameter
        // it is simply ignored, hence 200.
        expect((await service.get(`posts/${name}/1`)).status).toBe(404);
        expect((await service.get('feed', { query: { [name]: '1' } })).status).toBe(200);
      });
    },
  );
});
