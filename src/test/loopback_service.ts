/**
 * A real HTTP server on 127.0.0.1 for transport tests: each request takes the next scripted
 * answer and is recorded as received (raw headers, body bytes, parsed multipart parts). A
 * request that no script expected is answered 599 and fails the test in `assertAllScripted`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  /** Header names and values in the order they arrived. */
  readonly headerPairs: readonly (readonly [name: string, value: string])[];
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export type ScriptedAnswer = (request: IncomingMessage, response: ServerResponse) => void;

export interface MultipartPart {
  readonly name: string;
  readonly value?: string;
  readonly fileName?: string;
  readonly contentType?: string;
  readonly bytes?: Uint8Array;
}

export class LoopbackService {
  readonly received: ReceivedRequest[] = [];
  private readonly script: ScriptedAnswer[] = [];
  private readonly unscripted: string[] = [];
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private server: Server | null = null;
  private port = 0;

  async start(): Promise<void> {
    const server = createServer((request, response) => this.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Base address of the service, in the form the app uses. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/index.php?uri=api/v1`;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Queues answers for the next requests; forgets what was received before. */
  answer(...answers: ScriptedAnswer[]): void {
    this.script.splice(0, this.script.length, ...answers);
    this.received.splice(0, this.received.length);
  }

  /** Fails loudly (call it after each test) when a request arrived that no script expected. */
  assertAllScripted(): void {
    const unexpected = this.unscripted.splice(0, this.unscripted.length);
    if (unexpected.length > 0) {
      throw new Error(`Requests that no script expected: ${unexpected.join(', ')}`);
    }
  }

  /** Resolves once `count` requests have arrived since the last `answer`. */
  requestsReceived(count: number): Promise<void> {
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headerPairs: [string, string][] = [];
      for (let index = 0; index < request.rawHeaders.length; index += 2) {
        headerPairs.push([request.rawHeaders[index], request.rawHeaders[index + 1]]);
      }
      this.received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headerPairs,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      for (const waiter of this.waiters.filter((w) => w.count <= this.received.length)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const next = this.script.shift();
      if (next) {
        next(request, response);
        return;
      }
      this.unscripted.push(`${request.method} ${request.url}`);
      json(599, { ok: false, error: 'No scripted answer' })(request, response);
    });
  }
}

export function json(status: number, body: unknown): ScriptedAnswer {
  return raw(status, JSON.stringify(body), 'application/json; charset=utf-8');
}

export function raw(
  status: number,
  body: string | Uint8Array,
  contentType = 'text/html',
): ScriptedAnswer {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

/** The connection breaks before any answer. */
export const dropConnection: ScriptedAnswer = (request) => {
  request.socket.destroy();
};

/** The service never answers. */
export const neverAnswer: ScriptedAnswer = () => undefined;

/** The answer begins, then its body stops half-way. */
export const stallBody: ScriptedAnswer = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"ok": tr');
};

/** Runs a side effect when the request arrives, then answers. */
export function meanwhile(effect: () => void, then: ScriptedAnswer): ScriptedAnswer {
  return (request, response) => {
    effect();
    then(request, response);
  };
}

/** The parts of a multipart body, read with the platform's own form parser. */
export async function parseMultipart(request: ReceivedRequest): Promise<MultipartPart[]> {
  const contentType = request.headers['content-type'] ?? '';
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': contentType },
  }).formData();
  const parts: MultipartPart[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      parts.push({
        name,
        fileName: value.name,
        contentType: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}

/** The JSON body as its exact text, so member order and omissions show. */
export function bodyText(request: ReceivedRequest): string {
  return request.body.toString('utf8');
}
