import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { type Db, openDatabase } from '../server/db/connection';
import { type PostgresCluster, startPostgresCluster } from '../server/test/postgres_cluster';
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

/** One database engine for the same data and load. */
interface Engine {
  /** The service's settings that point it at this engine's database. */
  env: Record<string, string>;
  /** Opens the engine's database, empty, for the service whose data folder is `dataDir`. */
  open(dataDir: string): Promise<Db>;
}

/** What one engine measured, by line of the table. */
interface Figures {
  filling: number;
  fixed: Map<string, OpenLoopResult>;
  most: Map<string, { rate: number; failed: number }>;
}

const ms = (value: number) => value.toFixed(1).padStart(6);
const nameWidth = 40;
const cellWidth = 56;
/** The line of each section that the others are compared with. */
const floorName = 'floor: bare Fastify, same JSON';

/** `value` as a multiple of the floor's, on the floor's own line too. */
const timesFloor = (value: number, floor: number | undefined) =>
  floor ? ` ${(value / floor).toFixed(2)}×` : '';

function fixedRateCell(result: OpenLoopResult | undefined, floor: OpenLoopResult | undefined) {
  if (!result) return '—';
  const failed = result.failed > 0 ? ` ${result.failed} failed` : '';
  return (
    `${result.achieved.toFixed(0).padStart(5)}/s p50 ${ms(result.p50)} p99 ${ms(result.p99)}` +
    `${timesFloor(result.p99, floor?.p99)} max ${ms(result.max)}${failed}`
  );
}

function mostCell(
  result: { rate: number; failed: number } | undefined,
  floor: { rate: number } | undefined,
): string {
  if (!result) return '—';
  const failed = result.failed > 0 ? `   ${result.failed} failed` : '';
  return `${result.rate.toFixed(0).padStart(6)} req/s${timesFloor(result.rate, floor?.rate)}${failed}`;
}

function tableLine(name: string, cells: string[]): string {
  return `${name.padEnd(nameWidth)} ${cells.map((cell) => cell.padEnd(cellWidth)).join(' ')}`.trimEnd();
}

async function warmUp(origin: string, shotAt: (index: number) => Shot): Promise<void> {
  await closedLoop(origin, shotAt, 8, warmUpSeconds);
}

