import { type FastifyRequest } from 'fastify';

/**
 * A request's address as the log keeps it: the API's with its query (the route it names), any
 * other without one. The query of a stored file's address is its signature or, from older apps,
 * the member's session token: neither belongs in a log.
 */
export function loggedUrl(url: string): string {
  return url.startsWith('/index.php?') ? url : url.split('?')[0];
}

/** Fastify's request record, with the address as `loggedUrl` gives it. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
