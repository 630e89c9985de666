import { PassThrough, type Readable } from 'node:stream';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type Settings } from '../settings';
import { ApiError, messages } from './api_error';

/** How long a request body may take (see `Settings`). */
type BodyTimes = Pick<
  Settings,
  'bodySeconds' | 'uploadStallSeconds' | 'uploadMinBytesPerSecond' | 'uploadGraceSeconds'
>;

/**
 * What the service still reads of a body it has answered before reading it all (a refusal), so
 * that a client busy writing it reads the answer before its connection closes; the rest of a
 * large body is never received.
 */
const drainedAtMostBytes = 256 * 1024;
/** How long the connection then stays, unread, for the answer to reach such a client. */
const lingerMs = 2000;

interface Watched {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly upload: boolean;
  readonly startedAt: number;
  readonly controller: AbortController;
  bytesSeen: number;
  lastByteAt: number;
  periodStartAt: number;
  periodStartBytes: number;
  answered: boolean;
}

/**
 * Cuts request bodies that arrive too slowly: an ordinary body that takes longer than
 * `bodySeconds` in all, an upload that stalls or whose rate falls under the minimum once its
 * grace period is over, so that slow senders cannot hold the service's connections. A body cut
 * before its answer is refused with a 408 and its connection closed; one that stalls or runs
 * out of time while it is drained after a refusal loses its connection. Progress is read from
 * the connection's byte count, once per tick.
 */
export class BodyDeadlines {
  private readonly watched = new Set<Watched>();
  private readonly entries = new WeakMap<FastifyRequest, Watched>();
  private readonly tickMs: number;

  constructor(private readonly times: BodyTimes) {
    const shortest = Math.min(
      times.bodySeconds,
      times.uploadStallSeconds,
      times.uploadGraceSeconds,
    );
    this.tickMs = Math.min(1000, (shortest * 1000) / 4);
  }

  install(app: FastifyInstance): void {
    const ticker = setInterval(() => this.tick(Date.now()), this.tickMs);
    ticker.unref();
    app.addHook('onClose', async () => clearInterval(ticker));
    app.addHook('onRequest', async (request, reply) => this.watch(request, reply));
    // An ordinary body passes through a stream of the service's own, which a cut breaks off
    // with the refusal; an upload is read by the form parser, which `readInput` stops.
    app.addHook('preParsing', async (request, _reply, payload) => {
      const entry = this.entries.get(request);
      if (!entry || entry.upload) return payload;
      const { signal } = entry.controller;
      if (signal.aborted) throw signal.reason;
      return cutOff(payload, signal);
    });
    // Before the answer leaves: reading on from here keeps Node from reading the rest whole.
    app.addHook('onSend', async (request, reply, payload) => {
      this.drain(request, reply);
      return payload;
    });
  }

  /** Aborted with the 408 when the request's body is cut; none when it had arrived already. */
  signalOf(request: FastifyRequest): AbortSignal | undefined {
    return this.entries.get(request)?.controller.signal;
  }

  private watch(request: FastifyRequest, reply: FastifyReply): void {
    if (request.raw.complete || !hasBody(request)) return;
    const now = Date.now();
    const bytes = request.raw.socket.bytesRead;
    const entry: Watched = {
      request,
      reply,
      upload: isUpload(request),
      startedAt: now,
      controller: new AbortController(),
      bytesSeen: bytes,
      lastByteAt: now,
      periodStartAt: now,
      periodStartBytes: bytes,
      answered: false,
    };
    this.watched.add(entry);
    this.entries.set(request, entry);
    request.raw.once('close', () => this.watched.delete(entry));
  }

  /**
   * For an answer given before the body was all read: reads a little more of it, then stops
   * reading and closes the service's side, and the connection shortly after.
   */
  private drain(request: FastifyRequest, reply: FastifyReply): void {
    const { raw } = request;
    const entry = this.entries.get(request);
    if (!entry || raw.complete || raw.destroyed) return;
    entry.answered = true;
    let drained = 0;
    const count = (chunk: Buffer) => {
      drained += chunk.length;
      if (drained <= drainedAtMostBytes) return;
      raw.off('data', count);
      raw.pause();
      raw.socket.pause();
      const close = () => {
        raw.socket.end();
        setTimeout(() => raw.socket.destroy(), lingerMs).unref();
      };
      if (reply.raw.writableFinished) close();
      else reply.raw.once('finish', close);
    };
    raw.on('data', count);
    raw.resume();
  }

  private tick(now: number): void {
    for (const entry of this.watched) {
      const { raw } = entry.request;
      if (raw.complete || raw.socket.destroyed) {
        this.watched.delete(entry);
        continue;
      }
      const bytes = raw.socket.bytesRead;
      if (bytes > entry.bytesSeen) {
        entry.bytesSeen = bytes;
        entry.lastByteAt = now;
      }
      if (this.isTooSlow(entry, now)) {
        this.watched.delete(entry);
        this.cut(entry);
      }
    }
  }

  private isTooSlow(entry: Watched, now: number): boolean {
    const { times } = this;
    if (!entry.upload) return now - entry.startedAt > times.bodySeconds * 1000;
    if (now - entry.lastByteAt > times.uploadStallSeconds * 1000) return true;
    const period = now - entry.periodStartAt;
    if (period < times.uploadGraceSeconds * 1000) return false;
    const rate = (entry.bytesSeen - entry.periodStartBytes) / (period / 1000);
    if (rate < times.uploadMinBytesPerSecond) return true;
    entry.periodStartAt = now;
    entry.periodStartBytes = entry.bytesSeen;
    return false;
  }

  private cut(entry: Watched): void {
    const { request, reply } = entry;
    if (entry.answered || reply.sent) {
      request.raw.socket.destroy();
      return;
    }
    // Whatever the sender still sends is not read: the connection closes after the refusal.
    reply.header('Connection', 'close');
    entry.controller.abort(new ApiError(408, messages.tooSlow));
  }
}

/** Whether the request announces a body: without a length or a chunked one it has none. */
function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/** A multipart form, which the form parser reads (the body parsers have not run yet). */
function isUpload(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/** `payload` as it arrives, broken off with the signal's reason when the signal is aborted. */
function cutOff(payload: Readable, signal: AbortSignal): Readable {
  const guarded = new PassThrough();
  // The body parser listens while it reads; a cut that comes after it gave up is no failure.
  guarded.on('error', () => undefined);
  const stop = () => {
    payload.unpipe(guarded);
    guarded.destroy(signal.reason as Error);
  };
  signal.addEventListener('abort', stop, { once: true });
  guarded.once('close', () => signal.removeEventListener('abort', stop));
  payload.once('error', (error) => guarded.destroy(error));
  return payload.pipe(guarded);
}
