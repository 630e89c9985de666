import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  type Theme,
} from '@react-navigation/native';
import { type ColorSchemeName } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Colours of the light look, by what they colour. */
const lightPalette = {
  /** The burnt-orange seed: links, selected states, the main buttons. */
  accent: '#C2410C',
  /** Text and icons on the accent and on the badge. */
  onAccent: '#FFFFFF',
  /** Headings, icons and app-bar tints. */
  accentStrong: '#9A3412',
  /** Pressed rows, avatar discs, highlighted areas. */
  accentSoft: '#FFEDD5',
  /** Outlines of the soft orange chips and cards. */
  accentSoftBorder: '#FED7AA',
  /** Pale orange areas: unread rows, the selected card, the book's access box. */
  highlight: '#FFF1E6',
  /** Behind a cover or a picture that has not loaded. */
  coverFallback: '#FFE8D6',
  background: '#FFFAF2',
  /** Cards, fields, bars and sheets above the background. */
  card: '#FFFFFF',
  text: '#231917',
  /** Secondary text: subtitles, counters, captions. */
  textMuted: '#5D4037',
  /** Placeholder text in fields. */
  placeholder: '#9E8A80',
  /** Control outlines. */
  outline: '#85736D',
  /** Dividers and idle chip outlines. */
  border: '#D8C2BA',
  sheetHandle: '#D6C4BC',
  backdrop: 'rgba(0, 0, 0, 0.4)',
  error: '#BA1A1A',
  /** Destructive actions: leaving, deleting, recording. */
  danger: '#C62828',
  badge: '#DC2626',
  logout: '#DC2626',
  liked: '#E11D48',
  splash: '#E85D04',
  /** Text on the splash, on pictures and on the dark hero of the account page. */
  white: '#FFFFFF',
  /** Behind videos and full-screen pictures, in both schemes. */
  media: '#000',
  /** A document's page and the area around it in the reader, in both schemes. */
  documentPage: '#FAFAFA',
  documentBackdrop: '#3F3F46',
  documentShadow: 'rgba(0, 0, 0, 0.35)',
  documentCounter: 'rgba(24, 24, 27, 0.85)',
  documentSelection: 'rgba(0, 0, 255, 0.25)',
  /** The account page's hero, from top to bottom, and its text and pill. */
  heroTop: '#1D110A',
  heroBottom: '#3A2215',
  heroMuted: 'rgba(255, 255, 255, 0.75)',
  heroPill: 'rgba(255, 255, 255, 0.12)',
  splashSpinner: 'rgba(255, 255, 255, 0.9)',
  /** Kinds of publication in the feed. */
  kindBook: '#C2410C',
  kindVideo: '#B45309',
  kindEvent: '#0369A1',
  kindAnnouncement: '#7C3AED',
  kindArticle: '#0F766E',
  kindPhoto: '#BE185D',
  /** The event line and the post page's brown texts. */
  eventText: '#795548',
  /** The book page: category, excerpt and access box outline. */
  category: '#B85000',
  excerpt: '#4E342E',
  accessBorder: '#FDBA74',
  /** Profile badges: text colour on its background. */
  badgeAdminText: '#7C2D12',
  badgeAdmin: '#FED7AA',
  badgeAuthorText: '#9A3412',
  badgeAuthor: '#FFEDD5',
  badgeVerifiedText: '#065F46',
  badgeVerified: '#D1FAE5',
  noBio: '#6F5F58',
  /** Grey texts and icons of the lists (notifications, messages, contacts). */
  listIcon: '#6B6B6B',
  listBody: '#4A4A4A',
  listLabel: '#5F5F5F',
  searchIcon: '#53433E',
  /** Conversations: the group label, unread marks and times. */
  groupText: '#2E7D32',
  groupBackground: '#E8F5E9',
  unread: '#2E7D32',
  onUnread: '#FFFFFF',
  recording: '#D32F2F',
  /** A conversation's page, its banner and its bubbles. */
  chatPage: '#EFE7DD',
  chatBanner: '#FFF3E0',
  bubbleMine: '#DCF8C6',
  bubbleText: '#111B21',
  bubbleFooter: '#616161',
  tickSent: '#54656F',
  tickRead: '#027EB5',
  brokenImage: '#EEEEEE',
  /** The share sheet's targets: each icon and the disc behind it. */
  shareWhatsApp: 'rgba(37, 211, 102, 1)',
  shareWhatsAppDisc: 'rgba(37, 211, 102, 0.12)',
  shareFacebook: 'rgba(24, 119, 242, 1)',
  shareFacebookDisc: 'rgba(24, 119, 242, 0.12)',
  shareX: 'rgba(0, 0, 0, 0.87)',
  shareXDisc: 'rgba(0, 0, 0, 0.12)',
  shareEmail: 'rgba(194, 65, 12, 1)',
  shareEmailDisc: 'rgba(194, 65, 12, 0.12)',
  shareSms: 'rgba(3, 105, 161, 1)',
  shareSmsDisc: 'rgba(3, 105, 161, 0.12)',
  shareLink: 'rgba(124, 58, 237, 1)',
  shareLinkDisc: 'rgba(124, 58, 237, 0.12)',
  shareMore: 'rgba(71, 85, 105, 1)',
  shareMoreDisc: 'rgba(71, 85, 105, 0.12)',
  /** Registration steps. */
  stepIdle: '#BDBDBD',
  stepDotIdle: '#E0E0E0',
  stepNumberIdle: 'rgba(0, 0, 0, 0.54)',
  stepLine: '#FFCC80',
  typeCardBorder: '#FFE0B2',
  /** The comment field and the write-a-comment prompt. */
  commentPrompt: '#FFF7ED',
  commentBorder: '#E7D6CC',
} as const;

