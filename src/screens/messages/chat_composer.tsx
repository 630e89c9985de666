import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { Hint } from '../../components/hint';
import { palette } from '../../theme';

const recordingRed = '#D32F2F';

export interface ChatComposerProps {
  input: string;
  onInput: (text: string) => void;
  canSend: boolean;
  sending: boolean;
  recording: boolean;
  seconds: number;
  onAttach: () => void;
  onSend: () => void;
  onHoldStart: () => void;
  /** The finger left the microphone after a long press, or the control was tapped while recording. */
  onRelease: () => void;
  /** A short tap on the microphone while not recording. */
  onMicTap: () => void;
  onCancelRecording: () => void;
}

/** Hold to record, lift to send; a tap while recording sends too. */
function MicrophoneControl({
  recording,
  onHoldStart,
  onRelease,
  onMicTap,
}: Pick<ChatComposerProps, 'recording' | 'onHoldStart' | 'onRelease' | 'onMicTap'>) {
  const held = useRef(false);
  const name = recording ? 'Envoyer la note vocale' : 'Note vocale';
  return (
    <Hint title={name} placement="above" align="end" webOnly>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={recording ? undefined : 'Maintenez pour enregistrer'}
        delayLongPress={300}
        onLongPress={() => {
          held.current = true;
          onHoldStart();
        }}
        onPressOut={() => {
          if (!held.current) return;
          held.current = false;
          onRelease();
        }}
        onPress={() => (recording ? onRelease() : onMicTap())}
        style={[styles.mic, { backgroundColor: recording ? recordingRed : palette.accent }]}
      >
        <Icon source={recording ? 'send' : 'microphone'} size={22} color={palette.white} />
      </Pressable>
    </Hint>
  );
}

/** The bottom of the chat: attach, the text field or the recording bar, then send or microphone. */
export function ChatComposer(props: ChatComposerProps) {
  const { input, canSend, sending, recording } = props;
  const hasText = input.trim() !== '';
  return (
    <View style={styles.composer}>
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
          <Icon source="microphone" size={20} color={recordingRed} />
          <Text style={styles.recordingText} accessibilityLiveRegion="polite">
            {`Enregistrement… ${props.seconds}s — relâchez pour envoyer`}
          </Text>
          <Button compact textColor={recordingRed} onPress={props.onCancelRecording}>
            Annuler
          </Button>
        </View>
      ) : (
        <TextInput
          mode="flat"
          value={input}
          onChangeText={props.onInput}
          placeholder="Message"
          accessibilityLabel="Message"
          editable={canSend && !sending}
          disabled={!canSend || sending}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          onSubmitEditing={props.onSend}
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
              <ActivityIndicator size={18} color={palette.white} />
            ) : (
              <Icon source="send" size={22} color={palette.white} />
            )}
          </Pressable>
        </Hint>
      ) : (
        <MicrophoneControl
          recording={recording}
          onHoldStart={props.onHoldStart}
          onRelease={props.onRelease}
          onMicTap={props.onMicTap}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 6,
  },
  field: {
    flex: 1,
    maxHeight: 120,
    backgroundColor: palette.white,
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
    backgroundColor: palette.white,
    borderRadius: 22,
    paddingLeft: 12,
    minHeight: 48,
  },
  recordingText: {
    flex: 1,
    marginLeft: 6,
    fontSize: 13,
    fontWeight: '600',
    color: recordingRed,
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
});
