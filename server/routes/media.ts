import { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { bearerToken } from '../auth/bearer';
import { ApiError, messages } from '../http/api_error';
import { type Services } from '../services';
import { FileStore } from '../uploads/store';

const notFound = 'Fichier introuvable.';

/**
 * Stored files. Public pictures and videos are open to all; a chat attachment only to the
 * members of its conversation, whose token arrives in "access_token" (or the usual header).
 * Book files never leave through here.
 */
export function mediaRoutes(app: FastifyInstance, services: Services): void {
  const { db, sessions, files } = services;

  app.get<{ Params: { name: string } }>('/media/public/:name', (request, reply) => {
    const reference = `public/${request.params.name}`;
    if (!FileStore.isStoredName(request.params.name) || !files.pathOf(reference)) {
      throw new ApiError(404, notFound);
    }
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    return reply.sendFile(reference, { maxAge: '365d', immutable: true });
  });

  app.get<{ Params: { name: string }; Querystring: { access_token?: unknown } }>(
    '/media/attachments/:name',
    async (request, reply) => {
      const { name } = request.params;
      if (!FileStore.isStoredName(name)) throw new ApiError(404, notFound);
      const reference = `attachments/${name}`;
      const queryToken = request.query.access_token;
      const token =
        typeof queryToken === 'string' && queryToken ? queryToken : bearerToken(request);
      if (!token) throw new ApiError(401, messages.unauthenticated);
      const viewer = await sessions.resolve(token);
      if (viewer === null) throw new ApiError(401, messages.sessionExpired);
      const message = await db
        .selectFrom('messages as m')
        .select([
          'm.attachment_name as name',
          'm.attachment_mime as mime',
          sql<number>`CASE WHEN EXISTS (SELECT 1 FROM conversation_members cm
            WHERE cm.conversation_id = m.conversation_id AND cm.user_id = ${viewer})
            THEN 1 ELSE 0 END`.as('member'),
        ])
        .where('m.attachment_file', '=', reference)
        .executeTakeFirst();
      if (!message) throw new ApiError(404, notFound);
      if (message.member !== 1) {
        throw new ApiError(403, 'Ce fichier est réservé aux membres de la conversation.');
      }
      reply
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header(
          'Content-Disposition',
          `inline; filename*=UTF-8''${encodeURIComponent(message.name ?? '')}`,
        )
        .header('Cache-Control', 'private, max-age=300');
      return reply.type(message.mime || FileStore.mimeOf(reference)).sendFile(reference, {
        cacheControl: false,
      });
    },
  );
}
