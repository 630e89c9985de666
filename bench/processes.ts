/*
 * Spawns a child program, watches its stdout for an address line and hands back a handle whose
 * stop() ends that same child.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

const addressLine = /^\w+: (http:\/\/[^\s/]+)\/?$/m;

export interface Listening {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript program under Node and resolves once it printed "<Name>: http://host:port/"
 * with that origin. Its other output is dropped; its errors are echoed.
 */
export function startListening(
  script: string,
  args: readonly string[],
  env: Record<string, string>,
): Promise<Listening> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk can end mid-line, so text gathers until the pattern matches.
      printed += chunk.toString();
      const found = addressLine.exec(printed);
      if (found) {
        // The listener stays attached, so later output keeps draining and cannot fill the pipe and
        // block the child.
        printed = '';
        resolve({ origin: found[1], pid: child.pid!, stop: () => stopChild(child) });
      }
    });
    // Once the address has resolved the promise, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`${script} stopped (code ${code})`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // An ended child emits no second 'exit', so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