/** Fills the engine's database, then runs every load of the benchmark against its service. */
async function measure(engine: Engine, started: Listening[]): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-bench-feed-'));
  const startService = async (processes: number) => {
    const service = await startListening('server/main.ts', [], {
      ...engine.env,
      LIRVA_DATA_DIR: dataDir,
      LIRVA_WEB_DIR: path.join(dataDir, 'no-web'),
      LIRVA_LOG_LEVEL: 'silent',
      LIRVA_PROCESSES: String(processes),
      PORT: '0',
    });
    started.push(service);
    return service;
  };
  try {
    const filling = performance.now();
    const db = await engine.open(dataDir);
    const data = await populate(db);
    await db.destroy();
    const figures: Figures = {
      filling: (performance.now() - filling) / 1000,
      fixed: new Map(),
      most: new Map(),
    };

    const service = await startService(1);
    const pageFile = path.join(dataDir, 'feed.json');
    fs.writeFileSync(pageFile, await (await fetch(service.origin + feedPath)).text());
    const bare = await startListening('bench/bare_feed_server.ts', [pageFile], {});
    started.push(bare);
    const member = memberShots(data);

    await warmUp(bare.origin, visitorShot);
    await warmUp(service.origin, visitorShot);
    await warmUp(service.origin, member);
    const fixed = async (name: string, origin: string, shotAt: (index: number) => Shot) => {
      figures.fixed.set(name, await openLoop(origin, shotAt, fixedRate, fixedSeconds));
    };
    await fixed(floorName, bare.origin, visitorShot);
    await fixed('visitor, one process', service.origin, visitorShot);
    await fixed('member, one process', service.origin, member);

    const most = async (name: string, origin: string, shotAt: (index: number) => Shot) => {
      figures.most.set(
        name,
        await closedLoop(origin, shotAt, throughputConnections, throughputSeconds),
      );
    };
    await most(floorName, bare.origin, visitorShot);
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
    await bare.stop();

    const many = await startService(manyProcesses);
    await warmUp(many.origin, visitorShot);
    await warmUp(many.origin, member);
    await fixed(`visitor, ${manyProcesses} processes`, many.origin, visitorShot);
    await fixed(`member, ${manyProcesses} processes`, many.origin, member);
    await most(`feed, member, ${manyProcesses} processes`, many.origin, member);
    await many.stop();
    return figures;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A throwaway PostgreSQL server for the benchmark, or why there is none. */
async function startPostgres(): Promise<PostgresCluster | string> {
  try {
    return await startPostgresCluster();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return `no PostgreSQL server could be started (${reason}); bash scripts/ensure_postgres.sh installs Debian's`;
  }
}

/** A heading, the engines' names, then one line a measurement with a cell for each engine. */
function printSection(
  heading: string,
  engines: string[],
  names: Iterable<string>,
  cell: (name: string, figures: Figures | undefined) => string,
  figures: (Figures | undefined)[],
): void {
  console.log(`\n${heading}`);
  console.log(tableLine('', engines));
  for (const name of names) {
    console.log(
      tableLine(
        name,
        figures.map((f) => cell(name, f)),
      ),
    );
  }
}

function printTable(engines: string[], figures: (Figures | undefined)[]): void {
  const rows = figures.find((f) => f !== undefined)!;
  const filled = figures.map((f, i) => `${engines[i]} ${f ? `${f.filling.toFixed(1)} s` : '—'}`);
  console.log(
    `\nData: ${publications} publications, ${threadLength} messages in one thread ` +
      `(filled in ${filled.join(', ')})`,
  );
  printSection(
    `Feed route (limit 40) at a fixed ${fixedRate} requests a second for ${fixedSeconds} s, ` +
      'open loop (latency in ms from each due time; p99 as a multiple of the floor’s):',
    engines,
    rows.fixed.keys(),
    (name, f) => fixedRateCell(f?.fixed.get(name), f?.fixed.get(floorName)),
    figures,
  );
  printSection(
    `Most requests a second, ${throughputConnections} in flight, ${throughputSeconds} s each ` +
      '(as a multiple of the floor’s):',
    engines,
    rows.most.keys(),
    (name, f) => mostCell(f?.most.get(name), f?.most.get(floorName)),
    figures,
  );
  console.log(
    `\n"${manyProcesses} processes": the same service started with LIRVA_PROCESSES=${manyProcesses}.`,
  );
}

/**
 * The feed service on each engine in turn, over the same data and under the same load: SQLite in
 * the data folder, then PostgreSQL on a throwaway local server (durability off, as in the tests).
 */
export async function feedServiceBench(): Promise<void> {
  const loadAtStart = os.loadavg()[0];
  const started: Listening[] = [];
  const postgres = await startPostgres();
  try {
    const columns = ['SQLite'];
    console.log('\nFeed service on SQLite…');
    const figures: (Figures | undefined)[] = [
      await measure(
        {
          // Set empty, so that a PostgreSQL address in the environment does not take over.
          env: { LIRVA_DATABASE_URL: '' },
          open: (dataDir) => openDatabase(path.join(dataDir, 'lirva.sqlite')),
        },
        started,
      ),
    ];
    if (typeof postgres === 'string') {
      columns.push('PostgreSQL');
      figures.push(undefined);
    } else {
      const url = await postgres.createDatabase('lirva_bench');
      const probe = await openDatabase(url, 1);
      const { rows } = await sql<{ server_version: string }>`SHOW server_version`.execute(probe);
      await probe.destroy();
      columns.push(`PostgreSQL ${rows[0].server_version.split(' ')[0]}`);
      console.log(`Feed service on ${columns[1]}…`);
      figures.push(
        await measure({ env: { LIRVA_DATABASE_URL: url }, open: () => openDatabase(url) }, started),
      );
    }
    printTable(columns, figures);
    console.log(
      typeof postgres === 'string'
        ? `PostgreSQL column skipped: ${postgres}.`
        : 'PostgreSQL: a throwaway server on this machine, without fsync, as in the tests.',
    );
    console.log(
      `Machine load (one-minute average): ${loadAtStart.toFixed(1)} at the start, ` +
        `${os.loadavg()[0].toFixed(1)} at the end, on ${os.availableParallelism()} cores.`,
    );
  } finally {
    await Promise.all(started.map((process) => process.stop()));
    if (typeof postgres !== 'string') await postgres.stop();
  }
}
