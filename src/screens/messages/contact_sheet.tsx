/*
 * Lists contacts in a draggable bottom sheet and reports the one tapped. The contacts prop is both
 * the data and the open state: null closes the sheet, while an empty array still opens it with
 * just the heading. The component keeps no state, so after a choice the parent must set contacts
 * to null to close it.
 */
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { type LirvaUser } from '../../models/user';
import { themedStyles } from '../../use_app_theme';
import { Sheet, SheetFlatList } from '../../components/sheet';

/** Opens at 70 % of the screen height; drags down to 45 % and up to 95 %. */
const snapPoints = ['45%', '70%', '95%'];

export interface ContactSheetProps {
  /** The contacts to offer; the sheet is shown while this is not null. */
  contacts: readonly LirvaUser[] | null;
  /**
   * Receives the whole contact, not just its id, so the parent needs no lookup.
   */
  onChoose: (contact: LirvaUser) => void;
  onDismiss: () => void;
}

/** "Nouvelle discussion": the member's contacts in the order received, one tap picks one. */
export function ContactSheet({ contacts, onChoose, onDismiss }: ContactSheetProps) {
  const styles = useStyles();
  // Snap points count from 0, so initialSnap 1 picks '70%'. The sheet is marked scrollable because
  // the list does its own scrolling, and the heading is part of that list, so it scrolls along.
  // The fallback 'Contact' also replaces an empty profileLabel, not just an absent one.
  return (
    <Sheet
      open={contacts !== null}
      onDismiss={onDismiss}
      label="Nouvelle discussion"
      snapPoints={snapPoints}
      initialSnap={1}
      scrollable
    >
      <SheetFlatList
        data={contacts ?? []}
        keyExtractor={(contact: LirvaUser) => String(contact.id)}
        ListHeaderComponent={
          <Text style={styles.title} accessibilityRole="header">
            Nouvelle discussion
          </Text>
        }
        renderItem={({ item }: { item: LirvaUser }) => (
          <Pressable
            onPress={() => onChoose(item)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Avatar name={item.name} imageUrl={item.avatarUrl} size={40} />
            <View style={styles.rowText}>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.label}>{item.profileLabel || 'Contact'}</Text>
            </View>
          </Pressable>
        )}
        contentContainerStyle={styles.list}
      />
    </Sheet>
  );
}

const useStyles = themedStyles((palette) => ({
  list: { paddingBottom: 24 },
  title: { fontSize: 18, fontWeight: '800', paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: palette.accentSoft },
  rowText: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16 },
  label: { color: palette.listLabel },
}));
