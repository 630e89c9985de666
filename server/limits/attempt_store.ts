/** What the login throttle remembers of one account or one client address. */
export interface AttemptRecord {
  /** Password checks counted since the last lock-out (or since the first one), not given back. */
  failures: number;
  /** Lock-outs so far: each lasts twice as long as the one before, up to the longest. */
  lockouts: number;
  /** Epoch milliseconds until which password checks are refused; 0 when not locked. */
  lockedUntil: number;
}

/** A record's next state, and how long to keep it before forgetting it. */
export interface AttemptChange {
  record: AttemptRecord;
  ttlMs: number;
}

/**
 * Where the throttle keeps its records, shared by every service process: the database, or a
 * Redis server.
 */
export interface AttemptStore {
  /** The record of `key`, unless it was never written or its time is up. */
  get(key: string): Promise<AttemptRecord | undefined>;
  /**
   * Replaces the record of `key` by `change(record)` as one step, or leaves it as it is when
   * `change` gives null: when several processes change one record at once, each change applies
   * to the result of the one before, so none is lost. `change` must only compute: a store may
   * call it again on a newer record, and the last call is the one that counts.
   */
  update(
    key: string,
    change: (record: AttemptRecord | undefined) => AttemptChange | null,
  ): Promise<void>;
  delete(key: string): Promise<void>;
}
