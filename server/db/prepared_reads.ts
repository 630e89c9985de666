import { CompiledQuery } from 'kysely';
import { type Db, onPostgres, postgresPoolOf } from './connection';

/** One read in each engine's SQL, with `?` placeholders (numbered `$1`, `$2`… on PostgreSQL). */
export interface ReadText {
  sqlite: string;
  postgres: string;
}

export type PreparedRead<Row> = (values: unknown[]) => Promise<Row[]>;

/**
 * A read of the busiest routes, written once rather than built by the query builder on every
 * request, and compiled once. On SQLite it goes through the query builder's connection, whose
 * lock keeps it out of another request's open transaction, and whose statement cache compiles
 * each text once (see connection.ts). On PostgreSQL it runs on the pool as the statement `name`,
 * which each connection prepares on first use and then only binds and executes.
 */
export function preparedRead<Row>(db: Db, name: string, text: ReadText): PreparedRead<Row> {
  if (!onPostgres(db)) {
    return async (values) =>
      (await db.executeQuery<Row>(CompiledQuery.raw(text.sqlite, values))).rows;
  }
  const pool = postgresPoolOf(db);
  if (!pool) throw new Error(`${name}: prepared reads need a database opened by openDatabase`);
  let n = 0;
  const numbered = text.postgres.replace(/\?/g, () => `$${++n}`);
  return async (values) => (await pool.query({ name, text: numbered, values })).rows as Row[];
}
