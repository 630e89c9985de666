import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import {
  apiUrl,
  registerMember,
  startServiceProcess,
  withResidentPeak,
} from '../test/service_process';

/**
 * Memory under large uploads: a service in its own process over a fresh data folder takes ten
 * concurrent video uploads of the largest accepted size, then ten just over the limit, while
 * its resident memory is sampled. Goal: the peak stays within 100 MB of the resting size.
 * Prints one line per round and exits 1 when a round misses the goal.
 */
const concurrentUploads = 10;
const megabyte = 1024 * 1024;
const goalMegabytes = 100;
const boundary = 'lirva-bench-boundary';
const serverDir = path.resolve(__dirname, '..');
const demoClip = fs.readFileSync(path.join(serverDir, 'seed/media/automate.webm'));

/**
 * One video upload of `size` bytes, written from a reused buffer so that this process holds
 * no copy: the demo clip's head, then padding. Resolves with the answer's status.
 */
function upload(origin: string, token: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(apiUrl(origin, 'videos'), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    let status = 0;
    request.on('response', (response) => {
      status = response.statusCode ?? 0;
      response.resume();
      response.on('end', () => {
        request.destroy();
        resolve(status);
      });
    });
    request.on('error', (error) => (status ? resolve(status) : reject(error)));
    const padding = Buffer.alloc(megabyte);
    const chunks = (function* () {
      yield Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nBanc\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="banc.webm"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      );
      yield demoClip;
      for (let left = size - demoClip.length; left > 0; left -= megabyte) {
        yield left >= megabyte ? padding : padding.subarray(0, left);
      }
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    })();
    const writeMore = () => {
      for (let next = chunks.next(); !next.done; next = chunks.next()) {
        if (status) return;
        if (!request.write(next.value)) {
          request.once('drain', writeMore);
          return;
        }
      }
      request.end();
    };
    writeMore();
  });
}

async function round(
  label: string,
  pid: number,
  origin: string,
  token: string,
  size: number,
): Promise<boolean> {
  const started = Date.now();
  const {
    result: statuses,
    resting,
    peak,
  } = await withResidentPeak(pid, () =>
    Promise.all(Array.from({ length: concurrentUploads }, () => upload(origin, token, size))),
  );
  const growth = peak - resting;
  const met = growth <= goalMegabytes;
  console.log(
    `${label.padEnd(34)} answers ${[...new Set(statuses)].join(',')}  resting ${resting.toFixed(0)} MB` +
      `  peak ${peak.toFixed(0)} MB  growth ${growth.toFixed(0)} MB (goal ≤ ${goalMegabytes})` +
      `  ${((Date.now() - started) / 1000).toFixed(1)} s  ${met ? 'ok' : 'MISSED'}`,
  );
  return met;
}

async function main(): Promise<void> {
  const { origin, pid, stop } = await startServiceProcess({});
  try {
    const { token } = await registerMember(origin, 'envois@lirva.test', ['auteur']);
    // One small upload first, so the resting size includes the code an upload runs.
    await upload(origin, token, megabyte);
    const rounds: [label: string, size: number][] = [
      [`${concurrentUploads} × 99 MB videos (kept)`, 99 * megabyte],
      [`${concurrentUploads} × 101 MB videos (refused)`, 101 * megabyte],
    ];
    let allMet = true;
    for (const [label, size] of rounds) {
      allMet = (await round(label, pid, origin, token, size)) && allMet;
    }
    process.exitCode = allMet ? 0 : 1;
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
