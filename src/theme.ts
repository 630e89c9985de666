import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Colours used across the app. */
export const palette = {
  accent: '#C2410C',
  background: '#FFFAF2',
  splash: '#E85D04',
  darkOrange: '#9A3412',
  lightOrange: '#FFEDD5',
  darkBrown: '#5D4037',
  error: '#BA1A1A',
  badge: '#DC2626',
  white: '#FFFFFF',
} as const;

/**
 * The light Material 3 scheme derived from the burnt-orange seed, with the primary colour forced to
 * the seed itself and the warm off-white as surface and background.
 */
export const lirvaTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.accent,
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDBCF',
    onPrimaryContainer: '#390C00',
    secondary: '#77574C',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#FFDBCF',
    onSecondaryContainer: '#2C160D',
    tertiary: '#695E2F',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F2E2A7',
    onTertiaryContainer: '#221B00',
    error: palette.error,
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: palette.background,
    onBackground: '#231917',
    surface: palette.background,
    onSurface: '#231917',
    surfaceVariant: '#F5DED6',
    onSurfaceVariant: '#53433E',
    outline: '#85736D',
    outlineVariant: '#D8C2BA',
    inverseSurface: '#392E2B',
    inverseOnSurface: '#FFEDE8',
    inversePrimary: '#FFB59C',
    elevation: {
      level0: 'transparent',
      level1: '#FCF1EA',
      level2: '#FAEBE2',
      level3: '#F8E4DA',
      level4: '#F7E2D7',
      level5: '#F6DDD1',
    },
  },
};

/** Text fields: filled white, with a rounded outline. */
export const textFieldStyle = {
  mode: 'outlined',
  style: { backgroundColor: palette.white },
  outlineStyle: { borderRadius: 12 },
} as const;

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.accent,
    background: palette.background,
    card: palette.background,
    text: lirvaTheme.colors.onSurface,
    border: lirvaTheme.colors.outlineVariant,
  },
};
