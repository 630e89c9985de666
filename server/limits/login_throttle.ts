import { ApiError } from '../http/api_error';
import { type AttemptRecord, type AttemptStore } from './attempt_store';

export const tooManyAttempts = 'Trop de tentatives. Réessayez dans quelques minutes.';

export interface LoginLimits {
  /** Failed logins on one account before it is locked. */
  failuresPerAccount: number;
  /** Failed logins from one client address before it is locked (many members may share one). */
  failuresPerAddress: number;
  /** The first lock-out; each next one lasts twice as long. */
  lockMs: number;
  longestLockMs: number;
  /** How long failures are remembered after the last one. */
  memoryMs: number;
}

/**
 * Slows password guessing: failed logins are counted per account and per client address, and
 * past a limit that key is locked for a while that doubles with each lock-out. While locked,
 * even the right password is refused (so a lock-out tells nothing); once it ends, the right
 * password works at once and clears the account's record.
 */
export class LoginThrottle {
  constructor(
    private readonly store: AttemptStore,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses with a 429, and the seconds to wait, while the account or the address is locked. */
  async check(email: string, address: string): Promise<void> {
    const now = this.now();
    let lockedUntil = 0;
    for (const key of keysOf(email, address)) {
      const record = await this.store.get(key);
      if (record) lockedUntil = Math.max(lockedUntil, record.lockedUntil);
    }
    if (lockedUntil > now) {
      throw new ApiError(429, tooManyAttempts, Math.ceil((lockedUntil - now) / 1000));
    }
  }

  async failed(email: string, address: string): Promise<void> {
    const [account, client] = keysOf(email, address);
    await this.count(account, this.limits.failuresPerAccount);
    await this.count(client, this.limits.failuresPerAddress);
  }

  /** The right password: the account starts afresh (the address keeps its count). */
  async succeeded(email: string): Promise<void> {
    await this.store.delete(accountKey(email));
  }

  private async count(key: string, limit: number): Promise<void> {
    await this.store.update(key, (stored) => {
      const now = this.now();
      const record: AttemptRecord = { ...(stored ?? emptyRecord) };
      record.failures += 1;
      if (record.failures >= limit) {
        const lockMs = Math.min(
          this.limits.lockMs * 2 ** record.lockouts,
          this.limits.longestLockMs,
        );
        record.failures = 0;
        record.lockouts += 1;
        record.lockedUntil = now + lockMs;
      }
      return { record, ttlMs: Math.max(record.lockedUntil - now, 0) + this.limits.memoryMs };
    });
  }
}

const emptyRecord: AttemptRecord = { failures: 0, lockouts: 0, lockedUntil: 0 };

function accountKey(email: string): string {
  return `account:${email.trim().toLowerCase()}`;
}

function keysOf(email: string, address: string): [account: string, client: string] {
  return [accountKey(email), `address:${address}`];
}
