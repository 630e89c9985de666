/*
 * Checks how `gatheredRead` groups calls into reads and hands each read's outcome to its callers.
 * The read passed in records its keys and stays pending until the test answers or fails it, so a
 * test can look at what has left before anything returns and can settle reads in whichever order
 * it likes.
 */
import { gatheredRead } from './gathered_reads';

/** A read that records the keys of each call and answers only when told to. */
function heldRead() {
  const reads: { keys: string[]; answer: (value: string) => void; fail: () => void }[] = [];
  const read = (keys: string[]) =>
    new Promise<string>((resolve, reject) => {
      reads.push({ keys, answer: resolve, fail: () => reject(new Error('lost')) });
    });
  return { reads, read };
}

/**
 * A gathering queues its own `setImmediate` at its first call, before this one, so its read has
 * left by the time this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('a read gathered from the calls made at once', () => {
  it('reads once for the calls of one turn, each key once, and answers them all', async () => {
    const { reads, read } = heldRead();
    const gathered = gatheredRead(read);
    const answers = Promise.all([gathered('a'), gathered(null), gathered('b'), gathered('a')]);
    await turn();
    // The null key joins the read without adding a key, and the second 'a' falls into the same set
    // entry: four calls, two keys.
    expect(reads.map((r) => r.keys)).toEqual([['a', 'b']]);
    reads[0].answer('lu');
    expect(await answers).toEqual(['lu', 'lu', 'lu', 'lu']);
  });

  it('never answers a call with a read that left before it', async () => {
    const { reads, read } = heldRead();
    const gathered = gatheredRead(read);
    const first = gathered('a');
    await turn();
    const second = gathered('a');
    await turn();
    expect(reads.map((r) => r.keys)).toEqual([['a'], ['a']]);
    // Answered in reverse order, so that each caller must get its own gathering's result rather
    // than whichever came first.
    reads[1].answer('après');
    reads[0].answer('avant');
    expect([await first, await second]).toEqual(['avant', 'après']);
  });

  it('sends a full gathering at once and gathers the next calls apart', async () => {
    const { reads, read } = heldRead();
    const gathered = gatheredRead(read, 2);
    void gathered('a');
    void gathered('b');
    // The second key reaches the limit of 2 and sends without waiting for `setImmediate`; the read
    // itself still starts one microtask later, hence this wait.
    await Promise.resolve();
    expect(reads.map((r) => r.keys)).toEqual([['a', 'b']]);
    void gathered('c');
    await turn();
    expect(reads.map((r) => r.keys)).toEqual([['a', 'b'], ['c']]);
  });

  it('fails every call of a failed read, and reads again for the next one', async () => {
    const { reads, read } = heldRead();
    const gathered = gatheredRead(read);
    const failed = [gathered('a'), gathered('b')];
    await turn();
    reads[0].fail();
    for (const call of failed) await expect(call).rejects.toThrow('lost');
    // A gathering is closed when it is sent, so its failure is not held against later calls.
    const again = gathered('a');
    await turn();
    reads[1].answer('lu');
    expect(await again).toBe('lu');
  });
});
