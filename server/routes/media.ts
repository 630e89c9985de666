import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { bearerToken } from '../auth/bearer';
import { type MediaSignature } from '../auth/media_signatures';
import { ApiError, messages } from '../http/api_error';
import { type Services } from '../services';
import { FileStore } from '../uploads/store';

const notFound = 'Fichier introuvable.';
const expiredAddress = 'Ce lien vers le fichier n’est plus valable. Rouvrez la conversation.';

type AttachmentQuery = Partial<Record<keyof MediaSignature | 'access_token', unknown>>;

/**
 * Stored files. Public pictures and videos are open to all; a chat attachment only to the
 * members of its conversation, through the signed address the thread hands out, or (older
 * apps) with the member's token in "access_token" or the usual header. Book files never leave
 * through here.
 */
export function mediaRoutes(app: FastifyInstance, services: Services): void {
  const { db, sessions, signatures, files } = services;

  /** The member asking for an attachment: the one its address was signed for, else the token's. */
  async function attachmentReader(
    request: FastifyRequest<{ Querystring: AttachmentQuery }>,
    reference: string,
  ): Promise<number> {
    const { query } = request;
    const signedFor = signatures.verify(reference, query);
    if (signedFor !== null) return signedFor;
    const queryToken = query.access_token;
    const token = typeof queryToken === 'string' && queryToken ? queryToken : bearerToken(request);
    // An expired signed address is no sign of a lost session: a 403, never the 401 that ends it.
    if (!token) {
      if (query.signature !== undefined) throw new ApiError(403, expiredAddress);
      throw new ApiError(401, messages.unauthenticated);
    }
    const viewer = await sessions.resolve(token);
    if (viewer === null) throw new ApiError(401, messages.sessionExpired);
    return viewer;
  }

  app.get<{ Params: { name: string } }>('/media/public/:name', (request, reply) => {
    const reference = `public/${request.params.name}`;
    if (!FileStore.isStoredName(request.params.name) || !files.pathOf(reference)) {
      throw new ApiError(404, notFound);
    }
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    return reply.sendFile(reference, { maxAge: '365d', immutable: true });
  });

  app.get<{ Params: { name: string }; Querystring: AttachmentQuery }>(
    '/media/attachments/:name',
    async (request, reply) => {
      const { name } = request.params;
      if (!FileStore.isStoredName(name)) throw new ApiError(404, notFound);
      const reference = `attachments/${name}`;
      const viewer = await attachmentReader(request, reference);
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
