import { type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * The root of the app's touches. In a browser the gestures need no root view, so the gesture
 * handler stays off the first page; the Android build has its own (`gesture_root.native.tsx`).
 */
export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
