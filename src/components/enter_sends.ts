import { type NativeSyntheticEvent, Platform, type TextInputKeyPressEventData } from 'react-native';

/** What a browser tells of a key pressed in a text field. */
type KeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>;

/**
 * In a browser, Enter in a multi-line field sends and Shift+Enter adds a line, as in the chats
 * people know; a key that composes a character (an accent, an input method) is left alone. The
 * field keeps the focus. On Android the keyboard's return key keeps adding lines.
 */
export function sendOnEnter(send: () => void): ((event: KeyPress) => void) | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (event) => {
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (key !== 'Enter' || shiftKey === true || isComposing === true) return;
    event.preventDefault();
    send();
  };
}
