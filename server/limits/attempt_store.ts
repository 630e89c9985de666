/** What the login throttle remembers of one account or one client address. */
export interface AttemptRecord {
  /** Failed logins since the last lock-out (or since the first failure). */
  failures: number;
  /** Lock-outs so far: each lasts twice as long as the one before, up to the longest. */
  lockouts: number;
  /** Epoch milliseconds until which logins are refused; 0 when not locked. */
  lockedUntil: number;
}

/**
 * Where the throttle keeps its records. Asynchronous, so that a store shared by several
 * service processes (a database, a cache server) can take this one's place.
 */
export interface AttemptStore {
  get(key: string): Promise<AttemptRecord | undefined>;
  /** Keeps the record for `ttlMs`, then forgets it. */
  set(key: string, record: AttemptRecord, ttlMs: number): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The records of one process, in memory; at most `capacity` of them, the oldest dropped first. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly records = new Map<string, { record: AttemptRecord; expiresAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly capacity = 100_000,
  ) {}

  async get(key: string): Promise<AttemptRecord | undefined> {
    const entry = this.records.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.records.delete(key);
      return undefined;
    }
    return entry.record;
  }

  async set(key: string, record: AttemptRecord, ttlMs: number): Promise<void> {
    this.records.delete(key);
    this.records.set(key, { record, expiresAt: this.now() + ttlMs });
    while (this.records.size > this.capacity) {
      const oldest = this.records.keys().next().value as string;
      this.records.delete(oldest);
    }
  }

  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }
}
