import { type ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * A control's tooltip, shown on a long press on Android. In a browser Paper's tooltip wraps the
 * control in a second focusable element (two Tab stops for one button), so there the control's
 * accessible name stands alone.
 */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
