import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A PostgreSQL server of its own for tests and benchmarks, in a temporary folder, on loopback. */
export interface PostgresCluster {
  /** The address of one database of the cluster. */
  url(database: string): string;
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

const user = 'lirva';

/** Debian keeps each major version's programs apart; the newest one found wins, then PATH. */
function binaryFolder(): string {
  if (process.env.LIRVA_PG_BIN) return process.env.LIRVA_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : '';
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` account. */
function serverAccount(): (program: string, args: string[]) => Promise<unknown> {
  const bin = binaryFolder();
  const programPath = (program: string) => (bin ? path.join(bin, program) : program);
  if (process.getuid?.() !== 0) return (program, args) => run(programPath(program), args);
  return (program, args) => run('runuser', ['-u', 'postgres', '--', programPath(program), ...args]);
}

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const databaseName = /^[a-z][a-z0-9_]{0,62}$/;

/** Creates an empty database on the server of `adminUrl` and returns its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  if (!databaseName.test(name)) throw new Error(`Not a database name: ${name}`);
  await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!databaseName.test(name)) throw new Error(`Not a database name: ${name}`);
  await asAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** Stops the server at once, from an exit handler, where nothing asynchronous runs. */
function stopNow(data: string, folder: string): void {
  const bin = binaryFolder();
  const pgCtl = bin ? path.join(bin, 'pg_ctl') : 'pg_ctl';
  const [program, args] =
    process.getuid?.() === 0
      ? ['runuser', ['-u', 'postgres', '--', pgCtl]]
      : [pgCtl, [] as string[]];
  try {
    execFileSync(program, [...args, '-D', data, '-m', 'immediate', '-w', 'stop'], {
      stdio: 'ignore',
    });
  } catch {
    // Already stopped.
  }
  fs.rmSync(folder, { recursive: true, force: true });
}

/**
 * `ctype`: the cluster's character classification (what `lower()` folds), e.g. "C.UTF-8"; by
 * default "C", which folds ASCII letters only.
 */
export async function startPostgresCluster({
  ctype,
}: { ctype?: string } = {}): Promise<PostgresCluster> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-pg-'));
  if (process.getuid?.() === 0) {
    const account = await run('id', ['-u', 'postgres']);
    const group = await run('id', ['-g', 'postgres']);
    fs.chownSync(folder, Number(account.stdout), Number(group.stdout));
  }
  const postgres = serverAccount();
  const data = path.join(folder, 'data');
  const options = [
    '-c listen_addresses=127.0.0.1',
    "-c unix_socket_directories=''",
    '-c max_connections=400',
    // A throwaway cluster: nothing in it needs to survive a crash.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ];
  let port = 0;
  try {
    const locale = ['--no-locale', ...(ctype ? [`--lc-ctype=${ctype}`] : [])];
    await postgres('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', ...locale]);
    port = await freePort();
    const serverOptions = [`-p ${port}`, ...options].join(' ');
    const log = path.join(folder, 'log');
    await postgres('pg_ctl', ['-D', data, '-o', serverOptions, '-l', log, '-w', 'start']);
  } catch (error) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  // A run cut short (a failed set-up, Ctrl-C) must not leave the server behind.
  const stopAtExit = () => stopNow(data, folder);
  process.once('exit', stopAtExit);
  const url = (database: string) => `postgres://${user}@127.0.0.1:${port}/${database}`;
  return {
    url,
    createDatabase: (name) => createDatabase(url('postgres'), name),
    dropDatabase: (name) => dropDatabase(url('postgres'), name),
    async stop() {
      process.removeListener('exit', stopAtExit);
      await postgres('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(
        () => undefined,
      );
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
