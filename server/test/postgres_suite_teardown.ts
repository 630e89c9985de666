/** Stops the PostgreSQL suite's server and removes its folder. */
export default async function stopSuiteServer(): Promise<void> {
  await globalThis.lirvaPostgresCluster?.stop();
}
