import pg from 'pg';
import { sql } from 'kysely';
import { sessionKey } from '../auth/sessions';
import { type Db, feedVersionListener } from '../db/connection';
import { type FeedVersion } from '../db/feed_version';

/** The feed's data version as the database holds it. */
export const storedFeedVersion = async (db: Db) =>
  (
    await db
      .selectFrom('change_counters')
      .select('value')
      .where('name', '=', 'feed')
      .executeTakeFirstOrThrow()
  ).value;

/**
 * A wait until `told` holds a given version or a later one, from a notification or the read
 * that follows a LISTEN: set up before the write, so that no event is missed.
 */
export function heldVersions(told: FeedVersion) {
  let highest = -1;
  const waiting = new Set<{ target: number; resolve: () => void }>();
  const held = (version: number) => {
    highest = Math.max(highest, version);
    for (const waiter of waiting) {
      if (highest >= waiter.target) {
        waiting.delete(waiter);
        waiter.resolve();
      }
    }
  };
  told.on('told', held);
  told.on('listening', held);
  return (target: number) =>
    highest >= target
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.add({ target, resolve }));
}

/** Resolves once `told` is handed the ending of the session of `token`: set up before it ends. */
export function endingTold(told: FeedVersion, token: string): Promise<void> {
  const key = sessionKey(token);
  return new Promise((resolve) => {
    const heard = (ended: string | null) => {
      if (ended !== key) return;
      told.off('sessionEnded', heard);
      resolve();
    };
    told.on('sessionEnded', heard);
  });
}

/**
 * Keeps the database's notifications from every listener of this process until the returned
 * function hands them over, in the order they came.
 */
export function notificationsHeldBack(): () => void {
  const emit = pg.Client.prototype.emit;
  const held: [pg.Client, unknown[]][] = [];
  const spy = jest.spyOn(pg.Client.prototype, 'emit').mockImplementation(function (
    this: pg.Client,
    event,
    ...args
  ) {
    if (event !== 'notification') return emit.call(this, event, ...args);
    held.push([this, args]);
    return true;
  });
  return () => {
    spy.mockRestore();
    for (const [client, args] of held) emit.call(client, 'notification', ...args);
  };
}

/** Ends the database side of the listening connection of each process on `db`'s database. */
export async function endListeningConnection(db: Db): Promise<void> {
  await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
    WHERE application_name = ${feedVersionListener} AND datname = current_database()`.execute(db);
}
