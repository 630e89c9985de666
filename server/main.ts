/*
 * Runs either as the only service process, as the parent of several, or as one of those children,
 * all from the same entry point. The parent prepares the data folder and database before it forks,
 * so the children find them ready. Each child reports its port by message once it listens, and the
 * parent prints the address after the last report, then replaces children that exit until it is
 * told to stop.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import { buildServer } from './app';
import { type Db, databaseLocation, openDatabase } from './db/connection';
import { listeningAddress } from './http/listening_address';
import { isEmpty, seedDemo } from './seed/seed';
import { readSettings, type Settings } from './settings';
import { FileStore } from './uploads/store';

/**
 * Starts the service. With --seed-if-empty a new data folder first receives the demo community.
 * With LIRVA_PROCESSES above 1 this process prepares the database, then starts that many service
 * processes on the same port and database and replaces any that stops. Prints one line
 * "Lirva: http://127.0.0.1:<port>/" once every process accepts requests.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  // A forked process runs this same script from the top, so it must leave here, before the seeding
  // and before it could fork processes of its own.
  if (cluster.isWorker) return serve(settings);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(databaseLocation(settings), settings.databasePoolSize);
  if (process.argv.includes('--seed-if-empty') && (await isEmpty(db))) {
    await seedDemo(db, new FileStore(settings.mediaDir));
  }
  if (settings.processes === 1) return serve(settings, db);
  // The parent serves no requests, so it gives up its connections before the children start.
  await db.destroy();
  startProcesses(settings);
}

async function serve(settings: Settings, db?: Db) {
  const app = await buildServer(settings, db);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 in the settings the real port is known only from the bound address.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (cluster.isWorker) process.send?.({ listening: port });
  else announce(settings, port);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function announce(settings: Settings, port: number): void {
  console.log(`Lirva: ${listeningAddress(settings.host, port)}`);
}

function startProcesses(settings: Settings): void {
  let stopping = false;
  let waiting = settings.processes;
  cluster.on('message', (_worker, message: { listening?: number }) => {
    // With 3 processes the third report brings the count to 0 and prints the line. A replacement
    // that reports later takes it below 0, so the line is not printed again.
    if (message.listening !== undefined && --waiting === 0) announce(settings, message.listening);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(
      `Service process ${worker.process.pid} stopped (${signal ?? code}); restarting it.`,
    );
    cluster.fork();
  });
  for (let i = 0; i < settings.processes; i++) cluster.fork();
  const stop = () => {
    // Set before any signal is sent, or the `exit` handler would replace the very processes being
    // stopped.
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      // The parent leaves only after the last child has exited.
      worker?.once('exit', () => --left === 0 && process.exit(0));
      worker?.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
