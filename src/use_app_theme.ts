import { StyleSheet, useColorScheme } from 'react-native';

import { type AppTheme, appThemeFor, type Palette } from './theme';

/** The theme of the system's colour scheme, following it live when the setting changes. */
export function useAppTheme(): AppTheme {
  return appThemeFor(useColorScheme());
}

/** The colours of the current scheme. */
export function usePalette(): Palette {
  return useAppTheme().palette;
}

/**
 * A hook giving the styles that `build` makes from the current colours. Each scheme's sheet is
 * built once, the first time a component asks for it, and shared by every component after it.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (palette: Palette) => T,
): () => T {
  const sheets = new Map<Palette, T>();
  return function useThemedStyles(): T {
    const palette = usePalette();
    let sheet = sheets.get(palette);
    if (!sheet) {
      sheet = StyleSheet.create(build(palette));
      sheets.set(palette, sheet);
    }
    return sheet;
  };
}
