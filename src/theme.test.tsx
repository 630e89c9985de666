/*
 * Checks both colour palettes from three sides: the theme chosen for each system scheme, the
 * static HTML page shown before the script runs, and the contrast of foreground and background
 * pairs. A module variable stands for the system setting, and a mocked `useColorScheme` subscribes
 * components to it, so a test can switch scheme while a screen is mounted. The page checks read
 * `public/index.html` as text and compare it with the palette values. The contrast checks run one
 * table of pairs against each palette.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { type ColorSchemeName, StyleSheet, useColorScheme } from 'react-native';

import { contrastRatio } from './components/contrast';
import { LoginScreen } from './screens/auth/login_screen';
import { createFakeService } from './test/fake_service';
import { renderWithProviders } from './test/render';
import { appThemeFor, darkPalette, type Palette, palette, type PaletteColour } from './theme';

/** The system's colour scheme, which components read through `useColorScheme()`. */
let systemScheme: ColorSchemeName = 'light';
const schemeListeners = new Set<() => void>();

/**
 * The variable changes before the listeners run, because each listener makes React read the
 * snapshot again and an unchanged value causes no render. `act` flushes those renders before the
 * caller's next assertion.
 */
async function systemSchemeBecomes(scheme: ColorSchemeName) {
  systemScheme = scheme;
  await act(async () => schemeListeners.forEach((listener) => listener()));
}

beforeEach(() => {
  // Without this reset, a test that fails while the scheme is dark would leave it dark for the
  // next one.
  systemScheme = 'light';
  // `jest.mocked` only changes the type, so `useColorScheme` must already be a jest mock here.
  jest.mocked(useColorScheme).mockImplementation(() =>
    useSyncExternalStore(
      (listener) => {
        schemeListeners.add(listener);
        // The subscribe function is new on each render, so React subscribes again each time; this
        // cleanup keeps old listeners from piling up.
        return () => schemeListeners.delete(listener);
      },
      () => systemScheme,
    ),
  );
});

describe('the theme follows the system colour scheme', () => {
  test.each([
    ['dark', darkPalette],
    ['light', palette],
    [null, palette],
    ['unspecified', palette],
  ] as const)('a %s setting gives its palette', (scheme, expected) => {
    // Identity matters, not just equal colours: `themedStyles` caches its sheets by palette
    // object.
    expect(appThemeFor(scheme).palette).toBe(expected);
  });

  test('an open page takes the new colours at once and keeps what was typed', async () => {
    const service = createFakeService({});
    await renderWithProviders(<LoginScreen onLoggedIn={jest.fn()} />, { api: service.api });
    await fireEvent.changeText(await screen.findByLabelText('E-mail'), 'awa@lirva.test');
    // A function, so that each call reads the style of the latest render.
    const leadColour = () =>
      StyleSheet.flatten(screen.getByText(/Connectez-vous/).props.style).color;
    expect(leadColour()).toBe(palette.textMuted);

    await systemSchemeBecomes('dark');
    expect(leadColour()).toBe(darkPalette.textMuted);
    // The typed text survives only if the page re-renders in place; a remount would empty the
    // field.
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa@lirva.test');

    await systemSchemeBecomes('light');
    expect(leadColour()).toBe(palette.textMuted);
  });
});

describe('the page painted before the script', () => {
  const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
  // Were the media query absent, `indexOf` would give -1 and the slice only the last character, so
  // the dark splash test would fail.
  const darkRules = page.slice(page.indexOf('@media (prefers-color-scheme: dark)'));

  test('offers both schemes and colours the browser like the splash of each', () => {
    expect(page).toContain('<meta name="color-scheme" content="light dark" />');
    for (const [scheme, colours] of [
      ['light', palette],
      ['dark', darkPalette],
    ] as const) {
      // The match is exact, letter case and attribute order included: light expects `#E85D04`,
      // dark `#7C2D12`.
      expect(page).toContain(
        `<meta name="theme-color" media="(prefers-color-scheme: ${scheme})" content="${colours.splash}" />`,
      );
    }
  });

  test('its dark splash has the colour the app’s splash takes over with', () => {
    // `\s*` lets the declaration sit on its own line, and the `i` flag accepts the hex digits in
    // either case.
    expect(darkRules).toMatch(
      new RegExp(`#lirva-boot-splash \\{\\s*background: ${darkPalette.splash}`, 'i'),
    );
  });
});

/** Foreground, background and the ratio WCAG AA asks of it: 4.5 for text, 3 for icons and outlines. */
const pairs: readonly [PaletteColour, PaletteColour, number][] = [
  ['text', 'background', 4.5],
  ['text', 'card', 4.5],
  ['textMuted', 'background', 4.5],
  ['textMuted', 'card', 4.5],
  ['accent', 'background', 4.5],
  ['accent', 'card', 4.5],
  ['onAccent', 'accent', 4.5],
  ['accentStrong', 'background', 4.5],
  ['accentStrong', 'card', 4.5],
  ['accentStrong', 'accentSoft', 4.5],
  ['textMuted', 'accentSoft', 4.5],
  ['text', 'highlight', 4.5],
  ['error', 'background', 4.5],
  ['error', 'card', 4.5],
  ['danger', 'card', 4.5],
  ['logout', 'card', 4.5],
  ['white', 'badge', 4.5],
  ['white', 'heroTop', 4.5],
  // The splash's title and subtitle are large text (34 and 19 px, bold).
  ['white', 'splash', 3],
  ['white', 'documentBackdrop', 4.5],
  ['eventText', 'card', 4.5],
  ['eventText', 'background', 4.5],
  ['category', 'background', 4.5],
  ['excerpt', 'background', 4.5],
  ['badgeAdminText', 'badgeAdmin', 4.5],
  ['badgeAuthorText', 'badgeAuthor', 4.5],
  ['badgeVerifiedText', 'badgeVerified', 4.5],
  ['noBio', 'card', 4.5],
  ['listBody', 'background', 4.5],
  ['listBody', 'highlight', 4.5],
  ['listLabel', 'card', 4.5],
  ['listIcon', 'background', 4.5],
  ['groupText', 'groupBackground', 4.5],
  ['unread', 'background', 4.5],
  ['onUnread', 'unread', 4.5],
  ['text', 'chatBanner', 4.5],
  ['bubbleText', 'bubbleMine', 4.5],
  ['bubbleText', 'card', 4.5],
  ['bubbleFooter', 'bubbleMine', 4.5],
  ['bubbleFooter', 'card', 4.5],
  ['kindBook', 'card', 4.5],
  ['kindVideo', 'card', 4.5],
  ['kindEvent', 'card', 4.5],
  ['kindAnnouncement', 'card', 4.5],
  ['kindArticle', 'card', 4.5],
  ['kindPhoto', 'card', 4.5],
  ['liked', 'card', 3],
  ['badge', 'card', 3],
  ['outline', 'card', 3],
  ['outline', 'background', 3],
  ['searchIcon', 'card', 3],
  ['recording', 'card', 3],
  ['accentStrong', 'coverFallback', 3],
];

describe.each([
  ['light', palette],
  ['dark', darkPalette],
] as [string, Palette][])('contrast in the %s theme', (_, colours) => {
  test.each(pairs)('%s on %s reaches %d:1', (foreground, background, ratio) => {
    // For example, `outline` on `card` compares `#85736D` with `#FFFFFF` in light and `#A08D87`
    // with `#271D1B` in dark; both must reach 3.
    expect(contrastRatio(colours[foreground], colours[background])).toBeGreaterThanOrEqual(ratio);
  });
});
