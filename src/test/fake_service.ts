/**
 * A `LirvaApi` for component tests: the real `ApiClient` and `LirvaApi`, with a fetch that answers
 * from a table of routes instead of the network, over an in-memory preference store.
 *
 *   const { api, requests } = createFakeService(
 *     {
 *       'GET feed': { ok: true, data: [] },                         // an envelope, status 200
 *       'POST posts/article/3/like': reply(422, { ok: false, error: 'Refusé' }),
 *       'GET users/7': (request) => ({ ok: true, data: { id: 7 } }), // computed, may be async
 *       'GET messages': transportFailure(),                         // the fetch rejects
 *     },
 *     { signedInAs: { id: 1, name: 'Awa Diallo' } },
 *   );
 *
 * Keys are the method and the route without "api/v1/" ("GET books", "POST messages/4/send").
 * The table is read at every request, so a test may change an answer on the way. A route missing
 * from it is answered 404 with an error naming it. Retries happen without pauses.
 */
import {
  ApiClient,
  type FetchOptions,
  type FetchResponse,
  type PreferenceStore,
} from '../services/api_client';
import { LirvaApi } from '../services/lirva_api';
import { parseWebAddress } from '../services/web_address';

export interface FakeReply {
  readonly kind: 'reply';
  readonly status: number;
  readonly body: Uint8Array;
}

export interface FakeTransportFailure {
  readonly kind: 'transport-failure';
  readonly message: string;
}

export type FakeAnswer =
  | FakeReply
  | FakeTransportFailure
  | Record<string, unknown>
  | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export type FakeRoutes = Record<string, FakeAnswer>;

export interface FakeFilePart {
  readonly field: string;
  readonly fileName: string;
}

/** One request as the fake service received it. */
export interface FakeRequest {
  readonly method: string;
  /** The route without "api/v1/", e.g. "posts/article/3/like". */
  readonly route: string;
  /** Query parameters other than the route. */
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body of a JSON POST. */
  readonly json?: unknown;
  /** Text parts of a multipart POST, in order. */
  readonly fields?: readonly (readonly [name: string, value: string])[];
  /** File parts of a multipart POST, in order. */
  readonly files?: readonly FakeFilePart[];
}

export interface MemoryPreferenceStore extends PreferenceStore {
  readonly values: Map<string, string>;
}

export interface FakeService {
  readonly api: LirvaApi;
  readonly client: ApiClient;
  readonly store: MemoryPreferenceStore;
  /** Every request received, retries included, oldest first. */
  readonly requests: FakeRequest[];
}

export const FAKE_TOKEN = 'fake-token';

/** A JSON answer with its status. */
export function reply(status: number, body: unknown): FakeReply {
  return { kind: 'reply', status, body: new TextEncoder().encode(JSON.stringify(body)) };
}

/** A raw answer, e.g. the bytes of a PDF. */
export function bytesReply(bytes: Uint8Array, status = 200): FakeReply {
  return { kind: 'reply', status, body: bytes };
}

/** The request never reaches the service (no connection). */
export function transportFailure(message = 'Network request failed'): FakeTransportFailure {
  return { kind: 'transport-failure', message };
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryPreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

/**
 * An answer still awaited when its test ends is given up as a dropped connection, like every
 * request sent between that test and the next, so that no request (nor its time-out) outlives the
 * test that sent it and keeps the test process alive.
 */
function testInProgress() {
  let end: () => void = () => undefined;
  const ended = new Promise<FakeTransportFailure>((resolve) => {
    end = () => resolve(transportFailure('The test is over'));
  });
  return { ended, end };
}

let currentTest = testInProgress();
beforeEach(() => {
  currentTest = testInProgress();
});
afterEach(() => currentTest.end());

export function createFakeService(
  routes: FakeRoutes = {},
  options: { signedInAs?: Record<string, unknown> } = {},
): FakeService {
  const store = createMemoryStore();
  const requests: FakeRequest[] = [];
  const fetch = async (address: string, init: FetchOptions): Promise<FetchResponse> => {
    const request = await describeRequest(address, init);
    requests.push(request);
    const key = `${request.method} ${request.route}`;
    const answer = await Promise.race([
      resolveAnswer(routes[key] ?? missingRoute(key), request),
      currentTest.ended,
    ]);
    if (answer.kind === 'transport-failure') throw new TypeError(answer.message);
    const body = answer.body;
    return {
      status: answer.status,
      arrayBuffer: async () => body.slice().buffer as ArrayBuffer,
    };
  };
  const client = new ApiClient({
    baseUrl: 'https://lirva.test/index.php?uri=api/v1',
    store,
    fetch,
    timeouts: { getRetryPause: 0, postRetryPause: 0, unavailablePause: 0 },
  });
  if (options.signedInAs !== undefined) {
    // Both are held in memory at once; the store writes finish on their own.
    void client.setToken(FAKE_TOKEN);
    void client.cacheUser(options.signedInAs);
  }
  return { api: new LirvaApi(client), client, store, requests };
}

async function resolveAnswer(
  answer: FakeAnswer,
  request: FakeRequest,
): Promise<FakeReply | FakeTransportFailure> {
  if (typeof answer === 'function') return resolveAnswer(await answer(request), request);
  if (answer.kind === 'reply' || answer.kind === 'transport-failure') {
    return answer as FakeReply | FakeTransportFailure;
  }
  return reply(200, answer);
}

function missingRoute(key: string): FakeReply {
  return reply(404, { ok: false, error: `Fake service: no answer for "${key}"` });
}

async function describeRequest(address: string, init: FetchOptions): Promise<FakeRequest> {
  const query = Object.fromEntries(parseWebAddress(address)?.query ?? []);
  const { uri = '', ...otherParameters } = query;
  const base = {
    method: init.method,
    route: uri.replace(/^api\/v1\/?/, ''),
    query: otherParameters,
    headers: init.headers,
  };
  if (typeof init.body === 'string') return { ...base, json: JSON.parse(init.body) };
  if (init.body === undefined) return base;
  const fields: [string, string][] = [];
  const files: FakeFilePart[] = [];
  for (const [name, value] of formEntries(init.body)) {
    if (typeof value === 'string') fields.push([name, value]);
    else files.push({ field: name, fileName: value.name });
  }
  return { ...base, fields, files };
}

type FormEntry = [name: string, value: string | { name: string }];

/** The parts of a FormData, whether the standard one or React Native's. */
function formEntries(form: FormData): FormEntry[] {
  const reactNativeForm = form as unknown as { getParts?: () => ReactNativePart[] };
  if (typeof reactNativeForm.getParts === 'function') {
    return reactNativeForm
      .getParts()
      .map((part) => [part.fieldName, part.string ?? { name: part.name ?? '' }]);
  }
  return [...(form as unknown as Iterable<FormEntry>)];
}

interface ReactNativePart {
  readonly fieldName: string;
  readonly string?: string;
  readonly name?: string;
}

/** An answer held back until the test releases it: `routes[key] = held.answer`. */
export function heldAnswer(): {
  answer: () => Promise<FakeAnswer>;
  release(answer: FakeAnswer): void;
} {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => answer, release };
}
