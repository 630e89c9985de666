import { useState } from 'react';
import { type GestureResponderEvent, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MAIN_CONTENT_ID } from '../../components/page_column';

export const SKIP_LINK_TEXT = 'Aller au contenu';

/** React Native's text types leave out the web's `href` (a text becomes an `<a>`) and focus. */
interface AnchorProps {
  readonly href: string;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/** Moves the keyboard to the main landmark of the page shown, the one that carries the id. */
export function focusMainContent(): void {
  const main = document.getElementById(MAIN_CONTENT_ID);
  if (main === null) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus();
}

/**
 * The first Tab stop of every page: "Aller au contenu", out of sight until it has the focus,
 * moves the keyboard past the bars to the page's content.
 */
export function SkipLink() {
  const [focused, setFocused] = useState(false);
  const { colors } = useTheme();
  const skip = (event: GestureResponderEvent) => {
    event.preventDefault();
    focusMainContent();
  };
  const anchor: AnchorProps = {
    href: `#${MAIN_CONTENT_ID}`,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <Text
      {...anchor}
      onPress={skip}
      style={[
        styles.link,
        { backgroundColor: colors.primary, color: colors.onPrimary },
        !focused && styles.away,
      ]}
    >
      {SKIP_LINK_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    fontWeight: '700',
  },
  // Out of sight, not out of the Tab order.
  away: { left: -10000 },
});
