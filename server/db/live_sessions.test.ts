/*
 * Checks which sessions `LiveSessions` trusts without a read, and when its waits for endings
 * finish. A plain event emitter takes the place of the feed's listening connection: the tests move
 * its `listening` flag and emit its events by hand, then look at what is trusted, remembered or
 * resolved. Reads are opened, filled and closed explicitly, so that an ending or a loss can be
 * placed in the middle of one.
 */
import { EventEmitter } from 'node:events';
import { type FeedVersion } from './feed_version';
import { LiveSessions } from './live_sessions';

/**
 * Only stored and handed back: `trusted` leaves the check of the expiry to its caller.
 */
const later = '2999-01-01 00:00:00';

/** Kept sessions beside a listener whose every move the test makes. */
function keptSessions(capacity?: number) {
  const told = Object.assign(new EventEmitter(), {
    listening: false,
    startListening: jest.fn(),
    treatAsLost: jest.fn(),
  });
  const live = new LiveSessions(told as unknown as FeedVersion, capacity);
  // The flag changes before the event goes out, here and in `lose`, in the order `FeedVersion`
  // follows.
  const listen = () => {
    told.listening = true;
    told.emit('listening', 1);
  };
  const lose = () => {
    told.listening = false;
    told.emit('lost', undefined);
  };
  /** A read of `key` that finds it live, naming `member`. */
  const read = (key: string, member = 1) => {
    // `reading` must come before `keep`, since it notes the period and counters that `keep` relies
    // on, and `done` must follow to release the key's count.
    const under = live.reading([key]);
    under.keep(key, member, later);
    under.done();
  };
  return { told, live, listen, lose, read };
}

