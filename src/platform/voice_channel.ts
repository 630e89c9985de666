import {
  AudioModule,
  type AudioRecorder,
  RecordingPresets,
  requestRecordingPermissionsAsync,
} from 'expo-audio';
import { File } from 'expo-file-system';

import { UPLOAD_CONTENT_TYPE } from '../services/upload_file';
import {
  PERMISSION_DENIED,
  PlatformError,
  type RecordedFile,
  type VoiceChannel,
} from '../services/voice_recorder';

/** AAC in an MPEG-4 container (.m4a), with the preset's Android settings laid flat as the native side reads them. */
const preset = RecordingPresets.HIGH_QUALITY;
const recordingOptions = {
  extension: preset.extension,
  sampleRate: preset.sampleRate,
  numberOfChannels: preset.numberOfChannels,
  bitRate: preset.bitRate,
  isMeteringEnabled: false,
  ...preset.android,
};

// The import plugin reads expo-audio's re-exported native module as a namespace without members.
// eslint-disable-next-line import/namespace
const { AudioRecorder: NativeAudioRecorder } = AudioModule;

/** Records voice notes with the device's microphone into the app's cache. */
export function createVoiceChannel(): VoiceChannel {
  let recorder: AudioRecorder | null = null;

  async function start(): Promise<boolean> {
    const permission = await requestRecordingPermissionsAsync();
    if (!permission.granted) throw new PlatformError(PERMISSION_DENIED);
    await cancel();
    const next = new NativeAudioRecorder(recordingOptions);
    try {
      await next.prepareToRecordAsync();
      next.record();
    } catch (cause) {
      next.release();
      throw new PlatformError('recorder_unavailable', '', { cause });
    }
    recorder = next;
    return true;
  }

  /** Ends the current recording and gives its file's address, or "" when none was running. */
  async function stop(): Promise<string> {
    const current = recorder;
    recorder = null;
    if (!current) return '';
    try {
      const ended: unknown = await current.stop();
      const path = current.uri ?? '';
      if (!isFinishedFile(ended)) {
        if (path) deleteQuietly(new File(path));
        return '';
      }
      return path;
    } finally {
      current.release();
    }
  }

  async function cancel(): Promise<void> {
    const path = await stop();
    if (path) deleteQuietly(new File(path));
  }

  return {
    invoke: (method) => ({ start, stop, cancel })[method](),

    async recordedFile(path) {
      const file = new File(path);
      if (!file.exists) return null;
      if (file.size === 0) {
        deleteQuietly(file);
        return null;
      }
      return recordedFileOf(file);
    },
  };
}

function recordedFileOf(file: File): RecordedFile {
  return {
    path: file.uri,
    async read(fileName) {
      const bytes = await file.bytes();
      return {
        fileName,
        size: bytes.byteLength,
        formPart: { name: fileName, type: UPLOAD_CONTENT_TYPE, bytes: async () => bytes },
      };
    },
    async delete() {
      deleteQuietly(file);
    },
  };
}

/**
 * Android's recorder cannot complete a file it received no sound for (a stop right after the
 * start): its stop then answers a status without "url", and the file left behind is not playable.
 */
function isFinishedFile(ended: unknown): boolean {
  if (typeof ended !== 'object' || ended === null) return true;
  return typeof (ended as { url?: unknown }).url === 'string';
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A recording that cannot be removed stays in the cache, which the system clears.
  }
}
