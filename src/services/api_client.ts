import { isJsonObject, readOptionalText, type JsonObject } from '../models/decoding';
import { UPLOAD_CONTENT_TYPE, type UploadFile } from './upload_file';
import { formatWebAddress, parseWebAddress, type WebAddress } from './web_address';

/** The device's asynchronous key-value store holding the session. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A failure reported by the service, with a French message fit to show unchanged. */
export class ApiException extends Error {
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

/** The request never got a complete answer: no connection, a broken connection, a refused TLS… */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The complete answer did not arrive within the time allowed. */
export class TimeoutError extends TransportError {
  constructor(limitMs: number) {
    super(`Pas de réponse complète du service en ${Math.round(limitMs / 1000)} s.`);
    this.name = 'TimeoutError';
  }
}

/** The part of a fetch answer the client reads. */
export interface FetchResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchOptions {
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body?: string | FormData;
  readonly signal: AbortSignal;
}

export type Fetch = (address: string, options: FetchOptions) => Promise<FetchResponse>;

/** Time limits and pauses in milliseconds. */
export interface ApiTimeouts {
  /** Whole answer of one JSON request. */
  readonly request: number;
  /** Whole answer of a byte download. */
  readonly download: number;
  /** Before the second try of a GET that failed in transport. */
  readonly getRetryPause: number;
  /** Before the second try of a JSON POST that failed in transport. */
  readonly postRetryPause: number;
  /** Before repeating a request answered 503. */
  readonly unavailablePause: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = {
  request: 25_000,
  download: 90_000,
  getRetryPause: 500,
  postRetryPause: 400,
  unavailablePause: 700,
};

export interface ApiClientOptions {
  /** The service's address, e.g. https://host/index.php?uri=api/v1 */
  readonly baseUrl: string;
  readonly store: PreferenceStore;
  /** The platform's fetch by default. */
  readonly fetch?: Fetch;
  /** Shorter limits for tests; the defaults otherwise. */
  readonly timeouts?: Partial<ApiTimeouts>;
}

export interface MultipartOptions {
  /** Text parts, sent in this order before the files. */
  readonly fields?: readonly (readonly [name: string, value: string])[];
  /** Further file parts by field name, sent after the main file. */
  readonly extraFiles?: Readonly<Record<string, UploadFile>>;
}

export const TOKEN_KEY = 'lirva_access_token';
export const CACHED_USER_KEY = 'lirva_cached_user';

export const UNAVAILABLE_MESSAGE =
  'Le service est momentanément indisponible. Réessayez plus tard.';
export const GENERIC_ERROR_MESSAGE = 'Une erreur est survenue. Réessayez plus tard.';

const USER_AGENT = 'LirvaApp/1.0 (React Native; Android)';
const DEFAULT_ROUTE = 'api/v1';
const SERVICE_UNAVAILABLE = 503;
const UNAUTHORIZED = 401;

interface Answer {
  readonly status: number;
  readonly body: Uint8Array;
}

interface Attempt {
  readonly method: 'GET' | 'POST';
  readonly address: () => string;
  readonly jsonBody?: string;
}

/** The one gateway to the service: addresses, headers, time-outs, retries, envelope and session. */
export class ApiClient {
  private accessToken: string | null = null;
  private cachedUserMap: JsonObject | null = null;
  private readonly base: WebAddress;
  private readonly store: PreferenceStore;
  private readonly fetch: Fetch;
  private readonly timeouts: ApiTimeouts;
  private readonly sessionListeners = new Set<() => void>();

