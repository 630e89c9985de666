import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/connection';
import { readSettings } from '../settings';
import { seedDemo } from './seed';

/** Recreates the demo data: removes the database and the uploads, then seeds anew. */
async function reset(): Promise<void> {
  const { dataDir } = readSettings();
  for (const name of ['lirva.sqlite', 'lirva.sqlite-wal', 'lirva.sqlite-shm']) {
    fs.rmSync(path.join(dataDir, name), { force: true });
  }
  fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  const started = Date.now();
  const db = openDatabase(path.join(dataDir, 'lirva.sqlite'));
  await seedDemo(db, dataDir);
  db.close();
  console.log(`Demo data recreated in ${dataDir} (${Date.now() - started} ms).`);
}

reset().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
