/*
 * Builds the Fastify application around one set of shared services, which the route modules, the
 * hooks and the API handler all work on. Start-up runs in order: data folder, database, services,
 * route table, plugins, then hooks and routes. An API request goes through a single handler, which
 * finds the route from the `uri` parameter, settles who is asking, reads the input, runs the route
 * and shapes its answer. Failures thrown on the way reach the shared error handler. The
 * application is returned without listening, and closing it closes the database.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { bearerToken } from './auth/bearer';
import { MediaSignatures, mediaKey } from './auth/media_signatures';
import { Sessions } from './auth/sessions';
import { type Db, databaseLocation, feedVersionOf, openDatabase } from './db/connection';
import { ThreadCache } from './domain/thread_cache';
import { Urls } from './domain/urls';
import { ApiError, messages } from './http/api_error';
import { BodyDeadlines } from './http/body_deadlines';
import { handleError, sendFailure } from './http/errors';
import { clientErrorHandler, frameworkErrors } from './http/framework_errors';
import { discardUploads, readInput } from './http/input';
import { loggedRequest } from './http/request_log';
import { FileAnswer, JsonText, Router } from './http/router';
import { isPageAddress, serveWebApp } from './http/web_app';
import { AbuseLimits } from './limits/abuse_limits';
import { accountRoutes } from './routes/accounts';
import { bookRoutes } from './routes/books';
import { feedRoutes } from './routes/feed';
import { mediaRoutes } from './routes/media';
import { messageRoutes } from './routes/messages';
import { notificationRoutes } from './routes/notifications';
import { userRoutes } from './routes/users';
import { type Services } from './services';
import { type Settings } from './settings';
import { FileStore } from './uploads/store';

/**
 * Types the `lirva` property that `buildServer` adds with `decorate`, so code holding the
 * application can reach the services.
 */
declare module 'fastify' {
  interface FastifyInstance {
    lirva: Services;
  }
}

const jsonBodyLimit = 1024 * 1024;
/**
 * Applies to each uploaded file in a multipart body, 100 MiB; other bodies fall under the 1 MiB
 * limit above.
 */
const largestUpload = 100 * 1024 * 1024;

/**
 * Flattens a parsed query so that handlers see plain strings: `?uri=a&uri=b` parses to an array
 * and gives `a`. Values that are not strings are dropped, and a missing query gives an empty
 * object.
 */
function firstValues(query: unknown): Record<string, string> {
  const flat: Record<string, string> = {};
  if (query && typeof query === 'object') {
    for (const [key, value] of Object.entries(query)) {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string') flat[key] = first;
    }
  }
  return flat;
}

