// Starts the reference Lirva service on a fresh seeded database and stops it again.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

const ADDRESS_LINE = /Lirva: (https?:\/\/[^\s/]+)\/?\r?\n/;
const START_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 5_000;

/**
 * Runs `server/main.ts` with its data in `dataDir`, serving `webDir`, on a port the system picks.
 * Everything the service prints goes to `logFile`. Resolves once the service has printed its
 * address, with that address (no trailing slash) and a `stop()` that ends the process.
 */
export async function startService({ rootDir, dataDir, webDir, logFile, env = {} }) {
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed-if-empty'], {
    cwd: rootDir,
    env: { ...process.env, ...env, LIRVA_DATA_DIR: dataDir, LIRVA_WEB_DIR: webDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });

  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    await new Promise((resolve) => log.end(resolve));
  };

  try {
    const url = await waitForAddress(child, exited);
    return { url, stop };
  } catch (error) {
    await stop();
    throw new Error(`${error.message} Its output is in ${logFile}.`);
  }
}

function waitForAddress(child, exited) {
  return new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(
      () =>
        reject(new Error(`The service printed no address within ${START_TIMEOUT_MS / 1000} s.`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk) => {
      printed += chunk.toString();
      const match = ADDRESS_LINE.exec(printed);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(
        new Error(
          `The service stopped before printing its address (code ${code}, signal ${signal}).`,
        ),
      );
    });
  });
}
