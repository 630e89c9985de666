import { UPLOAD_CONTENT_TYPE } from '../services/upload_file';
import {
  PERMISSION_DENIED,
  PlatformError,
  type RecordedFile,
  type VoiceChannel,
} from '../services/voice_recorder';

/** Preferred first: AAC in MPEG-4 matches the ".m4a" name the note is sent under. */
const preferredTypes = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

interface Session {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
}

/** Records voice notes with the browser's MediaRecorder; recordings stay in memory as blob addresses. */
export function createVoiceChannel(): VoiceChannel {
  let session: Session | null = null;
  const recordings = new Map<string, Blob>();

  async function start(): Promise<boolean> {
    if (typeof MediaRecorder === 'undefined') throw new PlatformError('recorder_unavailable');
    const stream = await openMicrophone();
    await cancel();
    try {
      const mimeType = preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
      session = { recorder, stream, chunks };
    } catch (cause) {
      releaseMicrophone(stream);
      throw new PlatformError('recorder_unavailable', '', { cause });
    }
    return true;
  }

  /** Ends the current recording; resolves with what was recorded (empty when nothing). */
  async function finish(): Promise<Blob | null> {
    const current = session;
    session = null;
    if (!current) return null;
    const { recorder, stream, chunks } = current;
    if (recorder.state !== 'inactive') {
      const stopped = new Promise((resolve) => recorder.addEventListener('stop', resolve));
      recorder.stop();
      await stopped;
    }
    releaseMicrophone(stream);
    return new Blob(chunks, { type: recorder.mimeType });
  }

  async function stop(): Promise<string> {
    const recording = await finish();
    if (!recording || recording.size === 0) return '';
    const address = URL.createObjectURL(recording);
    recordings.set(address, recording);
    return address;
  }

  async function cancel(): Promise<void> {
    await finish();
  }

  return {
    invoke: (method) => ({ start, stop, cancel })[method](),

    async recordedFile(path) {
      const recording = recordings.get(path);
      if (!recording) return null;
      return recordedFileOf(path, recording, () => {
        recordings.delete(path);
        URL.revokeObjectURL(path);
      });
    },
  };
}

function recordedFileOf(path: string, recording: Blob, forget: () => void): RecordedFile {
  return {
    path,
    async read(fileName) {
      return {
        fileName,
        size: recording.size,
        formPart: recording.slice(0, recording.size, UPLOAD_CONTENT_TYPE),
      };
    },
    async delete() {
      forget();
    },
  };
}

/** What the chat shows for each way the browser can fail to open the microphone. */
const microphoneFailures: Record<string, [code: string, message: string]> = {
  NotAllowedError: [PERMISSION_DENIED, ''],
  NotFoundError: ['no_microphone', 'Aucun micro n’a été trouvé sur cet appareil.'],
  OverconstrainedError: ['no_microphone', 'Aucun micro n’a été trouvé sur cet appareil.'],
  NotReadableError: ['microphone_busy', 'Le micro est déjà utilisé par une autre application.'],
  AbortError: ['microphone_busy', 'Le micro est déjà utilisé par une autre application.'],
};

const insecurePage = 'L’enregistrement demande une page sécurisée (https).';

/**
 * Only a refusal reads as "permission_denied"; a missing or busy device and a page that is not
 * secure (where browsers offer no microphone at all) have their own message; anything else is
 * "recorder_unavailable" without a message, which the chat shows as "Micro indisponible.".
 */
async function openMicrophone(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    if (globalThis.isSecureContext === false)
      throw new PlatformError('insecure_page', insecurePage);
    throw new PlatformError('recorder_unavailable');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (cause) {
    const name = (cause as { name?: unknown } | null)?.name;
    const [code, message] = (typeof name === 'string' && microphoneFailures[name]) || [
      'recorder_unavailable',
      '',
    ];
    throw new PlatformError(code, message, { cause });
  }
}

function releaseMicrophone(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
