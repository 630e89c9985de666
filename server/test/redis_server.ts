/*
 * Finds or installs a Redis program, then runs it as a child process on a free loopback port with
 * a temporary working folder. The caller passes the path from the lookup to the start function,
 * which returns an address only once the server's own output says it is ready. Whoever starts a
 * server must call its `stop`, which ends the process and then deletes the folder.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './postgres_cluster';

/** A throwaway Redis server for tests, on loopback, keeping nothing on disk. */
export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

function onPath(program: string): string | null {
  try {
    // `command -v` is built into the shell, hence `sh`; it exits non-zero for an unknown program,
    // which throws here and becomes null.
    return execFileSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * The redis-server program, installed from Debian's package when missing and running as root
 * (as scripts/ensure_postgres.sh does before the suites); null only when it is missing and this
 * account cannot install it.
 */
export function redisServerProgram(): string | null {
  const found = onPath('redis-server');
  if (found || process.getuid?.() !== 0 || !onPath('apt-get')) return found;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    execFileSync('apt-get', ['install', '-y', '-qq', 'redis-server'], { env, stdio: 'ignore' });
  try {
    install();
  } catch {
    // A failed install is retried once after refreshing the package lists; a second failure
    // reaches the caller.
    execFileSync('apt-get', ['update', '-qq'], { env, stdio: 'ignore' });
    install();
  }
  return onPath('redis-server');
}

function readyOrExit(server: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      // Output accumulates because the ready message may be split across chunks.
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`redis-server stopped (${code}): ${output}`)));
  });
}

export async function startRedisServer(program: string): Promise<RedisServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-redis-'));
  const port = await freePort();
  const server = spawn(
    program,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      folder,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await readyOrExit(server);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      // Once the process has exited, `exit` won't fire again, so waiting for it would hang.
      if (server.exitCode === null && server.signalCode === null) {
        const stopped = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await stopped;
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
