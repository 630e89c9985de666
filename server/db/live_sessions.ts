import { type FeedVersion } from './feed_version';

/** A session as read: its member, and when it ends (a stored time). */
export interface SessionOfMember {
  member: number;
  expiresAt: string;
}

interface KeptSession extends SessionOfMember {
  /** The listening period the session was read in; -1 when it was read while not listening. */
  period: number;
}

/** The reads under way of one session, and the last ending told while any was out. */
interface ReadsOut {
  count: number;
  endedAt: number;
}

/** A wait until this process is told of some sessions' endings. */
export interface EndingsTold {
  /** Resolves once each ending is told, or once no kept session is trusted any more. */
  heard: Promise<void>;
  /** The endings will not commit: stops waiting. */
  cancel(): void;
}

interface EndingsWait {
  keys: Set<string>;
  resolve: () => void;
  timer?: NodeJS.Timeout;
}

/**
 * The longest a wait for endings lasts: a listening connection that stalls without failing
 * (a peer gone without a word) holds a sign-out no longer than this, and is then taken as lost.
 */
const longestEndingsWaitMs = 1000;

/**
 * A read of sessions under way, taken before its statement leaves: it keeps the live sessions it
 * found unless one was told ended (or all were dropped) while it was out.
 */
export interface SessionRead {
  keep(key: string, member: number, expiresAt: string): void;
  /** The read is over, whether it kept anything or failed. */
  done(): void;
}

/**
 * The live sessions one process has read, by key, with their member and expiry. On PostgreSQL a
 * trigger tells every ending of a session (a deleted row, a changed expiry) on the connection
 * that listens for the feed's version: a session kept here is trusted without a read while that
 * connection listens and has listened since the session was read, since any ending committed
 * after that read is then told to this process. A lost connection drops every kept session, and
 * members are read per request until it listens again.
 *
 * Without a listener (SQLite) nothing is ever trusted: what is kept only tells which member a
 * session last named, for the caller to choose its read.
 */
export class LiveSessions {
  private readonly kept = new Map<string, KeptSession>();
  private readonly out = new Map<string, ReadsOut>();
  /** Moves on each start and each loss of listening. */
  private period = 0;
  /** Moves each time every kept session is dropped at once. */
  private drops = 0;
  /** Moves with each ending of a session that reads under way may have seen live. */
  private endings = 0;
  private readonly waits = new Set<EndingsWait>();

  constructor(
    private readonly told?: FeedVersion,
    private readonly capacity = 16_384,
  ) {
    told?.on('listening', () => (this.period += 1));
    told?.on('lost', () => {
      this.period += 1;
      this.dropAll();
    });
    told?.on('sessionEnded', (key) => {
      if (key === null) return this.dropAll();
      this.ended(key);
      for (const wait of this.waits) {
        wait.keys.delete(key);
        if (wait.keys.size === 0) this.stopWaiting(wait);
      }
    });
  }

  /**
   * A wait for this process to be told that sessions `keys` ended, started before their ending
   * commits (in its transaction): PostgreSQL tells every listener at that commit, so once this
   * one is told, the other processes have been sent it too. Nothing to wait for while this
   * process does not listen, and a loss of the connection ends the wait, as does a second
   * without word: the connection then no longer hears, and is taken as lost.
   */
  endingsTold(keys: readonly string[]): EndingsTold {
    if (!this.told?.listening || keys.length === 0) {
      return { heard: Promise.resolve(), cancel: () => undefined };
    }
    let cancel!: () => void;
    const heard = new Promise<void>((resolve) => {
      const wait: EndingsWait = { keys: new Set(keys), resolve };
      wait.timer = setTimeout(() => {
        this.stopWaiting(wait);
        this.told?.treatAsLost(`A session's ending was not told within ${longestEndingsWaitMs} ms`);
      }, longestEndingsWaitMs).unref();
      this.waits.add(wait);
      cancel = () => this.stopWaiting(wait);
    });
    return { heard, cancel };
  }

  /**
   * Session `key` when it is kept and trusted without a read (whether it is over by now is the
   * caller's to check); else undefined.
   */
  trusted(key: string): SessionOfMember | undefined {
    const session = this.kept.get(key);
    if (!session || !this.told?.listening || session.period !== this.period) return undefined;
    return session;
  }

  /** The member session `key` named when last read, trusted or not. */
  lastMember(key: string): number | undefined {
    return this.kept.get(key)?.member;
  }

  /** Starts a read of the sessions `keys`, before its statement leaves. */
  reading(keys: readonly string[]): SessionRead {
    this.told?.startListening();
    const period = this.told?.listening ? this.period : -1;
    const drops = this.drops;
    const endings = this.endings;
    for (const key of keys) {
      const out = this.out.get(key);
      if (out) out.count += 1;
      else this.out.set(key, { count: 1, endedAt: 0 });
    }
    return {
      keep: (key, member, expiresAt) => {
        if (this.drops !== drops || (this.out.get(key)?.endedAt ?? 0) > endings) return;
        this.kept.delete(key);
        this.kept.set(key, { member, expiresAt, period });
        if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
      },
      done: () => {
        for (const key of keys) {
          const out = this.out.get(key)!;
          out.count -= 1;
          if (out.count === 0) this.out.delete(key);
        }
      },
    };
  }

  /** Session `key` has ended (its ending committed): it is refused from now on. */
  ended(key: string): void {
    this.kept.delete(key);
    const out = this.out.get(key);
    if (out) out.endedAt = ++this.endings;
  }

  private dropAll(): void {
    this.kept.clear();
    this.drops += 1;
    for (const wait of this.waits) this.stopWaiting(wait);
  }

  private stopWaiting(wait: EndingsWait): void {
    clearTimeout(wait.timer);
    this.waits.delete(wait);
    wait.resolve();
  }
}
