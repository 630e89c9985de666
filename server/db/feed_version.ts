import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { feedVersionChannel, sessionEndedChannel } from './feed_sources';

const versionText = `SELECT value FROM change_counters WHERE name = 'feed'`;
const firstRetryMs = 100;
const lastRetryMs = 5000;

/**
 * The trivial query sent on the listening connection while it listens: a connection that died
 * without a word (a network cut, a server host gone without closing) shows no error for a long
 * time, while a query that gets no answer shows it within seconds.
 */
export interface Heartbeat {
  /** Time from one answer to the next query. */
  everyMs: number;
  /**
   * How long an answer, or the start of listening, may take before the connection is taken as
   * lost: generous, so that a loaded machine does not trip it.
   */
  answerWithinMs: number;
}

const usualHeartbeat: Heartbeat = { everyMs: 5000, answerWithinMs: 10_000 };

interface FeedVersionEvents {
  /** Listening, and the version read since: the one held can be trusted. */
  listening: [version: number];
  /** A move of the counter, told by the database once its transaction committed. */
  told: [version: number];
  /** The listening connection failed or ended: versions are read again until it is back. */
  lost: [error: Error | undefined];
  /** A session's ending committed (its key; null when every session ended at once). */
  sessionEnded: [key: string | null];
}

/**
 * The feed's data version as one process knows it without asking the database each time. A
 * connection of its own listens for the counter's moves, told at commit and in commit order;
 * the version held is trusted while that connection listens and was read once after it began
 * to, and until the process's own writes to the feed: a write committed here makes the next
 * caller read the version, so that whoever wrote sees it in their next page. While the
 * connection is down or not yet listening, every caller reads. The version only moves forward.
 *
 * A write committed by another process reaches this one when its notification arrives: until
 * then, a caller gets the version from before that write. The same connection hears of the
 * sessions that end (see LiveSessions). A heartbeat unanswered in time counts as a failure of
 * the connection, as do a start that does not listen in time and the word of a caller that
 * waited too long for a notification.
 */
export class FeedVersion extends EventEmitter<FeedVersionEvents> {
  private held = -1;
  private client: pg.Client | null = null;
  private listens = false;
  private closed = false;
  private retryMs = firstRetryMs;
  private retry: NodeJS.Timeout | undefined;
  /** The connection's next check: its start's deadline, the next heartbeat, or one's deadline. */
  private watchdog: NodeJS.Timeout | undefined;
  /** Writes to the feed committed by this process, and how many of them a read has seen. */
  private writes = 0;
  private writesRead = 0;

  constructor(
    private readonly connect: () => pg.Client,
    private readonly heartbeat = usualHeartbeat,
  ) {
    super();
  }

  /** Whether the connection listens and the version was read on it since. */
  get listening(): boolean {
    return this.listens;
  }

  /**
   * The data version: the one held when it can be trusted, else `read`'s, a read of the database
   * made after this call. The first call makes the process listen.
   */
  current(read: () => Promise<number>): number | Promise<number> {
    if (this.listens && this.writesRead === this.writes) return this.held;
    this.startListening();
    const writesBefore = this.writes;
    return read().then((version) => {
      this.writesRead = Math.max(this.writesRead, writesBefore);
      return this.moveTo(version);
    });
  }

  /** Makes the process listen, unless it does or will try again. */
  startListening(): void {
    if (!this.client && !this.retry && !this.closed) this.listen();
  }

  /** A write of this process to the feed's tables has committed. */
  wroteHere(): void {
    this.writes += 1;
  }

  /**
   * The connection is taken as lost, as if it had failed with `reason`: a notification that
   * should have come long ago did not, so it may hear nothing any more.
   */
  treatAsLost(reason: string): void {
    if (this.client) this.lose(this.client, new Error(reason));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearTimeout(this.watchdog);
    const client = this.client;
    this.client = null;
    this.listens = false;
    await client?.end().catch(() => undefined);
  }

  private moveTo(version: number): number {
    if (version > this.held) this.held = version;
    return this.held;
  }

  private listen(): void {
    const client = this.connect();
    this.client = client;
    client.on('error', (error) => this.lose(client, error));
    client.on('end', () => this.lose(client, undefined));
    client.on('notification', ({ channel, payload }) => {
      if (client !== this.client) return;
      if (channel === sessionEndedChannel) this.emit('sessionEnded', payload || null);
      const version = Number(payload);
      if (channel !== feedVersionChannel || !Number.isSafeInteger(version)) return;
      this.emit('told', this.moveTo(version));
    });
    // A start that stalls (a peer gone mid-way) is given up like an unanswered heartbeat.
    const { answerWithinMs } = this.heartbeat;
    this.watchdog = setTimeout(() => {
      this.lose(client, new Error(`Not listening within ${answerWithinMs} ms`));
    }, answerWithinMs).unref();
    void (async () => {
      try {
        await client.connect();
        await client.query(`LISTEN ${feedVersionChannel}; LISTEN ${sessionEndedChannel}`);
        // Every commit from here on will be told: one read covers those before.
        const { rows } = await client.query<{ value: string | number }>(versionText);
        if (client !== this.client) return;
        this.listens = true;
        this.retryMs = firstRetryMs;
        clearTimeout(this.watchdog);
        this.beatLater(client);
        this.emit('listening', this.moveTo(Number(rows[0].value)));
      } catch (error) {
        this.lose(client, error instanceof Error ? error : new Error(String(error)));
      }
    })();
  }

  /** The next heartbeat, then the wait for its answer, on `client`. */
  private beatLater(client: pg.Client): void {
    const { everyMs, answerWithinMs } = this.heartbeat;
    this.watchdog = setTimeout(() => {
      this.watchdog = setTimeout(() => {
        this.lose(client, new Error(`No answer on the connection within ${answerWithinMs} ms`));
      }, answerWithinMs).unref();
      client.query('SELECT 1').then(
        () => {
          if (client !== this.client) return;
          clearTimeout(this.watchdog);
          this.beatLater(client);
        },
        (error: Error) => this.lose(client, error),
      );
    }, everyMs).unref();
  }

  private lose(client: pg.Client, error: Error | undefined): void {
    if (client !== this.client) return;
    this.client = null;
    this.listens = false;
    clearTimeout(this.watchdog);
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.emit('lost', error);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (!this.closed) this.listen();
    }, this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(this.retryMs * 2, lastRetryMs);
  }
}
