import { useEffect, useState } from 'react';
import { type FocusEvent, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type HintProps } from './hint_props';

/** Whether the focus came from the keyboard (a click focuses a button too). */
function focusedByKeyboard(event: FocusEvent): boolean {
  const target = event.target as unknown as { matches?: (selector: string) => boolean };
  return target.matches?.(':focus-visible') ?? true;
}

/**
 * An icon button's tooltip in a browser: shown while the pointer is over the control or the
 * keyboard's focus is on it, hidden by Escape. Paper's tooltip opens on hover only and wraps the
 * control in a second focusable element; this one adds no Tab stop and no second name, since its
 * text is the control's own name.
 */
export function Hint({ title, children, placement = 'below', align = 'center' }: HintProps) {
  const theme = useTheme();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const shown = (hovered || focused) && !dismissed;

  useEffect(() => {
    if (!shown) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDismissed(true);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  const show = (set: (value: boolean) => void) => {
    setDismissed(false);
    set(true);
  };

  return (
    <View
      style={[styles.anchor, shown && styles.raised]}
      onPointerEnter={() => show(setHovered)}
      onPointerLeave={() => setHovered(false)}
      onFocus={(event) => {
        if (focusedByKeyboard(event)) show(setFocused);
      }}
      onBlur={() => setFocused(false)}
    >
      {children}
      {shown ? (
        <View
          role="tooltip"
          pointerEvents="none"
          style={[
            styles.tip,
            placement === 'below' ? styles.below : styles.above,
            align === 'center' ? styles.centred : styles.end,
            { backgroundColor: theme.colors.inverseSurface, borderRadius: theme.roundness },
          ]}
        >
          <Text
            variant="labelLarge"
            numberOfLines={1}
            style={{ color: theme.colors.inverseOnSurface }}
          >
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const GAP = 6;

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  raised: { zIndex: 10 },
  tip: { position: 'absolute', paddingHorizontal: 12, paddingVertical: 6 },
  below: { top: '100%', marginTop: GAP },
  above: { bottom: '100%', marginBottom: GAP },
  centred: { left: '50%', transform: [{ translateX: '-50%' }] },
  end: { right: 0 },
});
