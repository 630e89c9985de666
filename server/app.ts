import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { bearerToken } from './auth/bearer';
import { Sessions } from './auth/sessions';
import { type Db, openDatabase } from './db/connection';
import { Urls } from './domain/urls';
import { ApiError, messages } from './http/api_error';
import { handleError, sendFailure } from './http/errors';
import { readInput } from './http/input';
import { FileAnswer, JsonText, Router } from './http/router';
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

declare module 'fastify' {
  interface FastifyInstance {
    lirva: Services;
  }
}

const jsonBodyLimit = 1024 * 1024;
const largestUpload = 100 * 1024 * 1024;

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

function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || `127.0.0.1:${request.socket.localPort}`}`;
}

/** The whole service: the API at /index.php, media under /media, the web app at /. */
export async function buildServer(settings: Settings, database?: Db): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = database ?? openDatabase(path.join(settings.dataDir, 'lirva.sqlite'));
  const services: Services = {
    db,
    settings,
    sessions: new Sessions(db, settings.tokenTtlSeconds),
    files: new FileStore(settings.dataDir),
  };
  const router = new Router();
  router.add(accountRoutes(services));
  router.add(feedRoutes(services));
  router.add(bookRoutes(services));
  router.add(userRoutes(services));
  router.add(messageRoutes(services));
  router.add(notificationRoutes(services));

  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: jsonBodyLimit,
    trustProxy: settings.trustProxy,
  });
  app.decorate('lirva', services);
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyMultipart, {
    limits: { fileSize: largestUpload, files: 4, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });
  await app.register(fastifyStatic, { root: services.files.root, serve: false });
  const webIndex = path.join(settings.webDir, 'index.html');
  if (fs.existsSync(webIndex)) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
    });
  }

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
    const route = /^api\/v1(?:\/(.*))?$/.exec((query.uri ?? '').replace(/\/+$/, ''));
    if (!route) throw new ApiError(404, messages.unknownRoute);
    const { route: found, params } = router.match(request.method, route[1] ?? '');
    const token = bearerToken(request);
    let viewerId: number | null = null;
    if (token && !found.ignoresSession) {
      viewerId = services.sessions.resolve(token);
      if (viewerId === null) throw new ApiError(401, messages.sessionExpired);
    }
    // Files come only from members (registration aside): a visitor's upload is never read.
    if (found.uploads && !found.ignoresSession && viewerId === null) {
      throw new ApiError(401, messages.unauthenticated);
    }
    const input = await readInput(request, found.uploads);
    const answer = await found.handler({
      params,
      query,
      input,
      viewer: viewerId === null ? null : { id: viewerId },
      token: viewerId === null ? null : token,
      urls: new Urls(requestOrigin(request), settings.publicUrl),
      reply,
    });
    if (answer instanceof FileAnswer) {
      return reply
        .type(answer.contentType)
        .header('Cache-Control', 'private, no-store')
        .send(answer.bytes);
    }
    if (answer instanceof JsonText) {
      return reply
        .code(found.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(`{"ok":true,"error":null,"data":${answer.text}}`);
    }
    return reply.code(found.status ?? 200).send({ ok: true, error: null, data: answer ?? null });
  }
  app.get('/index.php', api);
  app.post('/index.php', api);

  mediaRoutes(app, services);

  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && !request.url.startsWith('/media/');
    if (wantsPage && fs.existsSync(webIndex)) {
      return reply.type('text/html').sendFile('index.html', settings.webDir);
    }
    return sendFailure(reply, 404, messages.unknownRoute);
  });
  return app;
}
