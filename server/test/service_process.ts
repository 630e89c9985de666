import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type Listening, startListening } from '../../bench/processes';

export interface ProcessAnswer {
  status: number;
  data: any;
}

/**
 * One request on a connection of its own, so that processes sharing a port take turns;
 * `route` may end with a query ("feed?limit=40").
 */
export function callOnce(
  origin: string,
  route: string,
  method = 'GET',
  token?: string,
  body?: unknown,
): Promise<ProcessAnswer> {
  const [routePath, query] = route.split('?');
  const params = new URLSearchParams(query);
  params.set('uri', `api/v1/${routePath}`);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(
      `${origin}/index.php?${params.toString()}`,
      { method, headers, agent: false },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, data: JSON.parse(text).data }),
        );
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export type ServiceProcess = Listening;

/**
 * `server/main.ts` in a process of its own, on a free port and a data folder of its own,
 * with `env` added to the test's environment; resolves once it prints its address.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  args: string[] = [],
): Promise<ServiceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-process-'));
  const removeDataDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    const service = await startListening('server/main.ts', args, {
      LIRVA_DATA_DIR: dataDir,
      LIRVA_WEB_DIR: path.join(dataDir, 'no-web'),
      LIRVA_LOG_LEVEL: 'silent',
      PORT: '0',
      ...env,
    });
    return { ...service, stop: () => service.stop().finally(removeDataDir) };
  } catch (error) {
    removeDataDir();
    throw error;
  }
}

/** Resident memory of a process, in megabytes, from /proc. */
export function residentMegabytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return kilobytes / 1024;
}

export function apiUrl(origin: string, route: string, query: Record<string, string> = {}): string {
  return `${origin}/index.php?${new URLSearchParams({ uri: `api/v1/${route}`, ...query })}`;
}

/** Registers a member of the given profile types and returns its session token. */
export async function registerMember(
  origin: string,
  email: string,
  profileTypes: string[],
): Promise<{ id: number; token: string }> {
  const response = await fetch(apiUrl(origin, 'auth/register'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Banc',
      last_name: 'Mémoire',
      email,
      password: 'motdepasse-solide',
      password_confirmation: 'motdepasse-solide',
      profile_types: profileTypes,
    }),
  });
  const answer = (await response.json()) as {
    data: { user: { id: number }; access_token: string };
  };
  return { id: answer.data.user.id, token: answer.data.access_token };
}

/**
 * Runs `work` while sampling the resident memory of the process `pid`: its result, with the
 * resting size before it and the peak while it ran, in megabytes.
 */
export async function withResidentPeak<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; resting: number; peak: number }> {
  const resting = residentMegabytes(pid);
  let peak = resting;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMegabytes(pid));
  }, 25);
  try {
    const result = await work();
    return { result, resting, peak: Math.max(peak, residentMegabytes(pid)) };
  } finally {
    clearInterval(sampler);
  }
}
