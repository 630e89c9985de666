import net from 'node:net';
import path from 'node:path';
import ipaddr from 'ipaddr.js';

/** Everything the service reads from its environment, resolved once at start-up. */
export interface Settings {
  /** Port to listen on; 0 picks any free port. */
  port: number;
  host: string;
  /** Folder holding the SQLite database and, unless `mediaDir` says otherwise, the uploaded files. */
  dataDir: string;
  /** A PostgreSQL server (`postgres://…`) in place of the SQLite file; empty for the file. */
  databaseUrl: string;
  /** Connections each service process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** A Redis server for the abuse limits' counters; empty keeps them in the database. */
  redisUrl: string;
  /** Folder of the uploaded files: a volume that every machine of the service shares. */
  mediaDir: string;
  /** The web build served at `/`; absent or missing means only the API is served. */
  webDir: string;
  /** Base of share links (`web_url`); empty means the origin of each request. */
  publicUrl: string;
  /** Development: books submitted by members are approved at once. */
  approveBooks: boolean;
  /** Key of the signed media addresses; empty: the data folder's own, made at first start. */
  mediaKey: string;
  /** Lifetime of a bearer token, in seconds. */
  tokenTtlSeconds: number;
  /**
   * The reverse proxies in front of the service (addresses, CIDR ranges, or "loopback",
   * "linklocal", "uniquelocal"): from them, the client's address is the last X-Forwarded-For
   * entry that is not one of them, and addresses follow X-Forwarded-Proto and X-Forwarded-Host.
   * Empty: no proxy is believed.
   */
  trustProxy: string[];
  /** Level of the service's own log ("warn" by default; "silent" for none). */
  logLevel: string;
  /** Failed logins on one account before a lock-out. */
  loginFailuresPerAccount: number;
  /** Failed logins from one client address before a lock-out. */
  loginFailuresPerAddress: number;
  /** The first lock-out, in seconds; each next one doubles, up to the longest. */
  loginLockSeconds: number;
  loginLongestLockSeconds: number;
  /** Registrations accepted from one client address per hour. */
  registrationsPerHour: number;
  /** Service processes sharing the port and the one database (1: no extra process). */
  processes: number;
  /** What the thread pages kept between polls weigh at most, in bytes. */
  threadCacheBytes: number;
  /** A body other than an upload (JSON) arrives whole within this many seconds, or is cut. */
  bodySeconds: number;
  /** An upload that brings no byte for this many seconds is cut. */
  uploadStallSeconds: number;
  /**
   * Past its first `uploadGraceSeconds`, an upload brings at least this many bytes a second
   * over each further period as long, or is cut.
   */
  uploadMinBytesPerSecond: number;
  uploadGraceSeconds: number;
}

const repoRoot = path.resolve(__dirname, '..');

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  }
  return parsed;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const parsed = intSetting(value, fallback, name);
  if (parsed === 0) throw new Error(`${name} must be at least 1`);
  return parsed;
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A proxy's address or range written in full (`1` is no address here, nor `10.1`). */
function isProxyEntry(entry: string): boolean {
  if (proxyNames.has(entry)) return true;
  const [address, prefix] = entry.split('/');
  return net.isIP(address) !== 0 && (prefix === undefined || ipaddr.isValidCIDR(entry));
}

function proxyList(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isProxyEntry(entry)) {
      throw new Error(
        `LIRVA_TRUST_PROXY lists the proxies' addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8), got "${entry}"`,
      );
    }
  }
  return entries;
}

/** A key given in the environment: long enough that it cannot be guessed. */
function keySetting(value: string | undefined, name: string): string {
  const key = value?.trim() ?? '';
  if (key !== '' && key.length < 32) throw new Error(`${name} must be at least 32 characters`);
  return key;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const tokenDays = intSetting(env.LIRVA_TOKEN_DAYS, 30, 'LIRVA_TOKEN_DAYS');
  const dataDir = path.resolve(repoRoot, env.LIRVA_DATA_DIR?.trim() || 'server/data');
  return {
    port: intSetting(env.PORT, 8080, 'PORT'),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseUrl: env.LIRVA_DATABASE_URL?.trim() ?? '',
    databasePoolSize: positive(env.LIRVA_DATABASE_POOL_SIZE, 10, 'LIRVA_DATABASE_POOL_SIZE'),
    redisUrl: env.LIRVA_REDIS_URL?.trim() ?? '',
    mediaDir: path.resolve(repoRoot, env.LIRVA_MEDIA_DIR?.trim() || path.join(dataDir, 'uploads')),
    webDir: path.resolve(repoRoot, env.LIRVA_WEB_DIR?.trim() || 'dist'),
    publicUrl: (env.LIRVA_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    approveBooks: env.LIRVA_APPROVE_BOOKS === '1',
    mediaKey: keySetting(env.LIRVA_MEDIA_KEY, 'LIRVA_MEDIA_KEY'),
    tokenTtlSeconds: tokenDays * 24 * 3600,
    trustProxy: proxyList(env.LIRVA_TRUST_PROXY),
    logLevel: env.LIRVA_LOG_LEVEL?.trim() || 'warn',
    loginFailuresPerAccount: positive(env.LIRVA_LOGIN_FAILURES, 5, 'LIRVA_LOGIN_FAILURES'),
    loginFailuresPerAddress: positive(
      env.LIRVA_LOGIN_FAILURES_PER_ADDRESS,
      30,
      'LIRVA_LOGIN_FAILURES_PER_ADDRESS',
    ),
    loginLockSeconds: positive(env.LIRVA_LOGIN_LOCK_SECONDS, 60, 'LIRVA_LOGIN_LOCK_SECONDS'),
    loginLongestLockSeconds: positive(
      env.LIRVA_LOGIN_LONGEST_LOCK_SECONDS,
      3600,
      'LIRVA_LOGIN_LONGEST_LOCK_SECONDS',
    ),
    registrationsPerHour: positive(
      env.LIRVA_REGISTRATIONS_PER_HOUR,
      20,
      'LIRVA_REGISTRATIONS_PER_HOUR',
    ),
    processes: Math.max(1, intSetting(env.LIRVA_PROCESSES, 1, 'LIRVA_PROCESSES')),
    threadCacheBytes:
      positive(env.LIRVA_THREAD_CACHE_MB, 32, 'LIRVA_THREAD_CACHE_MB') * 1024 * 1024,
    bodySeconds: positive(env.LIRVA_BODY_SECONDS, 10, 'LIRVA_BODY_SECONDS'),
    uploadStallSeconds: positive(env.LIRVA_UPLOAD_STALL_SECONDS, 30, 'LIRVA_UPLOAD_STALL_SECONDS'),
    uploadMinBytesPerSecond: intSetting(env.LIRVA_UPLOAD_MIN_RATE, 8192, 'LIRVA_UPLOAD_MIN_RATE'),
    uploadGraceSeconds: positive(env.LIRVA_UPLOAD_GRACE_SECONDS, 30, 'LIRVA_UPLOAD_GRACE_SECONDS'),
  };
}
