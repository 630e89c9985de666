import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { palette } from '../../theme';

export interface EditMessageDialogProps {
  /** The body to start from. */
  initialText: string;
  /** Closes the dialog: the text to save, or null for "Annuler" and any other dismissal. */
  onClose: (text: string | null) => void;
}

/** "Modifier le message": a text field over the current body, "Annuler" and "Enregistrer". */
export function EditMessageDialog({ initialText, onClose }: EditMessageDialogProps) {
  const [text, setText] = useState(initialText);
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={{ backgroundColor: palette.white }}>
        <Dialog.Title>Modifier le message</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            value={text}
            onChangeText={setText}
            autoFocus
            multiline
            numberOfLines={4}
            accessibilityLabel="Texte du message"
            style={{ maxHeight: 120, backgroundColor: palette.white }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)}>Annuler</Button>
          <Button onPress={() => onClose(text)}>Enregistrer</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
