/*
 * Checks the two ways the in-memory store drops a record, expiry and lack of room, on a clock the
 * tests supply.
 */
import { MemoryAttemptStore } from './attempt_store';

describe('MemoryAttemptStore', () => {
  const record = (failures: number) => ({ failures, lockouts: 0, lockedUntil: 0 });

  it('forgets a record once its time is up', async () => {
    let now = 1_000;
    const store = new MemoryAttemptStore(() => now);
    await store.set('account:a@b.org', record(2), 500);
    now = 1_499;
    await expect(store.get('account:a@b.org')).resolves.toEqual(record(2));
    // Written at 1,000 for 500 ms, the record is there at 1,499 and gone at exactly 1,500.
    now = 1_500;
    await expect(store.get('account:a@b.org')).resolves.toBeUndefined();
  });

  it('keeps at most its capacity, dropping the record written longest ago', async () => {
    const store = new MemoryAttemptStore(() => 0, 2);
    await store.set('a', record(1), 1_000);
    await store.set('b', record(2), 1_000);
    // Rewriting `a` leaves `b` as the oldest write, so `c` pushes out `b`.
    await store.set('a', record(3), 1_000);
    await store.set('c', record(4), 1_000);
    await expect(store.get('b')).resolves.toBeUndefined();
    await expect(store.get('a')).resolves.toEqual(record(3));
    await expect(store.get('c')).resolves.toEqual(record(4));
  });
});
