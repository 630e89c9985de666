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
