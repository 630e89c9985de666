/*
 * Writes a small web build to a temporary folder, starts a service on it and checks the raw
 * answers: encoding, caching, ETags, security headers, and which addresses get the page or a 404.
 * Requests go through `rawGet`, which leaves the body compressed, and `decoded` undoes the
 * encoding the answer declares. The service and folder are shared by the whole first suite, so a
 * test that changes the build must put it back. The last suite calls the naming and encoding rules
 * directly, without a service.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { samples, TestService } from '../test/harness';
import { chosenEncoding, isHashedName } from './web_app';

const page = '<!doctype html><html lang="fr"><title>Lirva</title><p>Lirva</p></html>';
/**
 * 2400 repeated characters, so that compressing them clearly pays.
 */
const script = `console.log(${JSON.stringify('Lirva '.repeat(400))});`;
/**
 * The 32 hexadecimal digits make this a hashed name, which is what earns it the permanent caching
 * checked below.
 */
const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers, its body left as sent (fetch would decompress it). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // Collected as buffers: decoding compressed bytes to text would damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded({ headers, body }: RawAnswer): string {
  switch (headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body).toString();
    case 'gzip':
      return zlib.gunzipSync(body).toString();
    default:
      return body.toString();
  }
}

function writeBuild(webDir: string): void {
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Lirva"}');
  // Module workers (pdf.js's) load only when served with a JavaScript type.
  fs.writeFileSync(path.join(webDir, 'pdf.worker.min.mjs'), 'export {};');
  // `path.join` keeps the result under `webDir` although `scriptPath` starts with a slash;
  // `path.resolve` would drop the folder.
  const scriptFile = path.join(webDir, scriptPath);
  fs.mkdirSync(path.dirname(scriptFile), { recursive: true });
  fs.writeFileSync(scriptFile, script);
  // As the export step leaves them: a compressed copy of each kind beside the file.
  fs.writeFileSync(`${scriptFile}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${scriptFile}.gz`, zlib.gzipSync(script));
}

