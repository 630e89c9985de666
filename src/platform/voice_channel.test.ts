/*
 * Tests the device voice channel through the VoiceRecorder that drives it, with expo-audio's
 * native recorder and the File class mocked. The channel creates its recorders and files itself,
 * so the tests reach them afterwards through the mocks' recorded results. A test that needs a
 * special recorder or file queues it before starting, and it serves the next construction only.
 * The checks follow a recording from permission and preparation through stop, read, cancel and
 * delete.
 */
import { AudioModule, type PermissionResponse, requestRecordingPermissionsAsync } from 'expo-audio';
import { File } from 'expo-file-system';

import { type BytesFormPart } from '../services/upload_file';
import { PlatformError, VoiceRecorder } from '../services/voice_recorder';
import { createVoiceChannel } from './voice_channel';

interface FakeNativeRecorder {
  uri: string;
  prepareToRecordAsync: jest.Mock;
  record: jest.Mock;
  stop: jest.Mock;
  release: jest.Mock;
}

interface FakeFile {
  uri: string;
  exists: boolean;
  size: number;
  bytes: jest.Mock;
  delete: jest.Mock;
}

// The import plugin reads expo-audio's re-exported native module as a namespace without members.
// eslint-disable-next-line import/namespace
const NativeRecorder = AudioModule.AudioRecorder as unknown as jest.Mock;
const FileMock = jest.mocked(File) as unknown as jest.Mock;

/**
 * The mocked constructor returns a plain object, which "new" then yields, so the recorded results
 * are the very recorders the channel holds, in order of creation.
 */
function createdRecorders(): FakeNativeRecorder[] {
  return NativeRecorder.mock.results.map((result) => result.value as FakeNativeRecorder);
}

function createdFiles(): FakeFile[] {
  return FileMock.mock.results.map((result) => result.value as FakeFile);
}

// Clearing the recorded results makes index 0 the first recorder or file of the current test; the
// mocks keep their implementations.
beforeEach(() => {
  NativeRecorder.mockClear();
  FileMock.mockClear();
});

describe('recording on the device', () => {
  it('prepares a fresh AAC/MPEG-4 recorder before every recording', async () => {
    const recorder = new VoiceRecorder(createVoiceChannel());
    for (let round = 0; round < 2; round += 1) {
      await recorder.start();
      await recorder.stop();
    }
    expect(NativeRecorder).toHaveBeenCalledTimes(2);
    // These values sit at the top level of the options because the channel spreads the preset's
    // Android settings over the common ones.
    expect(NativeRecorder).toHaveBeenCalledWith(
      expect.objectContaining({ extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac' }),
    );
    // Call order numbers are shared by all mocks, so comparing them proves that preparation came
    // before recording.
    for (const native of createdRecorders()) {
      expect(native.prepareToRecordAsync).toHaveBeenCalledTimes(1);
      expect(native.prepareToRecordAsync.mock.invocationCallOrder[0]).toBeLessThan(
        native.record.mock.invocationCallOrder[0],
      );
      expect(native.release).toHaveBeenCalled();
    }
  });

  it('turns a refused microphone into a "permission_denied" platform error', async () => {
    jest
      .mocked(requestRecordingPermissionsAsync)
      .mockResolvedValueOnce({ granted: false, canAskAgain: false } as PermissionResponse);
    // Catching turns the rejection into a value; had the start succeeded, the value would fail the
    // instance check.
    const failure = await new VoiceRecorder(createVoiceChannel())
      .start()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'permission_denied' });
    // Permission is asked before a recorder is built, so a refusal leaves nothing to release.
    expect(NativeRecorder).not.toHaveBeenCalled();
  });

  it('reports a recorder that cannot prepare as a platform error without a technical message', async () => {
    NativeRecorder.mockImplementationOnce(() => ({
      uri: '',
      prepareToRecordAsync: jest.fn(async () => {
        throw new Error('Failed to prepare the AudioRecorder');
      }),
      record: jest.fn(),
      stop: jest.fn(),
      release: jest.fn(),
    }));
    const failure = await new VoiceRecorder(createVoiceChannel())
      .start()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'recorder_unavailable', message: '' });
    // The failed recorder never becomes the channel's current one, so no later stop would release
    // it; start has to do so itself.
    expect(createdRecorders()[0].release).toHaveBeenCalled();
  });

  it('gives the recorded file, read whole under the requested name', async () => {
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    const file = await recorder.stop();
    expect(file?.path).toBe('file:///cache/Audio/recording.m4a');

    // Reading loads the bytes first and takes the size from them: three bytes give size 3, and the
    // form part hands back those same bytes.
    const upload = await file!.read('note-vocale.m4a');
    expect(upload).toMatchObject({ fileName: 'note-vocale.m4a', size: 3 });
    const part = upload.formPart as BytesFormPart;
    expect(part).toMatchObject({ name: 'note-vocale.m4a', type: 'application/octet-stream' });
    expect(await part.bytes()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each<[string, Partial<FakeFile>]>([
    ['no file exists', { exists: false }],
    ['the file is empty', { size: 0 }],
  ])('gives nothing when %s', async (_, state) => {
    // The first File built here is the one the channel inspects after the stop, and the row's
    // state, spread last, overrides the healthy defaults.
    FileMock.mockImplementationOnce((uri: string) => ({
      uri,
      exists: true,
      size: 3,
      bytes: jest.fn(),
      delete: jest.fn(),
      ...state,
    }));
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    await expect(recorder.stop()).resolves.toBeNull();
  });

  // An answer that is not an object counts as finished, so undefined keeps the file; an object
  // must carry a text "url", so one with just a duration makes the channel delete the file and
  // report none.
  it.each<[string, unknown, boolean]>([
    ['a status with the file', { url: 'file:///cache/Audio/recording.m4a' }, true],
    ['no status', undefined, true],
    ['a status without the file (stopped right after the start)', { durationMillis: 0 }, false],
  ])('after a stop answering %s, keeps the file: %s', async (_, ended, kept) => {
    NativeRecorder.mockImplementationOnce(() => ({
      uri: 'file:///cache/Audio/recording.m4a',
      prepareToRecordAsync: jest.fn(async () => undefined),
      record: jest.fn(),
      stop: jest.fn(async () => ended),
      release: jest.fn(),
    }));
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    const file = await recorder.stop();
    expect(file !== null).toBe(kept);
    // Looks through every File created, because the unfinished case deletes through one built
    // during the stop itself.
    const deleted = createdFiles().some((created) => created.delete.mock.calls.length > 0);
    expect(deleted).toBe(!kept);
  });

  it('gives nothing when stopped without a recording', async () => {
    await expect(new VoiceRecorder(createVoiceChannel()).stop()).resolves.toBeNull();
  });

  it('discards the recording on cancel', async () => {
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    await recorder.cancel();
    expect(createdRecorders()[0].stop).toHaveBeenCalled();
    // Starting with no earlier recorder creates no File, so the first one is built by the cancel
    // in order to delete the recording.
    expect(createdFiles()[0].delete).toHaveBeenCalled();
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it('deletes a sent note without failing when the file cannot be removed', async () => {
    const recorder = new VoiceRecorder(createVoiceChannel());
    await recorder.start();
    const file = await recorder.stop();
    // The recorded file keeps the File it was built from, so changing that object's delete after
    // the stop still affects the call below.
    createdFiles()[0].delete.mockImplementation(() => {
      throw new Error('busy');
    });
    await expect(file!.delete()).resolves.toBeUndefined();
  });
});
