import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** Files whose name carries a hash of their content never change under that name. */
export const immutableCache = 'public, max-age=31536000, immutable';
/** Everything else may be kept but is checked again (by its ETag) before each use. */
export const revalidatedCache = 'no-cache';

const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+x)?\.[A-Za-z0-9]+(?:\.br|\.gz)?$/;

/**
 * True for a build file named after its content ("index-<md5>.js", "logo.<md5>@2x.png"), or for
 * a compressed copy of one.
 */
export function isHashedName(filePath: string): boolean {
  return HASHED_NAME.test(path.basename(filePath));
}

/**
 * The web app's page. The session token lives in the browser's storage, so the page may run
 * scripts of its own origin only. Styles allow inline rules: react-native-web, expo-font and
 * reanimated write theirs into `<style>` elements at run time. Media and the PDF viewer read
 * `blob:` and `data:` addresses; frames hold only the video page (a sandboxed document of the app,
 * or a video site's page); the PDF viewer's worker is a file of the build.
 */
export const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' https: data: blob:",
  "connect-src 'self' data: blob:",
  "worker-src 'self'",
  "frame-src 'self' https:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const pageHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/** Crawlers may read the public pages; a member's own pages are theirs alone. */
export const robotsText = [
  'User-agent: *',
  'Allow: /',
  'Disallow: /compte',
  'Disallow: /messages',
  'Disallow: /notifications',
  'Disallow: /publier',
  '',
].join('\n');

/** First segments of the build's folders, the media and the API: never one of the app's pages. */
const reservedFolders = new Set(['_expo', 'assets', 'icons', 'media', 'api']);
const FILE_NAME = /\.[A-Za-z0-9]+$/;

/**
 * True for an address the app routes itself, which receives the page: any path but a file's (its
 * last segment has an extension, and the build has no such file), a hidden one, or one under the
 * build's folders, the media or the API. New pages of the app need no change here.
 */
export function isPageAddress(url: string): boolean {
  const segments = url.split(/[?#]/)[0].split('/').filter(Boolean);
  if (segments.length === 0) return true;
  if (reservedFolders.has(segments[0])) return false;
  if (segments.some((segment) => segment.startsWith('.'))) return false;
  return !FILE_NAME.test(segments[segments.length - 1]);
}

type Encoding = 'br' | 'gzip';

interface Page {
  readonly changed: number;
  readonly etag: string;
  readonly bodies: Record<Encoding | 'identity', Buffer>;
}

function loadPage(file: string, changed: number): Page {
  const identity = fs.readFileSync(file);
  return {
    changed,
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    bodies: {
      identity,
      br: zlib.brotliCompressSync(identity, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
      }),
      gzip: zlib.gzipSync(identity, { level: zlib.constants.Z_BEST_COMPRESSION }),
    },
  };
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  return (ifNoneMatch ?? '').split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** The encoding the client prefers among those the service offers, or null for none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  return acceptEncoding ? negotiate(acceptEncoding, ['br', 'gzip']) : null;
}

/**
 * Serves the web build in `webDir` at `/`: its files (precompressed siblings `.br` and `.gz`
 * chosen by `Accept-Encoding`), and its page for `/` and every address the app routes itself;
 * `/robots.txt` is served with or without a build.
 * Returns the page sender for the service's fallback, or null when there is no build.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webDir: string,
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | null> {
  app.get('/robots.txt', (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', revalidatedCache)
      .send(robotsText),
  );
  const pageFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(pageFile)) return null;

  let page: Page | null = null;
  const currentPage = (): Page => {
    const changed = fs.statSync(pageFile).mtimeMs;
    if (page?.changed !== changed) page = loadPage(pageFile, changed);
    return page;
  };

  const sendPage = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const { etag, bodies } = currentPage();
    reply
      .headers(pageHeaders)
      .header('Cache-Control', revalidatedCache)
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding')
      .type('text/html; charset=utf-8');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(bodies[encoding ?? 'identity']);
  };

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', isHashedName(filePath) ? immutableCache : revalidatedCache);
    },
  });
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  return sendPage;
}
