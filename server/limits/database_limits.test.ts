/*
 * Runs the database-backed login records and rate counters against a real database, with time read
 * from a `clock` that the tests move by hand. Each test gets a fresh service, and `other` stands
 * in for a second process wherever the engine allows one. Expiry, windows and sweeps are therefore
 * checked to the exact millisecond, while concurrency is checked by sending calls through both
 * connections at once.
 */
import { type FastifyRateLimitStore } from '@fastify/rate-limit';
import { type Db, onPostgres, openDatabase } from '../db/connection';
import { TestService } from '../test/harness';
import { expectChecksBounded } from '../test/shared_limits';
import { type AttemptRecord } from './attempt_store';
import { DatabaseAttemptStore, databaseRateStore, sweepEveryMs } from './database_limits';

const record = (failures: number): AttemptRecord => ({ failures, lockouts: 0, lockedUntil: 0 });

/**
 * No window is passed, so the store falls back on the `timeWindow` it was constructed with.
 */
function hit(store: FastifyRateLimitStore, key: string) {
  return new Promise<{ current: number; ttl: number }>((resolve, reject) => {
    store.incr(key, (error, result) => (error || !result ? reject(error) : resolve(result)));
  });
}

describe('the abuse limits in the database', () => {
  let service: TestService;
  let clock: number;
  /** A second connection pool on the same database (PostgreSQL), as another process has. */
  let other: Db;

  beforeEach(async () => {
    clock = Date.parse('2025-03-01T10:00:00Z');
    service = await TestService.start();
    // SQLite: one connection per process, and its driver runs one transaction at a time.
    other = onPostgres(service.db)
      ? await openDatabase(service.app.lirva.settings.databaseUrl, 4)
      : service.db;
  });
  afterEach(async () => {
    // On SQLite `other` is the service's own connection, which is left to the service to close.
    if (other !== service.db) await other.destroy();
    await service.stop();
  });

  const keys = async (table: 'login_attempts' | 'rate_counters') =>
    (await service.db.selectFrom(table).select('key').orderBy('key').execute()).map(
      (row) => row.key,
    );

  it('ignores a login record once its time is up, and sweeps it away later', async () => {
    const store = new DatabaseAttemptStore(service.db, () => clock);
    await store.update('account:a@b.org', () => ({ record: record(2), ttlMs: 500 }));
    // A record written for 500 ms is still read at 499 and gone at exactly 500, because reads ask
    // for `expires_at` strictly after now.
    clock += 499;
    await expect(store.get('account:a@b.org')).resolves.toEqual(record(2));
    clock += 1;
    await expect(store.get('account:a@b.org')).resolves.toBeUndefined();
    const seen: (AttemptRecord | undefined)[] = [];
    // The expired row is still in the table here, yet the change must be handed `undefined`, or
    // old failures would count again.
    await store.update('account:a@b.org', (stored) => {
      seen.push(stored);
      return { record: record(1), ttlMs: 500 };
    });
    expect(seen).toEqual([undefined]);

    await store.update('account:c@d.org', () => ({ record: record(1), ttlMs: sweepEveryMs * 2 }));
    expect(await keys('login_attempts')).toEqual(['account:a@b.org', 'account:c@d.org']);
    // The store was built at time 0, so its first sweep is due at 600,000 ms and this moves the
    // clock to 600,500. The first account expired at 1,000 and goes; the second lasts until
    // 1,200,500 and stays.
    clock += sweepEveryMs;
    await store.update('account:e@f.org', () => ({ record: record(1), ttlMs: 500 }));
    expect(await keys('login_attempts')).toEqual(['account:c@d.org', 'account:e@f.org']);
  });

  it('runs no more password checks than the limit when many come at once from two processes', async () => {
    await expectChecksBounded(
      [service.db, other].map((db) => new DatabaseAttemptStore(db, () => clock)),
      clock,
    );
  });

  it('counts every hit of a rate limit at once, and starts a new window after the last', async () => {
    const stores = [service.db, other].map((db) => {
      const Store = databaseRateStore(db, () => clock);
      return new Store({ timeWindow: 1000 });
    });
    // Ten hits go through each connection. Their order is not fixed, so the counts are sorted
    // before they are compared with 1 to 20: a lost update would show as a duplicate.
    const hits = await Promise.all(
      Array.from({ length: 20 }, (_, i) => hit(stores[i % 2], 'registration:10.0.0.1')),
    );
    expect(hits.map((result) => result.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(new Set(hits.map((result) => result.ttl))).toEqual(new Set([1000]));
    await expect(hit(stores[0], 'registration:10.0.0.2')).resolves.toEqual({
      current: 1,
      ttl: 1000,
    });

    // The window opened at 0 and closes at 1,000. At 999 the hit is still number 21 with 1 ms
    // left; at 1,000 the count restarts at 1.
    clock += 999;
    await expect(hit(stores[1], 'registration:10.0.0.1')).resolves.toEqual({
      current: 21,
      ttl: 1,
    });
    clock += 1;
    await expect(hit(stores[0], 'registration:10.0.0.1')).resolves.toEqual({
      current: 1,
      ttl: 1000,
    });

    clock += sweepEveryMs;
    await hit(stores[0], 'registration:10.0.0.3');
    expect(await keys('rate_counters')).toEqual(['registration:10.0.0.3']);
  });
});
