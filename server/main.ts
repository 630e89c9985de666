import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { openDatabase } from './db/connection';
import { isEmpty, seedDemo } from './seed/seed';
import { readSettings } from './settings';

/**
 * Starts the service. With --seed-if-empty a new data folder first receives the demo community.
 * Prints one line "Lirva: http://127.0.0.1:<port>/" once it accepts requests.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(path.join(settings.dataDir, 'lirva.sqlite'));
  if (process.argv.includes('--seed-if-empty') && isEmpty(db)) {
    await seedDemo(db, settings.dataDir);
  }
  const app = await buildServer(settings, db);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  console.log(`Lirva: http://${shownHost}:${port}/`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
