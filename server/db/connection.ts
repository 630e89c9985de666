import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { FeedVersion, type Heartbeat } from './feed_version';
import { tellingFeedWrites } from './feed_writes';
import { LiveSessions } from './live_sessions';
import { postgresMigrations } from './postgres_migrations';
import { type Db, type Tables } from './schema';
import { sqliteMigrations } from './sqlite_migrations';

export type { Db } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** Where the database lives: a PostgreSQL server when a URL is set, else a file in the data folder. */
export function databaseLocation(settings: { databaseUrl: string; dataDir: string }): string {
  return settings.databaseUrl || path.join(settings.dataDir, 'lirva.sqlite');
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The engine behind a database or one of its transactions. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whether `db` runs on PostgreSQL: for the few clauses SQLite has no word for (row locks). */
export function onPostgres(db: Db): boolean {
  return engineOf(db) === 'postgres';
}

// Counts and sums come back as 64-bit integers (and sums of those as numerics): as numbers, like
// SQLite's, since no value of this service comes near 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/**
 * Opens (and creates when needed) the service database, brought up to the latest schema:
 * `location` is a PostgreSQL URL or the path of a SQLite file. On PostgreSQL, `heartbeat` paces
 * the connection that listens for the feed's version (the usual one unless given).
 */
export async function openDatabase(
  location: string,
  poolSize = 10,
  heartbeat?: Heartbeat,
): Promise<Db> {
  if (isPostgresUrl(location)) return openPostgres(location, poolSize, heartbeat);
  return openSqlite(location);
}

function openSqlite(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrateSqlite(db);
  reusePreparedStatements(db);
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
}

/**
 * Compiles each SQL text once. The service runs its statements to completion one at a time
 * (never two iterations of one statement at once), so a compiled statement can be reused.
 */
function reusePreparedStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((text: string) => {
    let statement = compiled.get(text);
    if (!statement) {
      statement = compile(text);
      compiled.set(text, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

function newerSchema(current: number, known: number): Error {
  return new Error(`Database schema version ${current} is newer than this service (${known})`);
}

function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > sqliteMigrations.length) throw newerSchema(current, sqliteMigrations.length);
  for (let version = current + 1; version <= sqliteMigrations.length; version++) {
    db.transaction(() => {
      const migration = sqliteMigrations[version - 1];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** How the connection that listens for the feed's version shows among the server's sessions. */
export const feedVersionListener = 'lirva feed version';

/** The connection pool under each PostgreSQL database that `openDatabase` opened. */
const postgresPools = new WeakMap<Db, pg.Pool>();
/** The feed's data version as told to each PostgreSQL database that `openDatabase` opened. */
const feedVersions = new WeakMap<Db, FeedVersion>();

/** The live sessions kept by each PostgreSQL database that `openDatabase` opened. */
const liveSessions = new WeakMap<Db, LiveSessions>();

/** The connection pool under `db`, opened by `openDatabase` on PostgreSQL; undefined on SQLite. */
export function postgresPoolOf(db: Db): pg.Pool | undefined {
  return postgresPools.get(db);
}

/**
 * The feed's data version as the database tells it to `db`, opened by `openDatabase` on
 * PostgreSQL; undefined on SQLite, where reading it is as cheap as asking.
 */
export function feedVersionOf(db: Db): FeedVersion | undefined {
  return feedVersions.get(db);
}

/**
 * The live sessions kept for `db`, opened by `openDatabase` on PostgreSQL, trusted while the
 * database tells of their endings; undefined on SQLite, where a session is read where it lives.
 */
export function liveSessionsOf(db: Db): LiveSessions | undefined {
  return liveSessions.get(db);
}

/** TCP keep-alive probes start after this long without traffic on the listening connection. */
const listenerKeepAliveMs = 5000;

async function openPostgres(url: string, poolSize: number, heartbeat?: Heartbeat): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that the server ends (a restart, a failover) leaves the pool, which opens
  // a new one when needed; unheard, its error would stop the whole process.
  pool.on('error', () => undefined);
  const feedVersion = new FeedVersion(
    () =>
      new pg.Client({
        connectionString: url,
        application_name: feedVersionListener,
        keepAlive: true,
        keepAliveInitialDelayMillis: listenerKeepAliveMs,
      }),
    heartbeat,
  );
  const dialect = tellingFeedWrites(
    new PostgresDialect({ pool }),
    () => feedVersion.wroteHere(),
    () => feedVersion.close(),
  );
  const db = new Kysely<Tables>({ dialect });
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  postgresPools.set(db, pool);
  feedVersions.set(db, feedVersion);
  liveSessions.set(db, new LiveSessions(feedVersion));
  return db;
}

/** Any number of service processes may start at once: one migrates while the others wait. */
async function migratePostgres(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(7431, 1)`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const row = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const current = row.rows[0]?.version ?? 0;
    if (row.rows.length === 0) await sql`INSERT INTO schema_version VALUES (0)`.execute(trx);
    if (current > postgresMigrations.length) throw newerSchema(current, postgresMigrations.length);
    for (let version = current + 1; version <= postgresMigrations.length; version++) {
      const migration = postgresMigrations[version - 1];
      if (typeof migration === 'string') await sql.raw(migration).execute(trx);
      else await migration(trx);
      await sql`UPDATE schema_version SET version = ${version}`.execute(trx);
    }
  });
}
