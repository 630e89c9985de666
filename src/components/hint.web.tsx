import { useEffect, useRef, useState } from 'react';
import { type FocusEvent, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { type HintProps } from './hint_props';

/** Whether the focus came from the keyboard (a click focuses a button too). */
function focusedByKeyboard(event: FocusEvent): boolean {
  const target = event.target as unknown as { matches?: (selector: string) => boolean };
  return target.matches?.(':focus-visible') ?? true;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GAP = 6;

/** Where the tooltip's box starts, in window coordinates, and how it is shifted from there. */
function tipPosition(box: Box, placement: HintProps['placement'], align: HintProps['align']) {
  const x = align === 'end' ? box.x + box.width : box.x + box.width / 2;
  const y = placement === 'above' ? box.y - GAP : box.y + box.height + GAP;
  return {
    left: x,
    top: y,
    transform: [
      { translateX: align === 'end' ? '-100%' : '-50%' },
      { translateY: placement === 'above' ? '-100%' : '0%' },
    ] as const,
  };
}

/**
 * An icon button's tooltip in a browser: shown while the pointer is over the control or the
 * keyboard's focus is on it, hidden by Escape, drawn above the page so no list or bar clips it.
 * Paper's tooltip opens on hover only and wraps the control in a second focusable element; this
 * one adds no Tab stop and no second name, since its text is the control's own name.
 */
export function Hint({ title, children, placement = 'below', align = 'center' }: HintProps) {
  const theme = useTheme();
  const anchor = useRef<View>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [box, setBox] = useState<Box | null>(null);
  const wanted = (hovered || focused) && !dismissed;

  useEffect(() => {
    if (!wanted) return undefined;
    anchor.current?.measureInWindow((x, y, width, height) => setBox({ x, y, width, height }));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDismissed(true);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      setBox(null);
    };
  }, [wanted]);

  const show = (set: (value: boolean) => void) => {
    setDismissed(false);
    set(true);
  };

  return (
    <View
      ref={anchor}
      onPointerEnter={() => show(setHovered)}
      onPointerLeave={() => setHovered(false)}
      onFocus={(event) => {
        if (focusedByKeyboard(event)) show(setFocused);
      }}
      onBlur={() => setFocused(false)}
    >
      {children}
      {wanted ? (
        <Portal>
          <View
            role="tooltip"
            pointerEvents="none"
            style={[
              styles.tip,
              // Hidden for the moment the control is being measured.
              box ? tipPosition(box, placement, align) : styles.measuring,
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
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', paddingHorizontal: 12, paddingVertical: 6 },
  measuring: { opacity: 0 },
});
