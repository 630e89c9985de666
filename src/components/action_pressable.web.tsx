import { useInsertionEffect, useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { type ActionPressableProps } from './action_pressable_props';

const PRESSED_FILL = '--action-pressed-fill';
const HELD_RULE_ID = 'action-pressable-held';

/** The browser fills a held button itself, from the colour its element carries. */
function addHeldRule(): void {
  if (document.getElementById(HELD_RULE_ID)) return;
  const rule = document.createElement('style');
  rule.id = HELD_RULE_ID;
  rule.textContent = `[data-action-pressable]:active { background-color: var(${PRESSED_FILL}); }`;
  document.head.append(rule);
}

/** Takes the press from any pressable around the button, which would render on its way. */
const claimPress = () => true;

/** Enter and Space act on the button alone, not on a pressable around it. */
function keepKeyToButton(event: { key: string; stopPropagation(): void }): void {
  if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
}

/**
 * A button of a bar of actions, in a browser: a `<button>` that acts on its click, which the
 * keyboard's Enter and Space make too. Its held fill is the browser's own `:active`, so a press
 * renders nothing; only what it changes does. The focus ring is the browser's.
 */
export function ActionPressable({
  label,
  pressed,
  onPress,
  style,
  pressedFill,
  children,
}: ActionPressableProps) {
  useInsertionEffect(addHeldRule, []);
  // A custom property, which React Native's style type does not know.
  const fill = useMemo(() => ({ [PRESSED_FILL]: pressedFill }) as ViewStyle, [pressedFill]);
  const web = {
    dataSet: { actionPressable: '' },
    onClick: (event: { stopPropagation(): void }) => {
      // A card that opens on a press holds the bar: the click stops here.
      event.stopPropagation();
      onPress();
    },
    onKeyDown: keepKeyToButton,
  };
  return (
    <View
      role="button"
      aria-label={label}
      aria-pressed={pressed}
      tabIndex={0}
      onStartShouldSetResponder={claimPress}
      style={[style, styles.button, fill]}
      {...web}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // A tap acts at once: no wait for a second tap that would zoom.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