describe('the live sessions a process keeps', () => {
  it('trusts a session read while listening, until the connection is lost, and again once read after', () => {
    const { told, live, listen, lose, read } = keptSessions();
    read('a', 7);
    expect(told.startListening).toHaveBeenCalled();
    // Read before listening: an ending committed then would not have been told.
    expect(live.trusted('a')).toBeUndefined();
    expect(live.lastMember('a')).toBe(7);
    listen();
    // The session was kept with period -1, which no listening period equals, so starting to listen
    // does not make it trusted afterwards.
    expect(live.trusted('a')).toBeUndefined();
    read('a', 7);
    expect(live.trusted('a')).toMatchObject({ member: 7, expiresAt: later });

    lose();
    expect(live.trusted('a')).toBeUndefined();
    // A loss empties the map, so even the last member is forgotten, unlike before the first
    // listening.
    expect(live.lastMember('a')).toBeUndefined();
    read('a', 7);
    listen();
    expect(live.trusted('a')).toBeUndefined();
    read('a', 7);
    expect(live.trusted('a')?.member).toBe(7);
  });

  it('drops the session told ended, and only that one', () => {
    const { told, live, listen, read } = keptSessions();
    listen();
    read('a', 1);
    read('b', 2);
    told.emit('sessionEnded', 'a');
    expect(live.trusted('a')).toBeUndefined();
    expect(live.trusted('b')?.member).toBe(2);
    live.ended('b');
    expect(live.trusted('b')).toBeUndefined();
    told.emit('sessionEnded', null);
    // Dropping every session affects what was kept and the reads then under way; a read started
    // later is kept as usual.
    read('c', 3);
    expect(live.trusted('c')?.member).toBe(3);
  });

  it.each<[string, (kept: ReturnType<typeof keptSessions>) => void]>([
    ['its ending is told', ({ told }) => told.emit('sessionEnded', 'a')],
    ['this process ends it', ({ live }) => live.ended('a')],
    ['every session ends at once', ({ told }) => told.emit('sessionEnded', null)],
    ['the connection is lost and back', ({ lose, listen }) => (lose(), listen())],
  ])(
    'keeps nothing from a read under way when %s, and trusts a read that starts after',
    (_, move) => {
      const kept = keptSessions();
      const { live, listen } = kept;
      listen();
      const before = live.reading(['a']);
      // This second read stays out until the end, so the key's record of its ending survives while
      // `after` keeps its session. With 'a' told ended, `endedAt` becomes 1: `before` started at 0
      // and is refused, `after` started at 1 and is accepted.
      const alongside = live.reading(['a']);
      move(kept);
      const after = live.reading(['a']);
      // The earlier reads may have seen the row before its ending committed.
      before.keep('a', 1, later);
      before.done();
      expect(live.trusted('a')).toBeUndefined();
      after.keep('a', 1, later);
      after.done();
      alongside.done();
      expect(live.trusted('a')?.member).toBe(1);
    },
  );

  it('keeps the sessions read last, as many as it may', () => {
    const { live, listen, read } = keptSessions(2);
    listen();
    read('a');
    read('b');
    // Reading 'a' again moves it behind 'b' in the map's insertion order, so 'c', the third entry
    // for a capacity of 2, pushes out 'b'.
    read('a');
    read('c');
    expect(['a', 'b', 'c'].map((key) => live.trusted(key) !== undefined)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('trusts nothing without a listener, and only tells whom a session named', () => {
    const live = new LiveSessions();
    const under = live.reading(['a']);
    under.keep('a', 4, later);
    under.done();
    // Without a listener the session is still kept, but nothing could tell of its ending.
    expect(live.trusted('a')).toBeUndefined();
    expect(live.lastMember('a')).toBe(4);
  });

  it('tells when this process has heard of the endings it waits for, or can no longer trust any', async () => {
    const { told, live, listen, lose } = keptSessions();
    const heard = (wait: { heard: Promise<void> }) => {
      // A promise cannot be asked whether it has settled, so its resolution is copied into a flag.
      const state = { done: false };
      void wait.heard.then(() => (state.done = true));
      return state;
    };
    const flushed = () => new Promise(setImmediate);
    // Not listening yet, so no ending could be heard: the wait is over at once, as it is for an
    // empty list of keys.
    const deaf = heard(live.endingsTold(['a']));
    listen();
    const none = heard(live.endingsTold([]));
    const both = heard(live.endingsTold(['a', 'b']));
    const waitsOnC = heard(live.endingsTold(['c']));
    const waitsOnD = heard(live.endingsTold(['d']));
    const cancelled = live.endingsTold(['e']);
    const stopped = heard(cancelled);
    await flushed();
    expect([deaf.done, none.done, both.done]).toEqual([true, true, false]);
    told.emit('sessionEnded', 'a');
    await flushed();
    // One of the two keys is still awaited.
    expect(both.done).toBe(false);
    told.emit('sessionEnded', 'b');
    cancelled.cancel();
    await flushed();
    // Cancelling also resolves `heard`, so nobody stays blocked on an ending that will not commit.
    expect([both.done, stopped.done, waitsOnC.done]).toEqual([true, true, false]);
    told.emit('sessionEnded', null);
    await flushed();
    // An ending of all sessions names no key, yet it finishes every wait still open.
    expect([waitsOnC.done, waitsOnD.done]).toEqual([true, true]);
    const untilLost = heard(live.endingsTold(['f']));
    lose();
    await flushed();
    expect(untilLost.done).toBe(true);
  });

  it('stops waiting for endings after a second without word, and takes the connection as lost', async () => {
    // `setImmediate` stays real, because the test uses it to let promise callbacks run while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { told, live, listen } = keptSessions();
      listen();
      let done = false;
      void live.endingsTold(['a']).heard.then(() => (done = true));
      // Its timer is cleared once 'b' is told; otherwise it would also run out and `treatAsLost`
      // would be called twice.
      const heardInTime = live.endingsTold(['b']);
      told.emit('sessionEnded', 'b');
      await heardInTime.heard;
      jest.advanceTimersByTime(999);
      await new Promise(setImmediate);
      expect(done).toBe(false);
      expect(told.treatAsLost).not.toHaveBeenCalled();
      // The 1000th millisecond: the wait ends by its own timer, as the mocked `treatAsLost` emits
      // no loss.
      jest.advanceTimersByTime(1);
      await new Promise(setImmediate);
      expect(done).toBe(true);
      expect(told.treatAsLost).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
