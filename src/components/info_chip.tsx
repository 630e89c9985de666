/*
 * Draws an icon and a short text side by side in a rounded, bordered box coloured from the current
 * palette; the glyph is hidden from screen readers, so `text` must carry the whole meaning.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles, usePalette } from '../use_app_theme';
import { Glyph, type GlyphName } from './glyph';

/** A figure or fact in a white pill: an accent icon and a short text. */
export function InfoChip({ icon, text }: { icon: GlyphName; text: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.chip}>
      <Glyph name={icon} size={16} color={palette.accent} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * The radius of 999 far exceeds half the chip's height, which keeps its ends fully round.
 */
const useStyles = themedStyles((palette) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.card,
    borderColor: palette.accentSoftBorder,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontWeight: '600', fontSize: 13, color: palette.text },
}));
