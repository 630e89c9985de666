/*
 * Runs a VoiceRecorder over the browser's voice channel, with a fake MediaRecorder and a mocked
 * getUserMedia in place of the real device. Each test builds its own recorder, starts it, then
 * ends it by stop or cancel and looks at the file, the microphone track and the blob addresses.
 * The failure tests spoil one part of the environment before start and compare the error's code
 * and message. Globals are shared, so the setup before each test installs the fakes again.
 */
import { PlatformError, VoiceRecorder } from '../services/voice_recorder';
import { createVoiceChannel } from './voice_channel.web';

/** Just enough of the browser's MediaRecorder: data arrives when it stops. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Types match as whole strings: with this default the channel passes over its first three
   * choices and settles on the fourth, "audio/webm".
   */
  static supported = new Set(['audio/webm']);
  /**
   * In creation order, so a test can reach the recorder that the channel builds internally.
   */
  static instances: FakeMediaRecorder[] = [];
  /**
   * Reads the set at call time, so a test may replace it between two recordings.
   */
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type);

  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  /**
   * Four bytes, hence the upload size of 4 expected below; a test may swap this until stop() is
   * called.
   */
  recorded = new Blob([new Uint8Array([7, 7, 7, 7])]);

  constructor(
    readonly stream: unknown,
    options?: { mimeType?: string },
  ) {
    super();
    this.mimeType = options?.mimeType ?? 'audio/webm';
    FakeMediaRecorder.instances.push(this);
  }

  start() {
    this.state = 'recording';
  }

  /**
   * Hands over the data before "stop", the event the channel waits for before it joins its chunks.
   */
  stop() {
    this.state = 'inactive';
    const data = Object.assign(new Event('dataavailable'), { data: this.recorded });
    // The events come in a later task, as a channel that did not wait for "stop" would then find
    // no chunks.
    setTimeout(() => {
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }
}

const track = { stop: jest.fn() };
const getUserMedia = jest.fn();

beforeEach(() => {
  FakeMediaRecorder.instances = [];
  FakeMediaRecorder.supported = new Set(['audio/webm']);
  track.stop.mockClear();
  // A full reset, since clearing the calls alone would keep a rejection set by an earlier failure
  // case.
  getUserMedia.mockReset().mockResolvedValue({ getTracks: () => [track] });
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  // Must stay configurable: it is defined again for every test, and the cases without media
  // devices replace it too.
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
  });
  // Restarts with each test, so the first recording is "blob:lirva/1".
  let next = 0;
  URL.createObjectURL = jest.fn(() => `blob:lirva/${(next += 1)}`);
  URL.revokeObjectURL = jest.fn();
});

describe('recording in the browser', () => {
  it('records with MPEG-4 audio when the browser offers it, else WebM', async () => {
    // The channel's first choice names a codec and is not in this set, so its second, plain
    // "audio/mp4", wins over WebM.
    FakeMediaRecorder.supported = new Set(['audio/webm', 'audio/mp4']);
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    expect(FakeMediaRecorder.instances[0].mimeType).toBe('audio/mp4');
    await recorder.cancel();

    FakeMediaRecorder.supported = new Set(['audio/webm;codecs=opus']);
    await recorder.start();
    expect(FakeMediaRecorder.instances[1].mimeType).toBe('audio/webm;codecs=opus');
  });

  it('gives the recording as an octet-stream upload and frees the microphone', async () => {
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    const file = await recorder.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(file?.path).toBe('blob:lirva/1');

    const upload = await file!.read('note-vocale.m4a');
    expect(upload).toMatchObject({ fileName: 'note-vocale.m4a', size: 4 });
    // Same bytes under another type: the channel slices the whole recording with the upload type
    // instead of keeping "audio/webm".
    const part = upload.formPart as Blob;
    expect(part.type).toBe('application/octet-stream');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([7, 7, 7, 7]));

    await file!.delete();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:lirva/1');
  });

  it('gives nothing when nothing was recorded', async () => {
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    // Has to come after start(), which creates the instance, and before stop(), which reads the
    // data. The channel skips chunks of size 0, so the joined recording is empty and gets no
    // address.
    FakeMediaRecorder.instances[0].recorded = new Blob([]);
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it('drops the recording on cancel', async () => {
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    await recorder.cancel();
    expect(track.stop).toHaveBeenCalled();
    // Cancelling also waits for the recorder to end, but the channel makes addresses only in its
    // own stop().
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    await expect(recorder.stop()).resolves.toBeNull();
  });

  // Returns a function so that the rejection is set while the test runs; set while the table is
  // built, it would be wiped by the reset before each test. The text is the same for each name, so
  // only the name can decide the code.
  const refusedBy = (name: string) => () =>
    getUserMedia.mockRejectedValue(new DOMException('Requested device not found', name));
  // With no mediaDevices the channel never asks for the microphone; the secure flag alone picks
  // "insecure_page" (false) or "recorder_unavailable" (true).
  const withoutMediaDevices = (secure: boolean) => () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    Object.defineProperty(globalThis, 'isSecureContext', { value: secure, configurable: true });
  };
  // Columns are the title, the arrangement, the expected code and the expected message. The last
  // row carries a known name as its text, but its own name is "Error", so the lookup by name finds
  // nothing.
  it.each<[string, () => void, string, string]>([
    ['the member refuses', refusedBy('NotAllowedError'), 'permission_denied', ''],
    [
      'there is no microphone',
      refusedBy('NotFoundError'),
      'no_microphone',
      'Aucun micro n’a été trouvé sur cet appareil.',
    ],
    [
      'another application holds the microphone',
      refusedBy('NotReadableError'),
      'microphone_busy',
      'Le micro est déjà utilisé par une autre application.',
    ],
    [
      'the page is not secure',
      withoutMediaDevices(false),
      'insecure_page',
      'L’enregistrement demande une page sécurisée (https).',
    ],
    ['the browser has no media devices', withoutMediaDevices(true), 'recorder_unavailable', ''],
    ['the browser fails otherwise', refusedBy('SecurityError'), 'recorder_unavailable', ''],
    [
      'the failure is no DOM exception',
      () => getUserMedia.mockRejectedValue(new Error('NotAllowedError')),
      'recorder_unavailable',
      '',
    ],
  ])('tells the chat why when %s', async (_, arrange, code, message) => {
    arrange();
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const failure = await new VoiceRecorder(createVoiceChannel())
      .start()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code, message });
  });

  it('reports a browser without a recorder as unavailable', async () => {
    // The channel tests for this with typeof before it opens the microphone, so no stream is left
    // to release.
    Object.assign(globalThis, { MediaRecorder: undefined });
    const failure = await new VoiceRecorder(createVoiceChannel())
      .start()
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'recorder_unavailable', message: '' });
  });
});
