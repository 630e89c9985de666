/*
 * Checks when `FeedVersion` answers from what it was told and when it reads the database, and how
 * it recovers once its listening connection fails. `watched` gives it fake clients whose steps
 * stay pending until the test settles them, so a start can be stopped at connecting, at LISTEN or
 * at the first read. Its `current` helper reports the answer and whether a read was made. Tests
 * about delays fake the timers but keep the real `setImmediate`, which `HeldClient.answer` relies
 * on.
 */
import { EventEmitter, once } from 'node:events';
import type pg from 'pg';
import { feedVersionChannel, sessionEndedChannel } from './feed_sources';
import { FeedVersion, type Heartbeat } from './feed_version';

/** A listening connection whose every step the test answers. */
class HeldClient extends EventEmitter {
  readonly statements: string[] = [];
  ended = false;
  /**
   * Steps issued but not settled, oldest first. `answer` and `fail` take the first one, so they
   * may be called only while a step is pending.
   */
  private waiting: { resolve: (rows: unknown) => void; reject: (error: Error) => void }[] = [];

  connect = () => this.step('connect');
  query = (text: string) => this.step(text);
  /**
   * Leaves pending steps unsettled, which lets a test answer one late, after the connection was
   * given up.
   */
  end = async () => {
    this.ended = true;
  };

  private step(statement: string): Promise<unknown> {
    this.statements.push(statement);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Answers the step under way; the version read when `version` is given. */
  async answer(version?: number): Promise<void> {
    this.waiting.shift()!.resolve(version === undefined ? {} : { rows: [{ value: version }] });
    // Lets the code that awaited this step run on, so that its next statement is already waiting
    // when the test continues.
    await new Promise(setImmediate);
  }

  /** Fails the step under way, as a refused connection does. */
  fail(): void {
    this.waiting.shift()!.reject(new Error('connection refused'));
  }

  /** Connects, listens and reads `version`. */
  async listens(version: number): Promise<void> {
    await this.answer();
    await this.answer();
    await this.answer(version);
  }

  tell(payload: string, channel = feedVersionChannel): void {
    this.emit('notification', { channel, payload });
  }
}

/**
 * `clients` gains one entry per connection attempt: its length counts the attempts, and
 * `clients[1]` is the first retry.
 */
function watched(heartbeat?: Heartbeat) {
  const clients: HeldClient[] = [];
  const version = new FeedVersion(() => {
    const client = new HeldClient();
    clients.push(client);
    return client as unknown as pg.Client;
  }, heartbeat);
  const reads: number[] = [];
  /** The version `current` gives, and whether it took a read (answered with `stored`). */
  const current = async (stored: number) => {
    let read = false;
    // `stored` plays the value in the database at that moment. Tests pass 0 where no read is
    // expected, so an unwanted one shows in the answer as well as in `read`.
    const answer = await version.current(async () => {
      read = true;
      reads.push(stored);
      return stored;
    });
    return { answer, read };
  };
  return { version, clients, current, reads };
}

describe('the feed version a process is told', () => {
  // Fake timers would otherwise stay in force for the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('reads until it listens and has read once since, then answers from what it is told', async () => {
    const { clients, current } = watched();
    expect(await current(3)).toEqual({ answer: 3, read: true });
    const [client] = clients;
    expect(await current(3)).toEqual({ answer: 3, read: true });
    await client.answer();
    await client.answer();
    // Listening, but what committed before the LISTEN is not known until the read on it.
    expect(await current(4)).toEqual({ answer: 4, read: true });
    await client.answer(5);
    expect(client.statements).toEqual([
      'connect',
      `LISTEN ${feedVersionChannel}; LISTEN ${sessionEndedChannel}`,
      `SELECT value FROM change_counters WHERE name = 'feed'`,
    ]);
    expect(await current(0)).toEqual({ answer: 5, read: false });
    client.tell('7');
    expect(await current(0)).toEqual({ answer: 7, read: false });
    expect(clients).toHaveLength(1);
  });