export type PaletteColour = keyof typeof lightPalette;
export type Palette = { readonly [colour in PaletteColour]: string };

/**
 * The light colours, for code that runs outside a component; a component reads the current ones
 * with `usePalette()`.
 */
export const palette: Palette = lightPalette;

/** The same colours for a dark system setting, warm like the light ones. */
export const darkPalette: Palette = {
  accent: '#FFB59C',
  onAccent: '#5C1900',
  accentStrong: '#FFB59C',
  accentSoft: '#3D2A24',
  accentSoftBorder: '#7A4A38',
  highlight: '#33231E',
  coverFallback: '#3D2A24',
  background: '#1A110F',
  card: '#271D1B',
  text: '#F1DFDA',
  textMuted: '#D8C2BA',
  placeholder: '#A08D87',
  outline: '#A08D87',
  border: '#53433E',
  sheetHandle: '#85736D',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  error: '#FFB4AB',
  danger: '#FF8A80',
  badge: '#DC2626',
  logout: '#FF8A80',
  liked: '#FB7185',
  splash: '#7C2D12',
  white: '#FFFFFF',
  media: '#000',
  documentPage: '#FAFAFA',
  documentBackdrop: '#3F3F46',
  documentShadow: 'rgba(0, 0, 0, 0.35)',
  documentCounter: 'rgba(24, 24, 27, 0.85)',
  documentSelection: 'rgba(0, 0, 255, 0.25)',
  heroTop: '#1D110A',
  heroBottom: '#3A2215',
  heroMuted: 'rgba(255, 255, 255, 0.75)',
  heroPill: 'rgba(255, 255, 255, 0.12)',
  splashSpinner: 'rgba(255, 255, 255, 0.9)',
  kindBook: '#FFB59C',
  kindVideo: '#FBBF24',
  kindEvent: '#7DD3FC',
  kindAnnouncement: '#C4B5FD',
  kindArticle: '#5EEAD4',
  kindPhoto: '#F9A8D4',
  eventText: '#D7B8A8',
  category: '#FDBA74',
  excerpt: '#E7D6CC',
  accessBorder: '#9A5B2A',
  badgeAdminText: '#FFDBCF',
  badgeAdmin: '#7C2D12',
  badgeAuthorText: '#FED7AA',
  badgeAuthor: '#5C2A17',
  badgeVerifiedText: '#A7F3D0',
  badgeVerified: '#064E3B',
  noBio: '#C9B5AD',
  listIcon: '#C9B5AD',
  listBody: '#E0D0CA',
  listLabel: '#D0C0BA',
  searchIcon: '#D8C2BA',
  groupText: '#A5D6A7',
  groupBackground: '#1E3A20',
  unread: '#81C784',
  onUnread: '#0B2E0E',
  recording: '#FF8A80',
  chatPage: '#1A110F',
  chatBanner: '#3D2A24',
  bubbleMine: '#1F4D2B',
  bubbleText: '#F1DFDA',
  bubbleFooter: '#C9B5AD',
  tickSent: '#C9B5AD',
  tickRead: '#7DD3FC',
  brokenImage: '#3A3A3A',
  shareWhatsApp: 'rgba(37, 211, 102, 1)',
  shareWhatsAppDisc: 'rgba(37, 211, 102, 0.16)',
  shareFacebook: 'rgba(96, 165, 250, 1)',
  shareFacebookDisc: 'rgba(96, 165, 250, 0.16)',
  shareX: 'rgba(255, 255, 255, 0.87)',
  shareXDisc: 'rgba(255, 255, 255, 0.16)',
  shareEmail: 'rgba(255, 181, 156, 1)',
  shareEmailDisc: 'rgba(255, 181, 156, 0.16)',
  shareSms: 'rgba(125, 211, 252, 1)',
  shareSmsDisc: 'rgba(125, 211, 252, 0.16)',
  shareLink: 'rgba(196, 181, 253, 1)',
  shareLinkDisc: 'rgba(196, 181, 253, 0.16)',
  shareMore: 'rgba(203, 213, 225, 1)',
  shareMoreDisc: 'rgba(203, 213, 225, 0.16)',
  stepIdle: '#8F7F79',
  stepDotIdle: '#3D3330',
  stepNumberIdle: 'rgba(255, 255, 255, 0.7)',
  stepLine: '#7A4A38',
  typeCardBorder: '#5C3D30',
  commentPrompt: '#2E211D',
  commentBorder: '#53433E',
};

