import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../theme';

/** The viewer's frame: the document's pages, or the ring shown until they can be drawn. */
export const pdfFrameStyle = StyleSheet.create({
  frame: { flex: 1, position: 'relative' },
}).frame;

/** Shown while the viewer or the document opens. */
export function PdfOpening() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={palette.white} accessibilityLabel="Ouverture du document" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
