import { type PostgresCluster, startPostgresCluster } from './postgres_cluster';

declare global {
  var lirvaPostgresCluster: PostgresCluster | undefined;
}

/** Starts the PostgreSQL suite's own server; each test service makes a database on it. */
export default async function startSuiteServer(): Promise<void> {
  const cluster = await startPostgresCluster();
  globalThis.lirvaPostgresCluster = cluster;
  process.env.LIRVA_TEST_POSTGRES_URL = cluster.url('postgres');
}