/**
 * The light Material 3 scheme derived from the burnt-orange seed, with the primary colour forced to
 * the seed itself and the warm off-white as surface and background.
 */
const lirvaTheme: MD3Theme = {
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

/** The dark Material 3 scheme of the same seed, over the dark palette's background. */
const lirvaDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: darkPalette.accent,
    onPrimary: darkPalette.onAccent,
    primaryContainer: '#7F2B0C',
    onPrimaryContainer: '#FFDBCF',
    secondary: '#E7BDB0',
    onSecondary: '#442A20',
    secondaryContainer: '#5D4036',
    onSecondaryContainer: '#FFDBCF',
    tertiary: '#D5C68E',
    onTertiary: '#3A3005',
    tertiaryContainer: '#51461A',
    onTertiaryContainer: '#F2E2A7',
    error: darkPalette.error,
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    background: darkPalette.background,
    onBackground: darkPalette.text,
    surface: darkPalette.background,
    onSurface: darkPalette.text,
    surfaceVariant: '#53433E',
    onSurfaceVariant: '#D8C2BA',
    outline: darkPalette.outline,
    outlineVariant: darkPalette.border,
    inverseSurface: '#F1DFDA',
    inverseOnSurface: '#392E2B',
    inversePrimary: palette.accent,
    elevation: {
      level0: 'transparent',
      level1: '#251916',
      level2: '#2C1E1A',
      level3: '#33231E',
      level4: '#352520',
      level5: '#3A2823',
    },
  },
};

function navigationThemeOf(base: Theme, paper: MD3Theme, colours: Palette): Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colours.accent,
      background: colours.background,
      card: colours.background,
      text: paper.colors.onSurface,
      border: paper.colors.outlineVariant,
    },
  };
}

/** Everything that takes its colours from the scheme: the palette, Paper's and Navigation's themes. */
export interface AppTheme {
  readonly dark: boolean;
  readonly palette: Palette;
  readonly paper: MD3Theme;
  readonly navigation: Theme;
}

const lightAppTheme: AppTheme = {
  dark: false,
  palette,
  paper: lirvaTheme,
  navigation: navigationThemeOf(NavigationDefaultTheme, lirvaTheme, palette),
};

const darkAppTheme: AppTheme = {
  dark: true,
  palette: darkPalette,
  paper: lirvaDarkTheme,
  navigation: navigationThemeOf(NavigationDarkTheme, lirvaDarkTheme, darkPalette),
};

/** The theme of a system colour scheme; without a setting the app is light. */
export function appThemeFor(scheme: ColorSchemeName | null | undefined): AppTheme {
  return scheme === 'dark' ? darkAppTheme : lightAppTheme;
}

/** Text fields: filled with the card colour, with a rounded outline. */
export const textFieldStyle = {
  mode: 'outlined',
  outlineStyle: { borderRadius: 12 },
} as const;