  // Each case starts from version 7: '6' is older, 'plus tard' is not a number, and '99' is newer
  // but comes on a channel that isn't the feed's.
  it.each([
    ['an older version', '6', feedVersionChannel],
    ['a payload that is no version', 'plus tard', feedVersionChannel],
    ['another channel', '99', 'autre_canal'],
  ])('never moves back nor follows %s', async (_case, payload, channel) => {
    const { clients, current } = watched();
    await current(0);
    await clients[0].listens(7);
    clients[0].tell(payload, channel);
    expect(await current(0)).toEqual({ answer: 7, read: false });
  });

  it('tells of each session that ends, and of all at once, without moving the version', async () => {
    const { version, clients, current } = watched();
    await current(0);
    await clients[0].listens(4);
    const ended: (string | null)[] = [];
    version.on('sessionEnded', (key) => ended.push(key));
    clients[0].tell('12', sessionEndedChannel);
    clients[0].tell('', sessionEndedChannel);
    // A key is passed on as text, while the empty payload arrives as null, which stands for all
    // sessions at once.
    expect(ended).toEqual(['12', null]);
    expect(await current(0)).toEqual({ answer: 4, read: false });
  });

  it('reads again after a write of its own, with a read that left after the write', async () => {
    const { version, clients, current } = watched();
    await current(0);
    await clients[0].listens(2);
    expect(await current(0)).toEqual({ answer: 2, read: false });
    let answerRead!: (value: number) => void;
    version.wroteHere();
    // `current` has to call the read before it returns, because `answerRead` is used without an
    // await in between. The read is held open while a second write is reported: its caller still
    // gets 3, but later calls may not reuse it.
    const under = version.current(() => new Promise((resolve) => (answerRead = resolve)));
    version.wroteHere();
    answerRead(3);
    expect(await under).toBe(3);
    // That read may have left before the second write committed.
    expect(await current(4)).toEqual({ answer: 4, read: true });
    expect(await current(0)).toEqual({ answer: 4, read: false });
  });

