import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ComponentProps } from 'react';
import { type PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A decorative icon: hidden from screen readers, since the control or text beside it carries the
 * meaning. Every icon of the app, Paper's included, is drawn by it.
 */
export function Glyph(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return (
    <MaterialCommunityIcons
      {...props}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** Paper's settings: its icons are glyphs too. */
export const paperSettings: Settings = {
  icon: ({ name, color, size, allowFontScaling, testID }) => (
    <Glyph
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
    />
  ),
};
