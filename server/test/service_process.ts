import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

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

export interface ServiceProcess {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * `server/main.ts` in a process of its own, on a free port and a data folder of its own,
 * with `env` added to the test's environment; resolves once it prints its address.
 */
export function startServiceProcess(
  env: Record<string, string>,
  args: string[] = [],
): Promise<ServiceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-process-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', ...args],
    {
      cwd: path.resolve(__dirname, '../..'),
      env: {
        ...process.env,
        LIRVA_DATA_DIR: dataDir,
        LIRVA_WEB_DIR: path.join(dataDir, 'no-web'),
        LIRVA_LOG_LEVEL: 'silent',
        PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  child.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  };
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /Lirva: (http:\/\/[^\s/]+)/.exec(printed);
      if (address) resolve({ origin: address[1], pid: child.pid!, stop });
    });
    child.once('exit', (code) => reject(new Error(`a service process stopped (${code})`)));
  });
}
