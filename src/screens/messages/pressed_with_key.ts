import { type GestureResponderEvent } from 'react-native';

/**
 * In a browser, Enter or Space on a focused control comes as a press made with a key: a key
 * event, or on a native button a click that no pointer made (its `detail` counts no click).
 */
export function pressedWithKey(event: GestureResponderEvent): boolean {
  const { type, detail } = event as unknown as { type?: unknown; detail?: unknown };
  if (typeof type !== 'string') return false;
  return type.startsWith('key') || (type === 'click' && detail === 0);
}