describe('the web build as the service serves it', () => {
  let service: TestService;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-web-'));
  beforeAll(async () => {
    writeBuild(webDir);
    service = await TestService.start({ webDir, approveBooks: true });
  });
  afterAll(async () => {
    await service.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Equal weights favour Brotli. An encoding without a q counts as 1, so gzip beats `br;q=0.5`,
  // and `q=0` rules Brotli out altogether.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed script asked with "%s" as %s, cached for good', async (accept, encoding) => {
    const answer = await rawGet(`${service.origin}${scriptPath}`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days. That suits only a name that changes with its content, because
    // browsers will not ask for the file again.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand a Brotli copy to a client that accepts none.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(script);
  });

  it.each(['/', '/index.html', '/livres/le-fleuve'])(
    'sends the page at %s compressed, revalidated by its ETag',
    async (pagePath) => {
      const answer = await rawGet(`${service.origin}${pagePath}`, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      // `writeBuild` puts no compressed copy beside `index.html`, so the service has to compress
      // the page itself.
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decoded(answer)).toBe(page);
      const etag = answer.headers.etag as string;
      expect(etag).toMatch(/^".+"$/);
      // This request names no encoding, so the tag received with the Brotli answer must hold for
      // the plain page too.
      const again = await rawGet(`${service.origin}${pagePath}`, { 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  // None of these exists as a file: the app's own router handles them once the page has loaded.
  // The `/messages/fichier` address has a `.pdf` in its query, which must not make it pass for a
  // missing file.
  it.each([
    '/connexion',
    '/inscription',
    '/publier',
    '/recherche',
    '/recherche/',
    '/publications/article/3',
    '/livres/le-fleuve',
    '/livres/le-fleuve/lecture',
    '/profils/12',
    '/compte/profil',
    '/compte/mot-de-passe',
    '/compte/profils',
    '/messages/4?partnerId=7',
    `/messages/fichier?url=${encodeURIComponent('http://127.0.0.1/media/attachments/a.pdf')}`,
    '/notifications',
    '/bibliotheque',
    '/profils',
    '/messages',
    '/compte',
  ])('sends the page for the app’s address %s', async (address) => {
    const answer = await rawGet(`${service.origin}${address}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body.toString()).toBe(page);
  });

  // Answering these with the page would give a browser HTML where it expects a script or an image.
  // The list includes a well-formed hashed name that is not in the build, a folder that is, and
  // paths without an extension.
  it.each([
    '/nope.js',
    '/favicon.ico',
    '/wp-login.php',
    '/livres/le-fleuve/couverture.jpg',
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/_expo/static/js/web',
    '/assets/logo',
    '/api/v1/feed',
    '/media/attachments',
    '/.env',
    '/.git/config',
  ])('answers the unknown file or folder %s with 404 in the envelope', async (address) => {
    const answer = await rawGet(`${service.origin}${address}`);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(JSON.parse(answer.body.toString())).toMatchObject({ ok: false, data: null });
  });

  it('tells crawlers to keep out of the members’ own pages', async () => {
    const answer = await rawGet(`${service.origin}/robots.txt`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    const rules = answer.body.toString().split('\n');
    expect(rules).toEqual(expect.arrayContaining(['User-agent: *', 'Allow: /']));
    const closed = rules.filter((rule) => rule.startsWith('Disallow:'));
    // The list is exact, though its order is free: closing another page to crawlers means adding
    // it here.
    expect(closed.map((rule) => rule.slice('Disallow:'.length).trim()).sort()).toEqual([
      '/compte',
      '/messages',
      '/notifications',
      '/publier',
    ]);
  });

  it('sends a new page, with a new ETag, once the build has changed', async () => {
    const before = await rawGet(`${service.origin}/`);
    const changed = page.replace('<p>Lirva</p>', '<p>Lirva 2</p>');
    const pageFile = path.join(webDir, 'index.html');
    fs.writeFileSync(pageFile, changed);
    const later = new Date(Date.now() + 5000);
    // Moves the modification time 5 seconds ahead, so the change shows even where two quick writes
    // would get the same time.
    fs.utimesSync(pageFile, later, later);
    try {
      // Sends the old tag on purpose: a 304 here would leave the reader on the previous page.
      const after = await rawGet(`${service.origin}/`, {
        'If-None-Match': before.headers.etag as string,
      });
      expect(after.status).toBe(200);
      expect(after.body.toString()).toBe(changed);
    } finally {
      // The other tests compare the page with `page`, so it is restored even when an expectation
      // fails.
      fs.writeFileSync(pageFile, page);
    }
  });

  it('locks the page down with its security headers', async () => {
    const { headers } = await rawGet(`${service.origin}/publications/article/3`);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    // Turns the policy into a map from directive to sources: `script-src 'self'` becomes the key
    // `script-src` with `["'self'"]`, the quotes being part of the value.
    const policy = new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // Other sources may stand beside 'self' here, but not the wildcard.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'"]));
    expect(policy.get('connect-src')).not.toContain('*');
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    for (const name of ['object-src', 'base-uri', 'frame-ancestors']) {
      expect(policy.get(name)).toEqual(["'none'"]);
    }
  });

  it('revalidates unhashed build files and keeps the API and media to their own rules', async () => {
    for (const [file, type] of [
      ['manifest.webmanifest', 'application/manifest+json'],
      ['pdf.worker.min.mjs', 'javascript'],
    ]) {
      const unhashed = await rawGet(`${service.origin}/${file}`);
      expect(unhashed.headers['content-type']).toContain(type);
      // `no-cache` lets a browser keep the file but makes it ask before each use, as these names
      // stay the same when their content changes.
      expect(unhashed.headers['cache-control']).toBe('no-cache');
      expect(unhashed.headers.etag).toBeTruthy();
    }

    const author = await service.member(['auteur'], 'Ken');
    // Long enough for compression to pay. The repeated sentence ends in a space, which the service
    // trims, hence the `trim` in the comparison below.
    const description = 'Un roman du fleuve, de la nuit et des gens qui les traversent. '.repeat(
      40,
    );
    const published = await service.post('books', {
      token: author.token,
      form: {
        category_id: String(await service.addCategory('Romans')),
        title: 'Un livre payant',
        description,
        is_free: '0',
        price: '9',
        currency: 'EUR',
        ebook: [samples.pdf, 'livre.pdf'],
      },
    });
    expect(published.status).toBe(201);

    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const api = await rawGet(service.apiUrl('books/un-livre-payant'), {
        'Accept-Encoding': accept,
      });
      expect(api.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decoded(api)).data.description).toBe(description.trim());
      // The page's caching and content policy must not spill over onto API answers.
      expect(api.headers['cache-control']).toBeUndefined();
      expect(api.headers['content-security-policy']).toBeUndefined();
    }

    // Offers both encodings, yet the book must come back uncompressed, and marked so that no cache
    // stores it.
    const pdf = await rawGet(service.apiUrl('books/un-livre-payant/read'), {
      Authorization: `Bearer ${author.token}`,
      'Accept-Encoding': 'br, gzip',
    });
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['cache-control']).toBe('private, no-store');
    expect(pdf.headers['content-encoding']).toBeUndefined();
    expect(pdf.body.toString()).toBe(Buffer.from(samples.pdf).toString());

    // A well-formed media name with no file behind it: the answer must be the JSON 404, not the
    // app's page.
    const media = await rawGet(
      `${service.origin}/media/public/0123456789abcdef0123456789abcdef.png`,
    );
    expect(media.status).toBe(404);
    expect(media.headers['content-type']).toContain('application/json');
  });

  it('keeps paths that leave the build inside it', async () => {
    // The slashes are encoded because the URL parser would resolve a plain `../` before sending,
    // and the service would never see it.
    const escape = await rawGet(`${service.origin}/..%2F..%2Fetc%2Fpasswd`);
    expect(escape.body.toString()).not.toContain('root:');
  });
});

describe('build file rules', () => {
  it.each([
    ['_expo/static/js/web/index-49b979edacea18672289939921398db4.js', true],
    ['assets/assets/images/lirva_logo.1f7ad6c6fbd4b1c13a0e1f8a0cb5f53b.png', true],
    ['assets/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@3x.png', true],
    ['_expo/static/js/web/index-49b979edacea18672289939921398db4.js.br', true],
    ['manifest.webmanifest.gz', false],
    ['index.html', false],
    ['manifest.webmanifest', false],
    ['icons/icon-512.png', false],
    ['pdf.worker.min.mjs', false],
    ['index-49b979edacea.js', false],
  ])('%s is named after its content: %s', (file, hashed) => {
    expect(isHashedName(file)).toBe(hashed);
  });

  // No header, or only an encoding the service does not offer, gives null, meaning the body goes
  // out as it is; `*` gets Brotli.
  it.each([
    [undefined, null],
    ['*', 'br'],
    ['deflate', null],
    ['gzip;q=1, br;q=0.8', 'gzip'],
  ])('Accept-Encoding %s chooses %s', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});
