/**
 * Press-and-hold voice notes of the chat: start, the live seconds counter, the 120-second limit,
 * stop and send, or cancel. The recorder belongs to the chat screen; closing the screen cancels
 * a recording that runs or is starting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { type SnackbarHandle } from '../../components/snackbar';
import { useStillShown } from '../../components/use_still_shown';
import { useCurrentState } from '../../components/use_current_state';
import { lightImpact } from '../../platform/haptics';
import { type UploadFile } from '../../services/upload_file';
import {
  PERMISSION_DENIED,
  PlatformError,
  type VoiceRecorder,
} from '../../services/voice_recorder';
import {
  elapsedSeconds,
  VOICE_LIMIT_SECONDS,
  VOICE_NOTE_BODY,
  VOICE_NOTE_FILE,
} from './chat_rules';

export const MICROPHONE_REFUSED = 'Autorisez le micro pour enregistrer une note vocale.';
export const MICROPHONE_UNAVAILABLE = 'Micro indisponible.';
export const START_FAILED = 'Impossible de démarrer l’enregistrement.';
export const VOICE_SEND_FAILED = 'Envoi de la note vocale impossible.';

export interface VoiceNoteOptions {
  recorder: VoiceRecorder;
  snackbar: SnackbarHandle;
  /** True while a send runs or the member may not write here. */
  mayNotSend: () => boolean;
  sendBytes: (file: UploadFile, body: string) => Promise<boolean>;
}

export interface VoiceNote {
  recording: boolean;
  /** Whole seconds since the recording started. */
  seconds: number;
  startVoice(): Promise<void>;
  stopVoice(send: boolean): Promise<void>;
}

/**
 * A PlatformError keeps its own message unless the code is PERMISSION_DENIED; an empty message
 * gives MICROPHONE_UNAVAILABLE. Any other failure reads START_FAILED.
 */
function startFailureText(failure: unknown): string {
  if (failure instanceof PlatformError) {
    if (failure.code === PERMISSION_DENIED) return MICROPHONE_REFUSED;
    return failure.message || MICROPHONE_UNAVAILABLE;
  }
  return START_FAILED;
}

export function useVoiceNote({
  recorder,
  snackbar,
  mayNotSend,
  sendBytes,
}: VoiceNoteOptions): VoiceNote {
  const isShown = useStillShown();
  // recordingRef lets the callbacks, the interval and the unmount cleanup read whether a recording
  // runs now, not as it was when they were created.
  const [recording, setRecording, recordingRef] = useCurrentState(false);
  const startedAt = useRef(0);
  const [seconds, setSeconds] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  /** Between the start request and its answer; a second press then does nothing. */
  const starting = useRef(false);

  const stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const stopVoice = useCallback(
    async (send: boolean) => {
      // Ticker and flag are cleared before the first await, so releasing the button after the
      // limit has already sent the note does nothing here.
      if (!recordingRef.current) return;
      stopTicker();
      setRecording(false);
      if (!send) {
        await recorder.cancel().catch(() => undefined);
        return;
      }
      let file: UploadFile;
      let remove: () => Promise<void>;
      try {
        const recorded = await recorder.stop();
        // A stop that yields no recording ends silently: nothing is sent and no snack bar appears.
        if (!recorded) return;
        file = await recorded.read(VOICE_NOTE_FILE);
        // Kept for after the upload, since the recording is read first and its stored copy must
        // stay until sendBytes has settled.
        remove = () => recorded.delete();
      } catch {
        snackbar.show(VOICE_SEND_FAILED);
        return;
      }
      await sendBytes(file, VOICE_NOTE_BODY);
      // Runs whether sendBytes gave true or false, so a note refused or failed there is deleted
      // too; a failed delete is ignored.
      await remove().catch(() => undefined);
    },
    [recordingRef, stopTicker, setRecording, sendBytes, recorder, snackbar],
  );

  // The interval outlives many renders; through this ref its limit check calls the latest
  // stopVoice, with the current sendBytes, instead of the one from the render that started it.
  const stopVoiceRef = useRef(stopVoice);
  useEffect(() => {
    stopVoiceRef.current = stopVoice;
  }, [stopVoice]);

  const startVoice = useCallback(async () => {
    // starting covers the wait for recorder.start(), during which recordingRef is still false.
    if (mayNotSend() || recordingRef.current || starting.current) return;
    starting.current = true;
    try {
      await recorder.start();
    } catch (failure) {
      starting.current = false;
      snackbar.show(startFailureText(failure));
      return;
    }
    starting.current = false;
    // A recording that started after the page closed is not kept.
    if (!isShown()) {
      await recorder.cancel().catch(() => undefined);
      return;
    }
    // Taken after start() has resolved, so the time spent waiting for it is not counted in the
    // note.
    startedAt.current = Date.now();
    setSeconds(0);
    setRecording(true);
    stopTicker();
    ticker.current = setInterval(() => {
      // Computed from the clock rather than by counting ticks, so late ticks do not make the
      // counter drift.
      const elapsed = elapsedSeconds(startedAt.current, Date.now());
      setSeconds(elapsed);
      // With a limit of 120, a tick at 119 seconds goes on and one at 120 stops and sends.
      if (elapsed > VOICE_LIMIT_SECONDS - 1) void stopVoiceRef.current(true);
    }, 1000);
    lightImpact();
  }, [mayNotSend, recordingRef, isShown, setRecording, stopTicker, recorder, snackbar]);

  useEffect(
    () => () => {
      stopTicker();
      // Covers a recording already running; one still starting is cancelled in startVoice by the
      // isShown check.
      if (recordingRef.current) void recorder.cancel().catch(() => undefined);
    },
    [recorder, recordingRef, stopTicker],
  );

  return { recording, seconds, startVoice, stopVoice };
}
