import { type FastifyReply, type FastifyRequest } from 'fastify';
import { ApiError, messages } from './api_error';
import { type RequestInput, type UploadRule } from './input';
import { type Viewer } from '../auth/viewer';
import { type Urls } from '../domain/urls';

export type Method = 'GET' | 'POST';

/** What a route handler sees of one request. */
export interface RouteContext {
  params: Record<string, string>;
  query: Record<string, string>;
  input: RequestInput;
  /** The signed-in member, when a valid bearer token came with the request. */
  viewer: Viewer | null;
  /** The bearer token as sent, when it named a live session. */
  token: string | null;
  /** The bearer token as sent, unchecked: only for the routes that check the session themselves. */
  bearer: string | null;
  urls: Urls;
  /** The client's address (the proxy's forwarded one when the service trusts a proxy). */
  clientAddress: string;
  reply: FastifyReply;
}

/**
 * A handler's answer: the envelope's "data", or a stored file sent as it is, streamed from disk
 * (byte ranges included).
 */
export class FileAnswer {
  constructor(
    /** The file's reference in the store, "area/name.ext". */
    readonly reference: string,
    readonly contentType: string,
  ) {}
}

const envelopeStart = '{"ok":true,"error":null,"data":';
const envelopeEnd = '}';

/**
 * A handler's whole answer already written as JSON bytes, envelope included, and sent as it is:
 * answers kept between requests are neither serialised nor copied again.
 */
export class JsonText {
  /** Where "data" starts in every answer that `of` writes. */
  static readonly dataStart = Buffer.byteLength(envelopeStart);

  constructor(readonly bytes: Buffer) {}

  /** The answer whose "data" is the JSON text of `parts` one after the other, written once. */
  static of(...parts: (string | Buffer)[]): JsonText {
    const pieces = [envelopeStart, ...parts, envelopeEnd];
    const length = pieces.reduce(
      (total, piece) =>
        total + (typeof piece === 'string' ? Buffer.byteLength(piece) : piece.length),
      0,
    );
    const bytes = Buffer.allocUnsafe(length);
    let at = 0;
    for (const piece of pieces) {
      at += typeof piece === 'string' ? bytes.write(piece, at) : piece.copy(bytes, at);
    }
    return new JsonText(bytes);
  }
}

export interface Route {
  method: Method;
  /** Route under "api/v1", with ":name" segments, e.g. "posts/:type/:id/like". */
  path: string;
  handler: (context: RouteContext) => unknown;
  /** File fields accepted from a multipart body. */
  uploads?: Record<string, UploadRule>;
  /** Status of a successful answer (default 200). */
  status?: number;
  /** Routes that ignore a stale token (signing in must work with an expired session). */
  ignoresSession?: boolean;
  /**
   * Routes that check the bearer token in a statement of their own (the feed reads the session
   * with its page's version and the member's likes): they get it as `bearer`, and `viewer` null.
   */
  checksSession?: boolean;
  /** Runs before the body is read; refuses the request by throwing (abuse limits). */
  admit?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

interface CompiledRoute extends Route {
  segments: string[];
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

export class Router {
  private readonly routes: CompiledRoute[] = [];

  add(routes: readonly Route[]): void {
    for (const route of routes) this.routes.push({ ...route, segments: route.path.split('/') });
  }

  /** Finds the route of a method and path; unknown paths and wrong methods are refusals. */
  match(method: string, path: string): RouteMatch {
    const parts = path.split('/');
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { route, params };
    }
    throw pathKnown
      ? new ApiError(405, messages.wrongMethod)
      : new ApiError(404, messages.unknownRoute);
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    if (expected.startsWith(':')) {
      if (parts[i] === '') return null;
      params[expected.slice(1)] = parts[i];
    } else if (expected !== parts[i]) {
      return null;
    }
  }
  return params;
}
