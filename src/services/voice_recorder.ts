import { type UploadFile } from './upload_file';

/** The methods of the "lirva/voice" channel. */
export type VoiceMethod = 'start' | 'stop' | 'cancel';

/** A failure reported by the device's recorder, with a machine-readable code. */
export class PlatformError extends Error {
  /** "permission_denied" when the member refused the microphone. */
  readonly code: string;

  constructor(code: string, message = '', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export const PERMISSION_DENIED = 'permission_denied';

/** A recording left on the device by "stop". */
export interface RecordedFile {
  /** Where the channel wrote it. */
  readonly path: string;
  /** Reads the whole recording into memory and gives it as an upload under the given name. */
  read(fileName: string): Promise<UploadFile>;
  /** Removes the recording; never fails (a file that cannot be removed is left behind). */
  delete(): Promise<void>;
}

/**
 * The device side of voice notes. It holds at most one recording: "start" begins it, and one of
 * "stop" (answers the file's path, or "" when nothing was recorded) or "cancel" ends it.
 * Calls never overlap: `VoiceRecorder` waits for each to settle before making the next.
 */
export interface VoiceChannel {
  invoke(method: VoiceMethod): Promise<unknown>;
  /** The recorded file at a path that "stop" answered, or null when no file exists there. */
  recordedFile(path: string): Promise<RecordedFile | null>;
}

/** Starts, stops and discards voice notes; one per open chat. */
export class VoiceRecorder {
  private readonly channel: VoiceChannel;
  private lastCall: Promise<unknown> = Promise.resolve();

  constructor(channel: VoiceChannel) {
    this.channel = channel;
  }

  /** Completes once the microphone records; fails with a `PlatformError` when it cannot. */
  async start(): Promise<void> {
    await this.afterLastCall(() => this.channel.invoke('start'));
  }

  /** Ends the recording and gives its file, or null when nothing was recorded. */
  stop(): Promise<RecordedFile | null> {
    return this.afterLastCall(async () => {
      const path = await this.channel.invoke('stop');
      if (typeof path !== 'string' || path === '') return null;
      return this.channel.recordedFile(path);
    });
  }

  /** Ends the recording and throws it away. A cancel during a pending start waits for it. */
  async cancel(): Promise<void> {
    await this.afterLastCall(() => this.channel.invoke('cancel'));
  }

  private afterLastCall<T>(call: () => Promise<T>): Promise<T> {
    const result = this.lastCall.then(call, call);
    this.lastCall = result.catch(() => undefined);
    return result;
  }
}
