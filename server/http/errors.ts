/*
 * Turns what a request throws into one JSON envelope: `ok` false, a French message and null data.
 * `handleError` tries the narrowest cases first: an `ApiError` keeps its own status and text,
 * recognised parser and framework failures get a fixed message, and whatever is left becomes a
 * logged 500. Its branches all answer through `sendFailure`, which framework_errors.ts shares.
 */
import { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { ApiError, messages } from './api_error';

export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ ok: false, error: message, data: null });
}

const jsonCodes = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

/** Every failure leaves as a French envelope; unexpected ones are logged, never described. */
export function handleError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    if (error.retryAfterSeconds !== undefined) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    return sendFailure(reply, error.status, error.message);
  }
  const status = error.statusCode ?? 500;
  // Tested before the status: a plain `SyntaxError` has no `statusCode`, so it would otherwise
  // count as 500 and be logged as internal.
  if (jsonCodes.has(error.code) || error instanceof SyntaxError) {
    return sendFailure(reply, 400, messages.invalidJson);
  }
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return sendFailure(reply, 413, messages.tooLarge);
  }
  if (status === 415 || status === 406) return sendFailure(reply, 415, messages.unsupportedMedia);
  if (status === 416) {
    // The file's length, in "Content-Range: bytes */length", as the range's refusal says.
    const { headers } = error as { headers?: Record<string, string> };
    if (headers?.['Content-Range']) reply.header('Content-Range', headers['Content-Range']);
    return sendFailure(reply, 416, messages.rangeNotSatisfiable);
  }
  if (status >= 400 && status < 500) return sendFailure(reply, status, messages.badRequest);
  request.log.error({ err: error }, 'request failed');
  return sendFailure(reply, 500, messages.internal);
}
