import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';

export interface PdfViewProps {
  /** The whole document, held in memory by the caller; the viewer never changes it. */
  readonly data: Uint8Array;
  /** Called once the bytes turn out not to be a PDF that can be drawn; the viewer says so itself. */
  readonly onUnreadable: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** What the viewer shows in place of a document it cannot draw. */
export const UNREADABLE_PDF = 'Ce fichier n’est pas un PDF lisible.';

/** Points between two pages, and between the pages and the sides. */
export const PAGE_GAP = 10;

/** The colour of the sheet each page is drawn on. */
export const SHEET_COLOUR = palette.documentPage;

/** A PDF starts with "%PDF-" within its first kilobyte. */
export function hasPdfHeader(data: Uint8Array): boolean {
  const end = Math.min(data.length, 1024) - 5;
  for (let start = 0; start <= end; start++) {
    if (
      data[start] === 0x25 &&
      data[start + 1] === 0x50 &&
      data[start + 2] === 0x44 &&
      data[start + 3] === 0x46 &&
      data[start + 4] === 0x2d
    ) {
      return true;
    }
  }
  return false;
}

/** The centred notice shown for bytes that are not a readable PDF. */
export function PdfNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.notice, style]}>
      <Text variant="bodyLarge" style={styles.noticeText}>
        {UNREADABLE_PDF}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { color: palette.white, textAlign: 'center' },
});
