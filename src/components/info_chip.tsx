import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';
import { Glyph, type GlyphName } from './glyph';

const CHIP_BORDER = '#FED7AA';

/** A figure or fact in a white pill: an accent icon and a short text. */
export function InfoChip({ icon, text }: { icon: GlyphName; text: string }) {
  return (
    <View style={styles.chip}>
      <Glyph name={icon} size={16} color={palette.accent} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.white,
    borderColor: CHIP_BORDER,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontWeight: '600', fontSize: 13, color: '#231917' },
});
