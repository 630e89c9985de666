import { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import { type Db } from '../db/connection';
import { type Tables } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { type AttemptChange, type AttemptRecord, type AttemptStore } from './attempt_store';

/** How often each process deletes the rows whose time is up (reads ignore them meanwhile). */
export const sweepEveryMs = 10 * 60 * 1000;

/** Runs `sweep` at most once every `sweepEveryMs`, counted on the limits' clock. */
class Sweeper {
  private next: number;

  constructor(
    private readonly sweep: (now: number) => Promise<unknown>,
    now: number,
  ) {
    this.next = now + sweepEveryMs;
  }

  async maybe(now: number): Promise<void> {
    if (now < this.next) return;
    this.next = now + sweepEveryMs;
    await this.sweep(now);
  }
}

type AttemptRow = Pick<Tables['login_attempts'], 'failures' | 'lockouts' | 'locked_until'>;

function recordOf(row: AttemptRow): AttemptRecord {
  return { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until };
}

/** The login throttle's records in the `login_attempts` table. */
export class DatabaseAttemptStore implements AttemptStore {
  private readonly sweeper: Sweeper;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = new Sweeper(
      (at) => db.deleteFrom('login_attempts').where('expires_at', '<=', at).execute(),
      now(),
    );
  }

  async get(key: string): Promise<AttemptRecord | undefined> {
    const row = await this.db
      .selectFrom('login_attempts')
      .select(['failures', 'lockouts', 'locked_until'])
      .where('key', '=', key)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row && recordOf(row);
  }

  async update(key: string, change: (record: AttemptRecord | undefined) => AttemptChange | null) {
    const now = this.now();
    await inTransaction(this.db, async (trx) => {
      // Creates the row when missing (already expired) and, on PostgreSQL, locks it until the
      // transaction ends: a second process counting the same key waits for this one's result.
      // SQLite lets one writer at a time in from the first statement on.
      const row = await trx
        .insertInto('login_attempts')
        .values({ key, failures: 0, lockouts: 0, locked_until: 0, expires_at: 0 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({ key: (eb) => eb.ref('excluded.key') }),
        )
        .returning(['failures', 'lockouts', 'locked_until', 'expires_at'])
        .executeTakeFirstOrThrow();
      const stored = row.expires_at > now ? recordOf(row) : undefined;
      const next = change(stored);
      if (!next) return;
      const { record, ttlMs } = next;
      await trx
        .updateTable('login_attempts')
        .set({
          failures: record.failures,
          lockouts: record.lockouts,
          locked_until: record.lockedUntil,
          expires_at: now + ttlMs,
        })
        .where('key', '=', key)
        .execute();
    });
    await this.sweeper.maybe(now);
  }

  async delete(key: string): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('key', '=', key).execute();
  }
}

/**
 * A store for @fastify/rate-limit that counts hits in the `rate_counters` table, so that every
 * service process on the database shares each count. A window starts with its first hit and
 * ends `timeWindow` later; the next hit after it starts a new one.
 */
export function databaseRateStore(db: Db, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const sweeper = new Sweeper(
    (at) => db.deleteFrom('rate_counters').where('resets_at', '<=', at).execute(),
    now(),
  );

  async function hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    // One statement, so that hits from several processes at once are all counted.
    const row = await db
      .insertInto('rate_counters')
      .values({ key, hits: 1, resets_at: at + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN rate_counters.resets_at <= ${at} THEN 1
            ELSE rate_counters.hits + 1 END`,
          resets_at: sql<number>`CASE WHEN rate_counters.resets_at <= ${at}
            THEN excluded.resets_at ELSE rate_counters.resets_at END`,
        }),
      )
      .returning(['hits', 'resets_at'])
      .executeTakeFirstOrThrow();
    await sweeper.maybe(at);
    return { current: row.hits, ttl: row.resets_at - at };
  }

  return class DatabaseRateStore implements FastifyRateLimitStore {
    /** The window of the limit (the plugin's options, or a route's), as a fallback. */
    private readonly windowMs: number;

    constructor(options: object) {
      this.windowMs = Number((options as { timeWindow?: unknown }).timeWindow);
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      // The plugin passes each limit's window (in milliseconds) along with the key.
      windowMs: number = this.windowMs,
    ): void {
      hit(key, windowMs).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(options: object): FastifyRateLimitStore {
      return new DatabaseRateStore(options);
    }
  };
}
