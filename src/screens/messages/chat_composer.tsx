/*
 * Renders the chat's bottom bar and turns touches, keys and clicks into callbacks; the text, the
 * recording state and the sending state all belong to the parent and come in as props. The
 * right-hand control is a send button when there is text and no recording, and the microphone
 * otherwise. The microphone reports a hold as a start followed by a release, and uses the
 * recording prop to decide what a plain press means. Its one piece of own state is a ref that
 * remembers a hold in progress.
 */
import { type Ref, useEffect, useRef } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { sendOnEnter } from '../../components/enter_sends';
import { Hint } from '../../components/hint';
import { themedStyles, usePalette } from '../../use_app_theme';
import { pressedWithKey } from './pressed_with_key';

/**
 * State and callbacks supplied by the chat screen. The composer keeps no copy of the text, so the
 * parent must feed onInput back into input for typing to show.
 */
export interface ChatComposerProps {
  /** The text field, which keeps the focus after a send. */
  field: Ref<NativeTextInput>;
  /**
   * Held by the parent, so a draft outlives the text field, which is unmounted while the recording
   * bar is shown.
   */
  input: string;
  onInput: (text: string) => void;
  /**
   * When false, the attach button, the field and the send button are disabled. The microphone
   * still fires its callbacks, so their owner has to check this too.
   */
  canSend: boolean;
  /**
   * Blocks attaching and the send button, but leaves the field editable.
   */
  sending: boolean;
  recording: boolean;
  /**
   * Elapsed recording time, shown in the recording bar.
   */
  seconds: number;
  onAttach: () => void;
  onSend: () => void;
  /**
   * Called on a long press, and also when the keyboard activates the microphone while nothing is
   * recording.
   */
  onHoldStart: () => void;
  /** The finger left the microphone after a long press, or the control was tapped while recording. */
  onRelease: () => void;
  /** A short tap on the microphone while not recording. */
  onMicTap: () => void;
  /**
   * Reached from the "Annuler" button and, in a browser, from Escape.
   */
  onCancelRecording: () => void;
  /** The composer's height changed (the snack bars keep clear of it). */
  onLayout: (event: LayoutChangeEvent) => void;
}

/** In a browser, Escape anywhere on the page cancels the recording that runs. */
function useEscapeCancels(recording: boolean, cancel: () => void): void {
  // Holds the latest callback, so the key listener can stay attached when the parent passes a new
  // function on a later render.
  const cancelNow = useRef(cancel);
  useEffect(() => {
    cancelNow.current = cancel;
  }, [cancel]);
  useEffect(() => {
    // Without a recording, or outside a browser, no listener is attached and there is nothing to
    // clean up.
    if (!recording || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stops the browser's own action for Escape; other keys returned above untouched.
      event.preventDefault();
      cancelNow.current();
    };
    document.addEventListener('keydown', onKey);
    // Runs when the recording ends or the control unmounts, so Escape cannot cancel a recording
    // that is over.
    return () => document.removeEventListener('keydown', onKey);
  }, [recording]);
}

/**
 * Hold to record, lift to send; a tap while recording sends too. From the keyboard, Enter or
 * Space starts a recording and sends it the second time; Escape cancels it.
 */
function MicrophoneControl({
  recording,
  onHoldStart,
  onRelease,
  onMicTap,
  onCancelRecording,
}: Pick<
  ChatComposerProps,
  'recording' | 'onHoldStart' | 'onRelease' | 'onMicTap' | 'onCancelRecording'
>) {
  const styles = useStyles();
  const palette = usePalette();
  // True from the long press until the finger lifts. A ref is enough because nothing drawn depends
  // on it, and the lift reads the new value without waiting for a render.
  const held = useRef(false);
  useEscapeCancels(recording, onCancelRecording);
  const name = recording ? 'Envoyer la note vocale' : 'Note vocale';
  return (
    <Hint title={name} placement="above" align="end" webOnly>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={recording ? undefined : 'Maintenez pour enregistrer'}
        delayLongPress={300}
        onLongPress={() => {
          // Set on the gesture itself, not on the recording prop, so a lift is reported even while
          // the recorder is still starting.
          held.current = true;
          onHoldStart();
        }}
        onPressOut={() => {
          // A short tap also ends with a press-out; it is left to onPress, which would otherwise
          // send a second time.
          if (!held.current) return;
          // Cleared before the callback so that one hold gives one release.
          held.current = false;
          onRelease();
        }}
        onPress={(event) => {
          // Pressable does not call onPress after a handled long press, so this sees taps and key
          // presses. The recording test comes first: a second Enter must send, not start again.
          if (recording) onRelease();
          else if (pressedWithKey(event)) onHoldStart();
          else onMicTap();
        }}
        style={[styles.mic, { backgroundColor: recording ? palette.recording : palette.accent }]}
      >
        <Icon source={recording ? 'send' : 'microphone'} size={22} color={palette.onAccent} />
      </Pressable>
    </Hint>
  );
}