  it('falls back to reads when the connection is lost, and reads once on the next before trusting it', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { version, clients, current } = watched();
    await current(0);
    await clients[0].listens(2);
    // Subscribed before the failure, since `once` would miss an event that had already been
    // emitted.
    const lost = once(version, 'lost');
    clients[0].emit('error', new Error('terminating connection due to administrator command'));
    clients[0].emit('end');
    expect(((await lost) as [Error])[0].message).toMatch(/administrator/);
    expect(clients[0].ended).toBe(true);
    expect(await current(3)).toEqual({ answer: 3, read: true });
    // The old connection's last words are not listened to.
    clients[0].tell('9');
    expect(await current(3)).toEqual({ answer: 3, read: true });

    jest.advanceTimersByTime(100);
    expect(clients).toHaveLength(2);
    await clients[1].answer();
    // A notification received before LISTEN is answered earns no trust: `current(5)` below still
    // reads, until the read on this connection gives 5.
    clients[1].tell('4');
    await clients[1].answer();
    expect(await current(5)).toEqual({ answer: 5, read: true });
    await clients[1].answer(5);
    expect(await current(0)).toEqual({ answer: 5, read: false });
  });

  it('tries again later, each time longer, when it cannot connect', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { version, clients, current } = watched();
    await current(0);
    // The delay doubles with each failure. After the second one, there are still two clients at
    // 199 ms and a third appears at 200 ms.
    for (const [attempt, delay] of [100, 200, 400].entries()) {
      clients[attempt].fail();
      // The rejection must be handled before the clock moves, or the retry would not be scheduled
      // yet.
      await new Promise(setImmediate);
      jest.advanceTimersByTime(delay - 1);
      expect(clients).toHaveLength(attempt + 1);
      jest.advanceTimersByTime(1);
      expect(clients).toHaveLength(attempt + 2);
    }
    // The fourth client is still connecting. Closing ends it and stops the retries, yet `current`
    // keeps answering through reads.
    await version.close();
    expect(clients[3].ended).toBe(true);
    jest.advanceTimersByTime(10_000);
    expect(clients).toHaveLength(4);
    expect(await current(1)).toEqual({ answer: 1, read: true });
    expect(clients).toHaveLength(4);
  });

  it('beats while each heartbeat is answered, and takes one unanswered in time as a loss', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { version, clients, current } = watched({ everyMs: 1000, answerWithinMs: 3000 });
    const beats = (client: HeldClient) => client.statements.filter((text) => text === 'SELECT 1');
    await current(0);
    await clients[0].listens(2);
    jest.advanceTimersByTime(999);
    expect(beats(clients[0])).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(beats(clients[0])).toHaveLength(1);
    // Slow but in time: the next one follows a pace after the answer.
    jest.advanceTimersByTime(2999);
    await clients[0].answer();
    // Counted from the start of listening, the first beat left at 1000 ms and was answered at 3999
    // ms, so the second is due at 4999 ms.
    jest.advanceTimersByTime(999);
    expect(beats(clients[0])).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(beats(clients[0])).toHaveLength(2);

    const lost = once(version, 'lost');
    jest.advanceTimersByTime(2999);
    expect(version.listening).toBe(true);
    jest.advanceTimersByTime(1);
    expect(((await lost) as [Error])[0].message).toMatch(/3000 ms/);
    expect(clients[0].ended).toBe(true);
    expect(await current(3)).toEqual({ answer: 3, read: true });
    // A late answer on the old connection starts nothing there.
    await clients[0].answer();
    jest.advanceTimersByTime(100);
    await clients[1].listens(3);
    expect(await current(0)).toEqual({ answer: 3, read: false });
    // The new connection's first beat goes out after 1000 ms and is left unanswered, so no second
    // one follows it there.
    jest.advanceTimersByTime(5000);
    expect(beats(clients[0])).toHaveLength(2);
    expect(beats(clients[1])).toHaveLength(1);

    await version.close();
    // The answer to a beat still pending at `close` must not schedule another.
    await clients[1].answer();
    jest.advanceTimersByTime(5000);
    expect(beats(clients[1])).toHaveLength(1);
  });

  // The number says how many steps succeed before the stall: with 1, the client connects and
  // LISTEN hangs.
  it.each([
    ['connecting', 0],
    ['asking to listen', 1],
    ['reading the version', 2],
  ])('gives up a start that stalls while %s, and tries again', async (_step, answered) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { version, clients, current } = watched({ everyMs: 1000, answerWithinMs: 3000 });
    await current(0);
    // No fake time passes in this loop, so all three cases reach the limit 3000 ms after the
    // start.
    for (let step = 0; step < answered; step++) await clients[0].answer();
    const lost = once(version, 'lost');
    jest.advanceTimersByTime(2999);
    expect(clients[0].ended).toBe(false);
    jest.advanceTimersByTime(1);
    expect(((await lost) as [Error])[0].message).toMatch(/3000 ms/);
    expect(clients[0].ended).toBe(true);
    jest.advanceTimersByTime(100);
    await clients[1].listens(4);
    expect(await current(0)).toEqual({ answer: 4, read: false });
    // Listening, the start's deadline is over: only the heartbeat watches the connection now.
    jest.advanceTimersByTime(1000);
    await clients[1].answer();
    // The next beat leaves 1000 ms into this wait and has been pending for only 2000 ms at its
    // end, within the 3000 ms allowed.
    jest.advanceTimersByTime(3000);
    expect(version.listening).toBe(true);
    await version.close();
  });

  // Each `stall` breaks a working connection: one moves the clock to the first beat and rejects
  // it, the other calls `treatAsLost` directly.
  it.each<[string, (client: HeldClient, version: FeedVersion) => void]>([
    ['a heartbeat fails', (client) => (jest.advanceTimersByTime(1000), client.fail())],
    ['a caller heard nothing in time', (_, version) => version.treatAsLost('rien entendu')],
  ])('takes the connection as lost when %s, and listens again', async (_case, stall) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { version, clients, current } = watched({ everyMs: 1000, answerWithinMs: 3000 });
    await current(0);
    await clients[0].listens(2);
    const lost = once(version, 'lost');
    stall(clients[0], version);
    // Listeners get an Error on both paths, although `treatAsLost` was given a plain string.
    expect(((await lost) as [Error])[0]).toBeInstanceOf(Error);
    expect([version.listening, clients[0].ended]).toEqual([false, true]);
    jest.advanceTimersByTime(100);
    await clients[1].listens(2);
    expect(version.listening).toBe(true);
  });
});
