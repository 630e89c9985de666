import { type Socket } from 'node:net';
import { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { messages } from './api_error';
import { sendFailure } from './errors';

const requestMessages = {
  malformedAddress: 'Cette adresse est mal formée.',
  malformedRequest: 'La requête est mal formée.',
  headersTooLarge: 'Les en-têtes de la requête sont trop volumineux.',
} as const;

/**
 * Refusals Fastify makes before any route runs (an address it cannot decode, a path segment
 * over its length limit), in the envelope like every other failure, without echoing the address.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    sendFailure(reply, 404, messages.unknownRoute);
  } else if (error.code === 'FST_ERR_BAD_URL') {
    sendFailure(reply, 400, requestMessages.malformedAddress);
  } else {
    sendFailure(reply, 400, messages.badRequest);
  }
}

function clientErrorAnswer(error: NodeJS.ErrnoException): [status: number, message: string] {
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, requestMessages.headersTooLarge];
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, messages.tooSlow];
  return [400, requestMessages.malformedRequest];
}

/** A request Node's parser cannot read never reaches Fastify: the envelope is written by hand. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = clientErrorAnswer(error);
  const body = JSON.stringify({ ok: false, error: message, data: null });
  socket.end(
    `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Error'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}
