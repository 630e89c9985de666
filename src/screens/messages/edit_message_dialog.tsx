import { useEffect, useRef, useState } from 'react';
import { type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { ModalDialog } from '../../components/modal_dialog';
import { themedStyles, usePalette } from '../../use_app_theme';

export interface EditMessageDialogProps {
  /** The body to start from. */
  initialText: string;
  /** Closes the dialog: the text to save, or null for "Annuler" and any other dismissal. */
  onClose: (text: string | null) => void;
}

/** "Modifier le message": a text field over the current body, "Annuler" and "Enregistrer". */
export function EditMessageDialog({ initialText, onClose }: EditMessageDialogProps) {
  const styles = useStyles();
  const palette = usePalette();
  const [text, setText] = useState(initialText);
  // The dialog takes the focus as it opens (in a browser); the field takes it right after.
  const field = useRef<NativeTextInput>(null);
  useEffect(() => {
    const focusField = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(focusField);
  }, []);
  return (
    <ModalDialog
      visible
      title="Modifier le message"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <Button onPress={() => onClose(null)} textColor={palette.accentStrong}>
            Annuler
          </Button>
          <Button mode="contained" onPress={() => onClose(text)}>
            Enregistrer
          </Button>
        </>
      }
    >
      <TextInput
        ref={field}
        mode="outlined"
        value={text}
        onChangeText={setText}
        autoFocus
        multiline
        numberOfLines={4}
        accessibilityLabel="Texte du message"
        style={styles.field}
      />
    </ModalDialog>
  );
}

const useStyles = themedStyles((palette) => ({
  field: { maxHeight: 120, backgroundColor: palette.card },
}));
