import { type GestureResponderEvent } from 'react-native';

/** In a browser, Enter or Space on a focused control comes as a press made with a key. */
export function pressedWithKey(event: GestureResponderEvent): boolean {
  const type = (event as unknown as { type?: unknown }).type;
  return typeof type === 'string' && type.startsWith('key');
}
