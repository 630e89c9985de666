import fs from 'node:fs';
import { databaseLocation, openDatabase } from '../db/connection';
import { readSettings } from '../settings';
import { FileStore } from '../uploads/store';
import { emptyDemoData } from './reset';
import { seedDemo } from './seed';

/**
 * Recreates the demo data: empties the database (the SQLite file, or the service's tables on the
 * PostgreSQL server of LIRVA_DATABASE_URL) and the media folder, then migrates and seeds anew.
 */
async function reset(): Promise<void> {
  const settings = readSettings();
  const started = Date.now();
  await emptyDemoData(settings);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(databaseLocation(settings), 2);
  try {
    await seedDemo(db, new FileStore(settings.mediaDir));
  } finally {
    await db.destroy();
  }
  const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dataDir;
  console.log(`Demo data recreated in ${where} (${Date.now() - started} ms).`);
}

reset().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