/**
 * A request without a Host header falls back to the loopback address and the port it came in on,
 * so there is still an origin to build addresses from.
 */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || `127.0.0.1:${request.socket.localPort}`}`;
}

/** The whole service: the API at /index.php, media under /media, the web app at /. */
export async function buildServer(
  settings: Settings,
  database?: Db,
  options: {
    /**
     * Clock in milliseconds, handed to the media signatures and the abuse limits. Sessions read
     * the system time instead, so moving this clock does not expire a token.
     */
    now?: () => number;
    /** Where the log goes (default: the standard output). */
    logStream?: { write(line: string): void };
    /** Names this process among those sharing the media folder (default: machine and pid). */
    processName?: string;
  } = {},
): Promise<FastifyInstance> {
  // Comes before the database is opened and the media key is made, since both may create a file in
  // this folder.
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db =
    database ?? (await openDatabase(databaseLocation(settings), settings.databasePoolSize));
  const services: Services = {
    db,
    settings,
    sessions: new Sessions(db, settings.tokenTtlSeconds),
    signatures: new MediaSignatures(mediaKey(settings.mediaKey, settings.dataDir), options.now),
    files: new FileStore(settings.mediaDir, options.processName),
    limits: new AbuseLimits(settings, db, options.now),
    threads: new ThreadCache(settings.threadCacheBytes),
  };
  services.files.clearIncoming();
  const router = new Router();
  router.add(accountRoutes(services));
  router.add(feedRoutes(services));
  router.add(bookRoutes(services));
  router.add(userRoutes(services));
  router.add(messageRoutes(services));
  router.add(notificationRoutes(services));

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: options.logStream,
      serializers: { req: loggedRequest },
    },
    bodyLimit: jsonBodyLimit,
    trustProxy: settings.trustProxy,
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorate('lirva', services);
  const deadlines = new BodyDeadlines(settings);
  deadlines.install(app);
  // Also destroys a database passed in by the caller, which must not go on using it after closing
  // the application.
  app.addHook('onClose', async () => db.destroy());
  feedVersionOf(db)?.on('lost', (error) =>
    app.log.warn(
      `Feed version listener lost, visitors read it until it is back: ${error?.message ?? 'connection ended'}`,
    ),
  );

  // Answers built per request (the API's JSON above all) are compressed on the way out; the web
  // build's files come already compressed, and pictures, sound, video and PDFs are left as they are.
  // Requests are read as sent: a compressed body would slip past the body limits.
  await app.register(fastifyCompress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await services.limits.install(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: largestUpload, files: 4, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });
  // With `serve: false` the plugin declares no routes; it is here for `reply.sendFile`, which
  // resolves references against the file store's root.
  await app.register(fastifyStatic, { root: services.files.root, serve: false });
  const sendPage = await serveWebApp(app, settings.webDir);

  // Headers are set as the request arrives, before a handler can fail, so error and 404 answers
  // carry them too.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, User-Agent, X-Requested-With',
        )
        .header('Access-Control-Max-Age', '86400')
        .code(204)
        .send();
    }
  });

  async function api(request: FastifyRequest, reply: FastifyReply) {
    const query = firstValues(request.query);
    // `api/v1/messages/5/` loses its trailing slash and yields `messages/5`; a bare `api/v1`
    // yields the empty route, and `api/v10` does not match.
    const route = /^api\/v1(?:\/(.*))?$/.exec((query.uri ?? '').replace(/\/+$/, ''));
    if (!route) throw new ApiError(404, messages.unknownRoute);
    const { route: found, params } = router.match(request.method, route[1] ?? '');
    const token = bearerToken(request);
    let viewerId: number | null = null;
    // A token that resolves to nobody is refused rather than treated as a visitor's. Routes that
    // ignore or check the session themselves skip this, so a stale token does not block them.
    if (token && !found.ignoresSession && !found.checksSession) {
      viewerId = await services.sessions.resolve(token);
      if (viewerId === null) throw new ApiError(401, messages.sessionExpired);
    }
    // Files come only from members (registration aside): a visitor's upload is never read.
    if (found.uploads && !found.ignoresSession && viewerId === null) {
      throw new ApiError(401, messages.unauthenticated);
    }
    // The route's own admission test runs before `readInput`, so a refused upload is not read
    // first.
    await found.admit?.(request, reply);
    const input = await readInput(
      request,
      services.files,
      found.uploads,
      deadlines.signalOf(request),
    );
    let answer: unknown;
    try {
      // `token` is filled only once it has resolved to a member; a route that checks the session
      // itself gets the unresolved one as `bearer`.
      answer = await found.handler({
        params,
        query,
        input,
        viewer: viewerId === null ? null : { id: viewerId },
        token: viewerId === null ? null : token,
        bearer: found.checksSession ? token : null,
        urls: new Urls(requestOrigin(request), settings.publicUrl, services.signatures),
        clientAddress: request.ip,
        reply,
      });
    } finally {
      // Runs whether the handler returned or threw, and before the answer is sent.
      discardUploads(input);
    }
    // `cacheControl: false` stops the plugin from writing its own Cache-Control over the one set
    // here.
    if (answer instanceof FileAnswer) {
      return reply
        .type(answer.contentType)
        .header('Cache-Control', 'private, no-store')
        .sendFile(answer.reference, { cacheControl: false });
    }
    // Already serialized, so the bytes go out without the `ok`, `error`, `data` envelope added
    // below.
    if (answer instanceof JsonText) {
      return reply
        .code(found.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(answer.bytes);
    }
    // A handler that returns nothing still gives `data: null`, as `undefined` would drop the key
    // from the JSON.
    return reply.code(found.status ?? 200).send({ ok: true, error: null, data: answer ?? null });
  }
  app.get('/index.php', api);
  app.post('/index.php', api);

  mediaRoutes(app, services);

  app.setErrorHandler(handleError);
  // Only a GET for a page address gets the web app, and only if there is one to send; the rest get
  // the API's 404.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && isPageAddress(request.url);
    if (wantsPage && sendPage) return sendPage(request, reply);
    return sendFailure(reply, 404, messages.unknownRoute);
  });
  return app;
}
