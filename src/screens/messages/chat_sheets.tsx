/*
 * Draws the two bottom sheets of a conversation, one for attaching a file and one for acting on a
 * message. Both build their content from the same row component and keep no state: the parent
 * decides through props when a sheet is open, and taps are only reported back through callbacks. A
 * tap therefore closes nothing by itself; the parent has to change the prop. For a message,
 * messageActions decides which rows appear and in what order, while a table here supplies their
 * look.
 */
import { Pressable } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type ChatMessage } from '../../models/conversation';
import { type PaletteColour } from '../../theme';
import { themedStyles, usePalette } from '../../use_app_theme';
import { type MessageAction, messageActions } from './chat_rules';
import { Sheet } from '../../components/sheet';

interface SheetRowProps {
  icon: string;
  label: string;
  onPress: () => void;
  /**
   * A palette key, not a colour value, so the row follows the current theme.
   */
  color?: PaletteColour;
}

function SheetRow({ icon, label, onPress, color = 'accent' }: SheetRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The icon takes any given colour, but the label is tinted only for 'danger'; other rows keep
  // the default text colour.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon source={icon} size={24} color={palette[color]} />
      <Text style={[styles.label, color === 'danger' && { color: palette.danger }]}>{label}</Text>
    </Pressable>
  );
}

export type AttachChoice = 'camera' | 'gallery' | 'document';

export interface AttachSheetProps {
  open: boolean;
  onChoose: (choice: AttachChoice) => void;
  onDismiss: () => void;
}

/** The three ways to attach a file: camera, gallery, document. */
export function AttachSheet({ open, onChoose, onDismiss }: AttachSheetProps) {
  return (
    <Sheet open={open} onDismiss={onDismiss} label="Joindre un fichier">
      <SheetRow icon="camera" label="Appareil photo" onPress={() => onChoose('camera')} />
      <SheetRow icon="image-multiple" label="Galerie" onPress={() => onChoose('gallery')} />
      <SheetRow
        icon="file-document-outline"
        label="Document / fichier"
        onPress={() => onChoose('document')}
      />
    </Sheet>
  );
}

/**
 * Typed as a Record, so adding a MessageAction fails to compile until it has a row here.
 */
const actionRows: Record<MessageAction, { icon: string; label: string; color?: PaletteColour }> = {
  copy: { icon: 'content-copy', label: 'Copier' },
  edit: { icon: 'pencil', label: 'Modifier' },
  delete: { icon: 'delete', label: 'Supprimer', color: 'danger' },
  open: { icon: 'open-in-new', label: 'Ouvrir le fichier' },
};

export interface MessageActionsSheetProps {
  /** The long-pressed message; the sheet is shown while it is set. */
  message: ChatMessage | null;
  onAction: (message: ChatMessage, action: MessageAction) => void;
  onDismiss: () => void;
}

/** The long-press actions of a message, each row only where it applies. */
export function MessageActionsSheet({ message, onAction, onDismiss }: MessageActionsSheetProps) {
  // With no message there are no rows, so messageActions is never called with null.
  return (
    <Sheet open={message !== null} onDismiss={onDismiss} label="Actions du message">
      {message
        ? messageActions(message).map((action) => (
            <SheetRow
              key={action}
              {...actionRows[action]}
              onPress={() => onAction(message, action)}
            />
          ))
        : null}
    </Sheet>
  );
}

const useStyles = themedStyles((palette) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: palette.accentSoft },
  label: { marginLeft: 16, fontSize: 16 },
}));
