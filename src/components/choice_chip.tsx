import { Pressable } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles, usePalette } from '../use_app_theme';
import { Glyph, type GlyphName } from './glyph';

export interface ChoiceChipProps {
  readonly label: string;
  readonly icon: GlyphName;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * One choice of a row of chips where exactly one is selected (a radio button that looks like a
 * chip). Readers hear whether it is the chosen one, in a browser too, which Paper's `Chip` does
 * not tell there.
 */
export function ChoiceChip({ label, icon, selected, onPress }: ChoiceChipProps) {
  const styles = useStyles();
  const palette = usePalette();
  const colour = selected ? palette.onAccent : palette.accentStrong;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.selected : styles.idle,
        pressed && styles.pressed,
      ]}
    >
      <Glyph name={icon} size={18} color={colour} />
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((palette) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  idle: { backgroundColor: palette.card, borderColor: palette.border },
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '500' },
}));
