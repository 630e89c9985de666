import { useMemo } from 'react';
import { Pressable } from 'react-native';

import { type ActionPressableProps } from './action_pressable_props';

/** A button of a bar of actions, filled while it is held down. */
export function ActionPressable({
  label,
  pressed,
  onPress,
  style,
  pressedFill,
  children,
}: ActionPressableProps) {
  const held = useMemo(() => ({ backgroundColor: pressedFill }), [pressedFill]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={pressed}
      onPress={onPress}
      style={({ pressed: touched }) => [style, touched && held]}
    >
      {children}
    </Pressable>
  );
}
