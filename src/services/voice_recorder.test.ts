/*
 * Checks `VoiceRecorder` against a fake channel, so no microphone or platform code is involved.
 * Each test scripts what the channel answers, calls the recorder, then looks at the result or at
 * the logged calls. The log holds both the start and the settling of scripted calls, which lets
 * the last group prove that calls run one after another.
 */
import { uploadFileFromBytes } from './upload_file';
import {
  PERMISSION_DENIED,
  PlatformError,
  type RecordedFile,
  type VoiceChannel,
  type VoiceMethod,
  VoiceRecorder,
} from './voice_recorder';

/** A channel that answers each method from a script and remembers the order of calls. */
class FakeChannel implements VoiceChannel {
  readonly calls: string[] = [];
  readonly answers = new Map<VoiceMethod, () => Promise<unknown>>();
  readonly files = new Map<string, RecordedFile>();

  invoke(method: VoiceMethod): Promise<unknown> {
    this.calls.push(method);
    const answer = this.answers.get(method);
    // `finally` logs the settling of failures as well as successes. A method without a script
    // resolves to undefined and leaves only its name in the log.
    return answer
      ? answer().finally(() => this.calls.push(`${method} settled`))
      : Promise.resolve();
  }

  async recordedFile(path: string): Promise<RecordedFile | null> {
    return this.files.get(path) ?? null;
  }
}

function fileAt(path: string): RecordedFile {
  return {
    path,
    read: async (fileName) => uploadFileFromBytes(new Uint8Array([1, 2, 3]), fileName),
    delete: async () => undefined,
  };
}

describe('VoiceRecorder.stop', () => {
  // The first column fills the test name and the second is what the channel answers. The last row
  // is a proper path, but no file is registered for it.
  it.each<[string, unknown]>([
    ['an empty path', ''],
    ['no answer', undefined],
    ['null', null],
    ['a non-text answer', 42],
    ['a path where no file exists', '/cache/gone.m4a'],
  ])('gives null for %s', async (_, answer) => {
    const channel = new FakeChannel();
    channel.answers.set('stop', async () => answer);
    await expect(new VoiceRecorder(channel).stop()).resolves.toBeNull();
  });

  it('gives the file that exists at the answered path', async () => {
    const channel = new FakeChannel();
    const file = fileAt('/cache/note.m4a');
    channel.files.set(file.path, file);
    channel.answers.set('stop', async () => '/cache/note.m4a');
    const stopped = await new VoiceRecorder(channel).stop();
    // The very object the channel gave, not a copy, so the caller can read and delete the
    // recording through it.
    expect(stopped).toBe(file);
    await expect(stopped?.read('note-vocale.m4a')).resolves.toMatchObject({
      fileName: 'note-vocale.m4a',
      size: 3,
    });
  });

  it('passes a failure of the channel on to the caller', async () => {
    const channel = new FakeChannel();
    channel.answers.set('stop', () => Promise.reject(new Error('disk full')));
    await expect(new VoiceRecorder(channel).stop()).rejects.toThrow('disk full');
  });
});

describe('VoiceRecorder.start', () => {
  it('passes the platform error on with its code', async () => {
    const channel = new FakeChannel();
    channel.answers.set('start', () => Promise.reject(new PlatformError(PERMISSION_DENIED)));
    // Turns the rejection into a value so that two checks can look at it. Had `start` succeeded,
    // the value would be undefined and the first check would fail.
    const failure = await new VoiceRecorder(channel).start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'permission_denied', message: '' });
  });

  it('ignores the boolean the channel answers', async () => {
    const channel = new FakeChannel();
    channel.answers.set('start', async () => false);
    await expect(new VoiceRecorder(channel).start()).resolves.toBeUndefined();
  });
});

describe('call order', () => {
  it('lets a cancel made while starting reach the channel only once the start settled', async () => {
    const channel = new FakeChannel();
    let finishStart: () => void = () => undefined;
    // The promise stays open until the test calls `finishStart`, which gets its real function only
    // once the channel is asked to start.
    channel.answers.set('start', () => new Promise<void>((resolve) => (finishStart = resolve)));
    const recorder = new VoiceRecorder(channel);

    const starting = recorder.start();
    const cancelling = recorder.cancel();
    // Gives queued promise callbacks a turn, so a cancel that did not wait would have a chance to
    // show up in the log.
    await Promise.resolve();
    expect(channel.calls).toEqual(['start']);

    finishStart();
    await Promise.all([starting, cancelling]);
    expect(channel.calls).toEqual(['start', 'start settled', 'cancel']);
  });

  it('still runs the next call after a failed one', async () => {
    const channel = new FakeChannel();
    channel.answers.set('start', () => Promise.reject(new PlatformError('busy')));
    const recorder = new VoiceRecorder(channel);
    const starting = recorder.start();
    // Queued before the failure of `start` is known, so this shows that a rejected call does not
    // block or reject the one waiting behind it.
    const cancelling = recorder.cancel();
    await expect(starting).rejects.toBeInstanceOf(PlatformError);
    await expect(cancelling).resolves.toBeUndefined();
    expect(channel.calls).toEqual(['start', 'start settled', 'cancel']);
  });
});
