/*
 * Checks that emptying the demo data removes the tables and uploads, and that the database can
 * then be opened and filled again. The same scenario runs on either engine. On PostgreSQL it works
 * through a role with limited rights, in a throwaway database that also holds a foreign table
 * which must survive.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { databaseLocation, openDatabase } from '../db/connection';
import { createDatabase, dropDatabase } from '../test/postgres_cluster';
import { testEngine } from '../test/harness';
import { emptyDemoData } from './reset';
import { isEmpty } from './seed';

/**
 * Runs the statements one after another on a single connection, which is closed even when one
 * fails; the error still reaches the caller.
 */
async function asAdmin(url: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

describe('emptying the demo data', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-reset-'));
  // The setup hook fills in databaseUrl for PostgreSQL, so the location has to be computed inside
  // the test, not here.
  const settings = { dataDir, mediaDir: path.join(dataDir, 'uploads'), databaseUrl: '' };
  const adminUrl = process.env.LIRVA_TEST_POSTGRES_URL ?? '';
  // Random names keep parallel runs apart, and lowercase hex lets the role name go unquoted into
  // SQL.
  const databaseName = `lirva_${randomBytes(8).toString('hex')}`;
  const role = `lirva_owner_${randomBytes(4).toString('hex')}`;

  beforeAll(async () => {
    if (testEngine() !== 'postgres') return;
    // A role that owns only its tables: the database and its schema belong to the administrator,
    // who also keeps a table of another application there.
    const url = await createDatabase(adminUrl, databaseName);
    // Connects to the new database because the grant and the table belong to it, whereas a role
    // belongs to the whole cluster.
    await asAdmin(
      url,
      `CREATE ROLE ${role} LOGIN`,
      `GRANT CREATE, USAGE ON SCHEMA public TO ${role}`,
      'CREATE TABLE other_application (id INTEGER)',
    );
    const roleUrl = new URL(url);
    roleUrl.username = role;
    settings.databaseUrl = roleUrl.toString();
  });

  afterAll(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (testEngine() !== 'postgres') return;
    // The database goes first: PostgreSQL refuses to drop a role that still owns tables or holds
    // privileges.
    await dropDatabase(adminUrl, databaseName);
    await asAdmin(adminUrl, `DROP ROLE ${role}`);
  });

  it('leaves an empty database that migrates anew, and no uploaded file', async () => {
    // The second round starts from what the first left behind, proving that an emptied database
    // can be used again.
    for (let round = 0; round < 2; round++) {
      const db = await openDatabase(databaseLocation(settings));
      expect(await isEmpty(db)).toBe(true);
      await db.insertInto('categories').values({ name: 'Romans' }).execute();
      await db.destroy();
      fs.mkdirSync(path.join(settings.mediaDir, 'public'), { recursive: true });
      fs.writeFileSync(path.join(settings.mediaDir, 'public', 'a.png'), 'x');
      fs.mkdirSync(path.join(settings.mediaDir, 'incoming', 'machine-1'), { recursive: true });
      fs.writeFileSync(path.join(settings.mediaDir, 'incoming', 'machine-1', 'b.part'), 'x');

      await emptyDemoData(settings);

      // The uploads folder itself must remain, since readdirSync throws on a missing one.
      expect(fs.readdirSync(settings.mediaDir)).toEqual([]);
      const reopened = await openDatabase(databaseLocation(settings));
      expect(await reopened.selectFrom('categories').selectAll().execute()).toEqual([]);
      await reopened.destroy();
      // Removes what reopening created, and covers emptying when no uploads are left.
      await emptyDemoData(settings);
    }
    if (testEngine() === 'postgres') {
      const client = new pg.Client({ connectionString: settings.databaseUrl });
      await client.connect();
      const { rows } = await client
        .query("SELECT tablename FROM pg_tables WHERE schemaname = 'public'")
        .finally(() => client.end());
      expect(rows).toEqual([{ tablename: 'other_application' }]);
    } else {
      expect(fs.existsSync(path.join(dataDir, 'lirva.sqlite'))).toBe(false);
    }
  });
});
