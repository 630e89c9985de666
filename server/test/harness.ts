import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { type FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { type Db } from '../db/connection';
import { readSettings, type Settings } from '../settings';
import { createDatabase, dropDatabase } from './postgres_cluster';

export interface Answer {
  status: number;
  headers: Headers;
  body: { ok: boolean; error: string | null; data: any };
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** A multipart body: texts, and files as [bytes, file name]. */
  form?: Record<string, string | [Uint8Array, string]>;
  query?: Record<string, string>;
  /** A raw body with its content type. */
  raw?: { body: string | Uint8Array; type: string };
  /** More request headers (a proxy's X-Forwarded-For, say). */
  headers?: Record<string, string>;
}

/** Where a test service writes its log, one JSON line at a time. */
export interface LogStream {
  write(line: string): void;
}

export interface Member {
  id: number;
  token: string;
  email: string;
}

/** The engine the suite runs on: the PostgreSQL suite's set-up names the server to use. */
export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.LIRVA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** A fresh database for one test service: a new database on the test server, or none (SQLite). */
async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (testEngine() === 'sqlite') return { url: '', drop: async () => undefined };
  const adminUrl = process.env.LIRVA_TEST_POSTGRES_URL;
  if (!adminUrl)
    throw new Error('The PostgreSQL suite runs with its own server: see jest.config.js');
  const name = `lirva_${randomBytes(8).toString('hex')}`;
  const url = await createDatabase(adminUrl, name);
  return { url, drop: () => dropDatabase(adminUrl, name) };
}

/** A service on an ephemeral loopback port over a fresh data folder and database, spoken to over HTTP. */
export class TestService {
  private memberCount = 0;

  private constructor(
    readonly app: FastifyInstance,
    readonly origin: string,
    readonly dataDir: string,
    private readonly settings: Settings,
    /** Removes what this service alone owns, once it stopped. */
    private readonly cleanUp: () => Promise<void>,
  ) {}

  private static async listen(
    settings: Settings,
    now?: () => number,
    logStream?: LogStream,
    database?: Db,
  ) {
    const app = await buildServer(settings, database, { now, logStream });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { app, origin: `http://127.0.0.1:${port}` };
  }

  /**
   * `now` stands in for the clock of the login lock-outs and the media signatures; `logStream`
   * receives the log (at the level of `overrides.logLevel`, "silent" unless told).
   */
  static async start(
    overrides: Partial<Settings> = {},
    now?: () => number,
    logStream?: LogStream,
  ): Promise<TestService> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-test-'));
    const database = await freshDatabaseUrl();
    const settings: Settings = {
      ...readSettings({} as NodeJS.ProcessEnv),
      dataDir,
      mediaDir: path.join(dataDir, 'uploads'),
      databaseUrl: database.url,
      webDir: path.join(dataDir, 'no-web-build'),
      port: 0,
      logLevel: 'silent',
      // Suites register many members from one address; the limit's own test sets it low.
      registrationsPerHour: 10_000,
      ...overrides,
    };
    const { app, origin } = await TestService.listen(settings, now, logStream);
    return new TestService(app, origin, dataDir, settings, async () => {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
  }

  /**
   * A second service process on this one's database and media folder, as another machine
   * behind the same load balancer runs it; stop it before this one. On SQLite both open the
   * same database file, so they share the data folder too. `database`, when given, is this
   * database as the test opened it.
   */
  async another(database?: Db): Promise<TestService> {
    const ownDir = this.settings.databaseUrl
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-test-'))
      : this.dataDir;
    const settings = { ...this.settings, dataDir: ownDir };
    const { app, origin } = await TestService.listen(settings, undefined, undefined, database);
    return new TestService(app, origin, ownDir, this.settings, async () => {
      if (ownDir !== this.dataDir) fs.rmSync(ownDir, { recursive: true, force: true });
    });
  }

  get db() {
    return this.app.lirva.db;
  }

  async stop(): Promise<void> {
    // A test may leave an upload half-sent; its connection must not keep the service up.
    this.app.server.closeAllConnections();
    await this.app.close();
    await this.cleanUp();
  }

  apiUrl(route: string, query: Record<string, string> = {}): string {
    const params = new URLSearchParams({ uri: `api/v1/${route}`, ...query });
    return `${this.origin}/index.php?${params.toString()}`;
  }

  async call(method: 'GET' | 'POST', route: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      const form = new FormData();
      for (const [key, value] of Object.entries(options.form)) {
        if (typeof value === 'string') form.append(key, value);
        else
          form.append(
            key,
            new Blob([value[0] as BlobPart], { type: 'application/octet-stream' }),
            value[1],
          );
      }
      body = form;
    } else if (options.raw) {
      headers['Content-Type'] = options.raw.type;
      body = options.raw.body as BodyInit;
    }
    const response = await fetch(this.apiUrl(route, options.query), { method, headers, body });
    const text = await response.text();
    let parsed: Answer['body'];
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { ok: false, error: `not JSON: ${text.slice(0, 80)}`, data: null };
    }
    return { status: response.status, headers: response.headers, body: parsed };
  }

  get(route: string, options: CallOptions = {}) {
    return this.call('GET', route, options);
  }

  post(route: string, options: CallOptions = {}) {
    return this.call('POST', route, options);
  }

  /** Registers a new member (a reader unless told otherwise) and returns its session. */
  async member(profileTypes: string[] = ['lecteur'], firstName = 'Awa'): Promise<Member> {
    this.memberCount += 1;
    const email = `membre${this.memberCount}@exemple.org`;
    const answer = await this.post('auth/register', {
      json: {
        first_name: firstName,
        last_name: `Diallo${this.memberCount}`,
        email,
        phone: '',
        password: 'motdepasse-solide',
        password_confirmation: 'motdepasse-solide',
        profile_types: profileTypes,
      },
    });
    if (answer.status !== 201) throw new Error(`registration failed: ${answer.body.error}`);
    return { id: answer.body.data.user.id, token: answer.body.data.access_token, email };
  }

  async addCategory(name: string): Promise<number> {
    const row = await this.db
      .insertInto('categories')
      .values({ name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}

/** Small valid file heads, enough for the format checks. */
export const samples = {
  png: Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82,
  ]),
  jpeg: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]),
  pdf: new TextEncoder().encode('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
  wav: Uint8Array.from([
    ...new TextEncoder().encode('RIFF'),
    36,
    0,
    0,
    0,
    ...new TextEncoder().encode('WAVEfmt '),
  ]),
  html: new TextEncoder().encode('<html><script>alert(1)</script></html>'),
};

/** A file of `size` bytes that starts like `head`: a real format, padded to a size to refuse. */
export function oversized(head: Uint8Array, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
}
