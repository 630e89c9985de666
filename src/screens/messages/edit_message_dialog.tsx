import { useState } from 'react';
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
