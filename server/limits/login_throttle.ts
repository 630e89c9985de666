import { ApiError } from '../http/api_error';
import { type AttemptChange, type AttemptRecord, type AttemptStore } from './attempt_store';
import { networkOf } from './client_network';

export const tooManyAttempts = 'Trop de tentatives. Réessayez dans quelques minutes.';

export interface LoginLimits {
  /** Password checks failed on one account before it is locked. */
  failuresPerAccount: number;
  /** Password checks failed from one client address before it is locked (many members may share one). */
  failuresPerAddress: number;
  /** The first lock-out; each next one lasts twice as long. */
  lockMs: number;
  longestLockMs: number;
  /** How long failures are remembered after the last one. */
  memoryMs: number;
}

/** Whose password is checked, and from where. */
export interface Attempter {
  /** `user:<id>` for an account, or for an e-mail no account has, that e-mail as the database folds it. */
  account: string;
  /** The client's address, counted by its network (`networkOf`). */
  address: string;
}

/** One password check counted on one key, with what it takes to give it back. */
interface Reservation {
  key: string;
  limit: number;
  /** The lock-out this check started, being the last one the limit allowed. */
  lock: Pick<AttemptRecord, 'lockouts' | 'lockedUntil'> | null;
}

interface Refusal {
  waitMs: number;
}

/**
 * Slows password guessing: password checks are counted per account and per client address, and
 * past a limit that key is locked for a while that doubles with each lock-out. While locked,
 * even the right password is refused (so a lock-out tells nothing); once it ends, the right
 * password works at once.
 */
export class LoginThrottle {
  constructor(
    private readonly store: AttemptStore,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `check` (a password comparison) within the limits of its account and address. The
   * check is counted on both, each in one step of the store, before it runs, and refused with a
   * 429 (and the seconds to wait) while either is locked; the check that reaches a limit starts
   * the lock-out. However many requests come at once, no more checks run than a limit allows,
   * and one burst locks once. A check that fails stays counted; one that passes is given back.
   */
  async attempt(who: Attempter, check: () => Promise<boolean>): Promise<boolean> {
    const reservations = await this.reserveBoth(who);
    const passed = await check();
    if (passed) await Promise.all(reservations.map((reservation) => this.giveBack(reservation)));
    return passed;
  }

  /** The right password at login: the account starts afresh. */
  async forget(account: string): Promise<void> {
    await this.store.delete(accountKey(account));
  }

  /** The account first: a check its lock refuses is not counted on the address. */
  private async reserveBoth(who: Attempter): Promise<Reservation[]> {
    const account = await this.reserve(accountKey(who.account), this.limits.failuresPerAccount);
    if ('waitMs' in account) throw refusal(account);
    const address = await this.reserve(
      `address:${networkOf(who.address)}`,
      this.limits.failuresPerAddress,
    );
    if ('waitMs' in address) {
      await this.giveBack(account);
      throw refusal(address);
    }
    return [account, address];
  }

  private async reserve(key: string, limit: number): Promise<Reservation | Refusal> {
    let outcome: Reservation | Refusal = { waitMs: 0 };
    await this.store.update(key, (stored) => {
      const now = this.now();
      const record: AttemptRecord = { ...(stored ?? emptyRecord) };
      if (record.lockedUntil > now) {
        outcome = { waitMs: record.lockedUntil - now };
        return null;
      }
      record.failures += 1;
      let lock: Reservation['lock'] = null;
      if (record.failures >= limit) {
        record.failures = 0;
        record.lockouts += 1;
        record.lockedUntil =
          now +
          Math.min(this.limits.lockMs * 2 ** (record.lockouts - 1), this.limits.longestLockMs);
        lock = { lockouts: record.lockouts, lockedUntil: record.lockedUntil };
      }
      outcome = { key, limit, lock };
      return this.kept(record, now);
    });
    return outcome;
  }

  private giveBack({ key, limit, lock }: Reservation): Promise<void> {
    return this.store.update(key, (stored) => {
      if (!stored) return null;
      if (lock && stored.lockouts === lock.lockouts && stored.lockedUntil === lock.lockedUntil) {
        // The lock-out this check started is lifted (the checks refused meanwhile stay refused).
        const before = { failures: limit - 1, lockouts: lock.lockouts - 1, lockedUntil: 0 };
        return this.kept(before, this.now());
      }
      if (stored.failures === 0) return null;
      return this.kept({ ...stored, failures: stored.failures - 1 }, this.now());
    });
  }

  private kept(record: AttemptRecord, now: number): AttemptChange {
    return { record, ttlMs: Math.max(record.lockedUntil - now, 0) + this.limits.memoryMs };
  }
}

function refusal({ waitMs }: Refusal): ApiError {
  return new ApiError(429, tooManyAttempts, Math.ceil(waitMs / 1000));
}

const emptyRecord: AttemptRecord = { failures: 0, lockouts: 0, lockedUntil: 0 };

function accountKey(account: string): string {
  return `account:${account}`;
}