/** The bottom of the chat: attach, the text field or the recording bar, then send or microphone. */
export function ChatComposer({ field, ...props }: ChatComposerProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { input, canSend, sending, recording } = props;
  // Blanks do not count as text: with "   " typed, the microphone stays in place of the send
  // button.
  const hasText = input.trim() !== '';
  return (
    <View style={styles.composer} onLayout={props.onLayout}>
      <Hint title="Joindre un fichier" placement="above">
        <IconButton
          icon="plus"
          iconColor={palette.accent}
          accessibilityLabel="Joindre un fichier"
          disabled={!canSend || sending || recording}
          onPress={props.onAttach}
        />
      </Hint>
      {recording ? (
        <View style={styles.recordingBar}>
          <Icon source="microphone" size={20} color={palette.recording} />
          <Text style={styles.recordingText} accessibilityLiveRegion="polite">
            {`Enregistrement… ${props.seconds}s — relâchez pour envoyer`}
          </Text>
          <Button compact textColor={palette.recording} onPress={props.onCancelRecording}>
            Annuler
          </Button>
        </View>
      ) : (
        <TextInput
          ref={field}
          mode="flat"
          value={input}
          onChangeText={props.onInput}
          placeholder="Message"
          accessibilityLabel="Message"
          // Kept editable while a send runs, so that the field keeps the focus; the send guard
          // refuses a second send meanwhile.
          editable={canSend}
          disabled={!canSend}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          onSubmitEditing={props.onSend}
          onKeyPress={sendOnEnter(props.onSend)}
          underlineStyle={styles.noUnderline}
          style={styles.field}
          contentStyle={styles.fieldContent}
        />
      )}
      <View style={styles.gap} />
      {hasText && !recording ? (
        <Hint title="Envoyer" placement="above" align="end">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Envoyer"
            accessibilityState={{ disabled: !canSend || sending, busy: sending }}
            disabled={!canSend || sending}
            onPress={props.onSend}
            style={styles.send}
          >
            {sending ? (
              <ActivityIndicator size={18} color={palette.onAccent} />
            ) : (
              <Icon source="send" size={22} color={palette.onAccent} />
            )}
          </Pressable>
        </Hint>
      ) : (
        <MicrophoneControl
          recording={recording}
          onHoldStart={props.onHoldStart}
          onRelease={props.onRelease}
          onMicTap={props.onMicTap}
          onCancelRecording={props.onCancelRecording}
        />
      )}
    </View>
  );
}

/**
 * The send button and the microphone share the same 48 by 48 circle, so swapping them does not
 * move the row. The field grows with its lines up to 120, and the row aligns its items at the
 * bottom so the buttons stay beside the last line.
 */
const useStyles = themedStyles((palette) => ({
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 6,
  },
  field: {
    flex: 1,
    maxHeight: 120,
    backgroundColor: palette.card,
    borderRadius: 22,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    marginBottom: 2,
  },
  fieldContent: { paddingTop: 10, paddingBottom: 10 },
  noUnderline: { display: 'none' },
  recordingBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderRadius: 22,
    paddingLeft: 12,
    minHeight: 48,
  },
  recordingText: {
    flex: 1,
    marginLeft: 6,
    fontSize: 13,
    fontWeight: '600',
    color: palette.recording,
  },
  gap: { width: 4 },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mic: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
}));
