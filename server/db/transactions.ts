import { type Db } from './schema';

/**
 * Runs `work` in one transaction: a new one, or the caller's when `db` already is one, so that
 * a step written for its own transaction can also be part of a larger change.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
