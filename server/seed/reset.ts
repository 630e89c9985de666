import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../db/connection';
import { type Settings } from '../settings';

type Locations = Pick<Settings, 'dataDir' | 'databaseUrl' | 'mediaDir'>;

/**
 * Removes the demo data: the database's content and every uploaded file. On SQLite the database
 * file goes; on PostgreSQL the tables and functions that the service's role owns in its schema
 * go, `schema_version` with them, so the next start migrates from the first step. That needs no
 * more right than owning those tables (not the schema, nor the database); objects of other roles
 * stay. The media folder is emptied, not removed, since it may be a mounted volume.
 */
export async function emptyDemoData(settings: Locations): Promise<void> {
  if (isPostgresUrl(settings.databaseUrl)) await dropServiceObjects(settings.databaseUrl);
  else {
    for (const name of ['lirva.sqlite', 'lirva.sqlite-wal', 'lirva.sqlite-shm']) {
      fs.rmSync(path.join(settings.dataDir, name), { force: true });
    }
  }
  if (fs.existsSync(settings.mediaDir)) {
    for (const entry of fs.readdirSync(settings.mediaDir)) {
      fs.rmSync(path.join(settings.mediaDir, entry), { recursive: true, force: true });
    }
  }
}

async function dropServiceObjects(url: string): Promise<void> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  try {
    await db.transaction().execute(async (trx) => {
      // The lock that migrations take: a service starting meanwhile waits for the empty schema.
      await sql`SELECT pg_advisory_xact_lock(7431, 1)`.execute(trx);
      const tables = await sql<{ name: string }>`
        SELECT tablename AS name FROM pg_tables
        WHERE schemaname = current_schema() AND tableowner = current_user`.execute(trx);
      if (tables.rows.length > 0) {
        const names = sql.join(tables.rows.map((table) => sql.id(table.name)));
        await sql`DROP TABLE ${names} CASCADE`.execute(trx);
      }
      const functions = await sql<{ name: string }>`
        SELECT DISTINCT p.proname AS name FROM pg_proc p
        JOIN pg_namespace n ON n.oid = p.pronamespace
        WHERE n.nspname = current_schema() AND p.prokind = 'f'
          AND p.proowner = (SELECT oid FROM pg_roles WHERE rolname = current_user)`.execute(trx);
      for (const { name } of functions.rows) {
        await sql`DROP FUNCTION IF EXISTS ${sql.id(name)} CASCADE`.execute(trx);
      }
    });
  } finally {
    await db.destroy();
  }
}