  constructor(options: ApiClientOptions) {
    const base = parseWebAddress(options.baseUrl);
    if (base === null || base.host === undefined) {
      throw new Error(`Not a service address: ${options.baseUrl}`);
    }
    this.base = base;
    this.store = options.store;
    this.fetch = options.fetch ?? ((address, init) => globalThis.fetch(address, init));
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  /** The last user object received for the signed-in member. */
  get cachedUser(): JsonObject | null {
    return this.cachedUserMap;
  }

  /**
   * Calls `listener` after every change of the token or of the cached member (a login, an edit, a
   * logout, a 401 from any request); returns the function that stops the calls.
   */
  onSessionChange(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  private sessionChanged(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  isLoggedIn(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  async get(
    path: string,
    options: { query?: Readonly<Record<string, string>> } = {},
  ): Promise<JsonObject> {
    const answer = await this.sendWithRetry(
      { method: 'GET', address: () => this.uri(path, options.query) },
      this.timeouts.getRetryPause,
    );
    return this.decode(answer);
  }

  async postJson(path: string, body: JsonObject): Promise<JsonObject> {
    const jsonBody = JSON.stringify(body);
    const answer = await this.sendWithRetry(
      { method: 'POST', address: () => this.uri(path), jsonBody },
      this.timeouts.postRetryPause,
    );
    return this.decode(answer);
  }

  async postMultipart(
    path: string,
    file: UploadFile,
    fileField: string,
    options: MultipartOptions = {},
  ): Promise<JsonObject> {
    const form = new FormData();
    for (const [name, value] of options.fields ?? []) form.append(name, value);
    appendFile(form, fileField, file);
    for (const [name, extra] of Object.entries(options.extraFiles ?? {})) {
      appendFile(form, name, extra);
    }
    const answer = await this.send(
      'POST',
      this.uri(path),
      { headers: this.headers({ jsonBody: false }), body: form },
      this.timeouts.request,
      this.timeouts.request,
    );
    return this.decode(answer);
  }

  /** The raw body of a download (book files); failures as `ApiException` with the service's text. */
  async getBytes(path: string): Promise<Uint8Array> {
    const limit = this.timeouts.download;
    const answer = await this.send(
      'GET',
      this.uri(path),
      { headers: this.headers({ jsonBody: false }) },
      limit,
    );
    if (answer.status < 400) return answer.body;
    await this.clearSessionIfUnauthorized(answer.status);
    throw new ApiException(downloadErrorMessage(answer.body), answer.status);
  }

  async setToken(token: string | null | undefined): Promise<void> {
    const value = token ?? null;
    this.accessToken = value;
    if (value !== null && value !== '') {
      this.sessionChanged();
      await this.store.setItem(TOKEN_KEY, value);
      return;
    }
    // Forgotten at once with the token, so a signed-out client never shows a member; both keys
    // are removed even when the first removal fails, which is then reported.
    this.cachedUserMap = null;
    this.sessionChanged();
    const removals = await Promise.allSettled([
      this.store.removeItem(TOKEN_KEY),
      this.store.removeItem(CACHED_USER_KEY),
    ]);
    const failure = removals.find((removal) => removal.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * Signs out: the session is forgotten at once, in memory and in the store, while the service is
   * asked on `path` to end it too, with the old token. That request is sent once and its outcome
   * is ignored: a failure, or a service that does not know the route, changes nothing here, and
   * its answer never touches a session started since.
   */
  async endSession(path: string): Promise<void> {
    const token = this.accessToken;
    if (token !== null && token !== '') {
      const headers = { ...this.headers({ jsonBody: true }), Authorization: `Bearer ${token}` };
      this.send('POST', this.uri(path), { headers, body: '{}' }, this.timeouts.request).catch(
        () => {},
      );
    }
    await this.setToken(null);
  }

  async cacheUser(user: JsonObject): Promise<void> {
    this.cachedUserMap = user;
    this.sessionChanged();
    await this.store.setItem(CACHED_USER_KEY, JSON.stringify(user));
  }

  /** Restores the session saved by an earlier run. */
  async loadToken(): Promise<void> {
    this.accessToken = await this.store.getItem(TOKEN_KEY);
    const savedUser = await this.store.getItem(CACHED_USER_KEY);
    this.cachedUserMap = savedUser ? parseObject(savedUser) : null;
    this.sessionChanged();
  }

  /**
   * The address with the token in "access_token", for media the service guards. An address the
   * service signed for this member ("signature" in its query) is used as given: it opens the
   * file by itself, and the token stays out of it.
   */
  authedMediaUrl(address: string): string;
  authedMediaUrl(address: string | null | undefined): string | null | undefined;
  authedMediaUrl(address: string | null | undefined): string | null | undefined {
    const token = this.accessToken;
    if (!address || token === null || token === '') return address;
    const parsed = parseWebAddress(address);
    if (parsed === null || parsed.query.has('signature')) return address;
    const query = new Map(parsed.query);
    query.set('access_token', token);
    return formatWebAddress({ ...parsed, query });
  }

  /** The request address of a path: the route goes into the base's "uri" parameter. */
  uri(path: string, extraQuery: Readonly<Record<string, string>> = {}): string {
    const baseRoute = (this.base.query.get('uri') ?? DEFAULT_ROUTE).replace(/\/+$/, '');
    const route = path.replace(/^\//, '');
    const query = new Map(this.base.query);
    query.set('uri', route === '' ? baseRoute : `${baseRoute}/${route}`);
    for (const [name, value] of Object.entries(extraQuery)) query.set(name, value);
    const port = this.base.port === undefined ? '' : `:${this.base.port}`;
    return formatWebAddress({
      scheme: this.base.scheme ?? 'https',
      authority: `${this.base.host}${port}`,
      path: this.base.path === '' ? '/index.php' : this.base.path,
      query,
    });
  }

  private headers({ jsonBody }: { jsonBody: boolean }): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': USER_AGENT,
      'X-Requested-With': 'LirvaApp',
    };
    if (jsonBody) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (this.isLoggedIn()) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  /** One try, a second after a transport failure, one more after a 503. */
  private async sendWithRetry(attempt: Attempt, transportPause: number): Promise<Answer> {
    const sendOnce = () =>
      this.send(
        attempt.method,
        attempt.address(),
        {
          headers: this.headers({ jsonBody: attempt.jsonBody !== undefined }),
          body: attempt.jsonBody,
        },
        this.timeouts.request,
      );
    let answer: Answer;
    try {
      answer = await sendOnce();
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      await pause(transportPause);
      answer = await sendOnce();
    }
    if (answer.status === SERVICE_UNAVAILABLE) {
      await pause(this.timeouts.unavailablePause);
      answer = await sendOnce();
    }
    return answer;
  }

  /**
   * One request. The first limit runs until the answer begins, the second (the first again when
   * not given) covers the body as well. Only a failure of the network is a transport failure: a
   * request fetch would refuse before sending is a fault of the caller and reaches it unchanged.
   */
  private async send(
    method: 'GET' | 'POST',
    address: string,
    request: { headers: Record<string, string>; body?: string | FormData },
    limitMs: number,
    bodyLimitMs?: number,
  ): Promise<Answer> {
    checkSendable(method, address, request.headers);
    const controller = new AbortController();
    let limitInForce = limitMs;
    let timer = setTimeout(() => controller.abort(), limitMs);
    try {
      const response = await this.fetch(address, { method, ...request, signal: controller.signal });
      if (bodyLimitMs !== undefined) {
        clearTimeout(timer);
        limitInForce = bodyLimitMs;
        timer = setTimeout(() => controller.abort(), bodyLimitMs);
      }
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      // Android's fetch rejects an abort with a plain Error: only our own signal tells a time-out.
      if (controller.signal.aborted) throw new TimeoutError(limitInForce);
      throw new TransportError('Connexion au service impossible.', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  private decode(answer: Answer): JsonObject {
    // Any 401 ends the session, whatever its body: a proxy's HTML page or broken bytes included.
    if (answer.status === UNAUTHORIZED) void this.clearSessionIfUnauthorized(answer.status);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new ApiException(UNAVAILABLE_MESSAGE, answer.status);
    }
    const envelope = isJsonObject(parsed) ? parsed : { ok: false, error: UNAVAILABLE_MESSAGE };
    if (answer.status < 400 && envelope.ok !== false) return envelope;
    const message = (readOptionalText(envelope, 'error') ?? '').trim();
    throw new ApiException(message || GENERIC_ERROR_MESSAGE, answer.status);
  }

  private async clearSessionIfUnauthorized(status: number): Promise<void> {
    if (status === UNAUTHORIZED && this.isLoggedIn()) await this.setToken(null);
  }
}

/**
 * Throws what fetch would throw before sending (an address it cannot parse, a header it will
 * not send), using the platform's own Request rules.
 */
function checkSendable(method: string, address: string, headers: Record<string, string>): void {
  if (typeof Request === 'function') new Request(address, { method, headers });
}

function appendFile(form: FormData, field: string, file: UploadFile): void {
  const part = file.formPart;
  if (part instanceof Blob) {
    // A view of the same bytes under the generic type; nothing is copied.
    form.append(field, part.slice(0, part.size, UPLOAD_CONTENT_TYPE), file.fileName);
    return;
  }
  // React Native's fetch on Android reads such a part through `bytes()`, named by `name`.
  const bytesPart = { name: file.fileName, type: UPLOAD_CONTENT_TYPE, bytes: () => part.bytes() };
  form.append(field, bytesPart as unknown as Blob);
}

function downloadErrorMessage(body: Uint8Array): string {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    const message = isJsonObject(parsed) ? readOptionalText(parsed, 'error') : undefined;
    return message ?? GENERIC_ERROR_MESSAGE;
  } catch {
    return GENERIC_ERROR_MESSAGE;
  }
}

function parseObject(text: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function pause(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}
