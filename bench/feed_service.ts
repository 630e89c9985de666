import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db/connection';
import { type BenchData, populate, publications, threadLength } from './feed_data';
import { closedLoop, openLoop, type OpenLoopResult, type Shot } from './load';
import { type Listening, startListening } from './processes';

/** The feed route at a fixed rate, beside a bare Fastify route sending the same JSON. */
const fixedRate = 1000;
const fixedSeconds = 10;
const warmUpSeconds = 2;
const throughputSeconds = 5;
const throughputConnections = 32;
/** Service processes of the multi-process run, when the machine has cores to spare. */
const manyProcesses = Math.max(2, Math.min(4, os.availableParallelism() - 1));

const api = (route: string, query = '') =>
  `/index.php?uri=api%2Fv1%2F${route.replace(/\//g, '%2F')}${query}`;
const feedPath = api('feed', '&limit=40');

const visitorShot = (): Shot => ({ path: feedPath, headers: { accept: 'application/json' } });

function memberShots(data: BenchData) {
  return (index: number): Shot => ({
    path: feedPath,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${data.tokens[index % data.tokens.length]}`,
    },
  });
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

function fixedRateLine(name: string, result: OpenLoopResult): string {
  const failed = result.failed > 0 ? `   ${result.failed} failed` : '';
  return (
    `${name.padEnd(40)} ${result.achieved.toFixed(0).padStart(5)} req/s   p50 ${ms(result.p50)}` +
    `   p99 ${ms(result.p99)}   max ${ms(result.max)}${failed}`
  );
}

function startService(dataDir: string, processes: number): Promise<Listening> {
  return startListening('server/main.ts', [], {
    LIRVA_DATA_DIR: dataDir,
    LIRVA_WEB_DIR: path.join(dataDir, 'no-web'),
    LIRVA_LOG_LEVEL: 'silent',
    LIRVA_PROCESSES: String(processes),
    PORT: '0',
  });
}

async function warmUp(origin: string, shotAt: (index: number) => Shot): Promise<void> {
  await closedLoop(origin, shotAt, 8, warmUpSeconds);
}

export async function feedServiceBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-bench-feed-'));
  const started: Listening[] = [];
  try {
    const filling = performance.now();
    const db = openDatabase(path.join(dataDir, 'lirva.sqlite'));
    const data = populate(db);
    db.close();
    console.log(
      `Data: ${publications} publications, ${threadLength} messages in one thread ` +
        `(${((performance.now() - filling) / 1000).toFixed(1)} s)`,
    );

    const service = await startService(dataDir, 1);
    started.push(service);
    const pageFile = path.join(dataDir, 'feed.json');
    fs.writeFileSync(pageFile, await (await fetch(service.origin + feedPath)).text());
    const bare = await startListening('bench/bare_feed_server.ts', [pageFile], {});
    started.push(bare);
    const member = memberShots(data);

    console.log(
      `\nFeed route (limit 40) at a fixed ${fixedRate} requests a second for ${fixedSeconds} s, ` +
        'open loop (latency from each due time):',
    );
    await warmUp(bare.origin, visitorShot);
    await warmUp(service.origin, visitorShot);
    await warmUp(service.origin, member);
    const fixed = (origin: string, shotAt: (index: number) => Shot) =>
      openLoop(origin, shotAt, fixedRate, fixedSeconds);
    console.log(
      fixedRateLine('floor: bare Fastify, same JSON', await fixed(bare.origin, visitorShot)),
    );
    console.log(fixedRateLine('visitor, one process', await fixed(service.origin, visitorShot)));
    console.log(fixedRateLine('member, one process', await fixed(service.origin, member)));

    console.log(
      `\nMost requests a second, ${throughputConnections} in flight, ${throughputSeconds} s each:`,
    );
    const most = async (name: string, origin: string, shotAt: (index: number) => Shot) => {
      const { rate, failed } = await closedLoop(
        origin,
        shotAt,
        throughputConnections,
        throughputSeconds,
      );
      const failures = failed > 0 ? `   ${failed} failed` : '';
      console.log(`${name.padEnd(40)} ${rate.toFixed(0).padStart(6)} req/s${failures}`);
    };
    await most('floor: bare Fastify, same JSON', bare.origin, visitorShot);
    await most('feed, visitor, one process', service.origin, visitorShot);
    await most('feed, member, one process', service.origin, member);
    const reader = () => memberShots({ ...data, tokens: data.tokens.slice(0, 1) });
    await most('books (page 1, new)', service.origin, () => ({
      path: api('books', '&page=1&sort=new'),
      headers: { accept: 'application/json' },
    }));
    await most(
      `messages/${data.conversationId} (${threadLength}-message thread)`,
      service.origin,
      (index) => ({ ...reader()(index), path: api(`messages/${data.conversationId}`) }),
    );
    await service.stop();

    const many = await startService(dataDir, manyProcesses);
    started.push(many);
    console.log(`\nThe same service started with LIRVA_PROCESSES=${manyProcesses}:`);
    await warmUp(many.origin, visitorShot);
    await warmUp(many.origin, member);
    console.log(
      fixedRateLine(`visitor, ${manyProcesses} processes`, await fixed(many.origin, visitorShot)),
    );
    console.log(
      fixedRateLine(`member, ${manyProcesses} processes`, await fixed(many.origin, member)),
    );
    await most(`feed, member, ${manyProcesses} processes`, many.origin, member);
  } finally {
    await Promise.all(started.map((process) => process.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
