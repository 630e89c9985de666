/**
 * The web export as `npm run build:web` makes it, twice in a row with two services' addresses and
 * one Metro cache: each build carries its own settings, and draws its icons from a font cut down
 * to the glyphs that the code names.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { create, type Font } from 'fontkit';

import buildSettings from './build_settings.cjs';

const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const glyphMap: Record<string, number> = require(GLYPH_MAP);

const rootDir = path.resolve(__dirname, '..');
const run = promisify(execFile);

function settingsOf(host: string) {
  return {
    EXPO_PUBLIC_LIRVA_API_URL: `https://${host}/index.php?uri=api/v1`,
    EXPO_PUBLIC_LIRVA_WEB_URL: `https://${host}`,
  };
}

const builds = [
  { dir: '', settings: settingsOf('one.lirva.test') },
  { dir: '', settings: settingsOf('two.lirva.test') },
];
let workDir = '';

function environmentOf(settings: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, ...settings };
}

/** Every script of a web export, as one text. */
function scriptsOf(dir: string): string {
  const scriptsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(scriptsDir, name), 'utf8'))
    .join('\n');
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-web-export-'));
  // One after the other: the second export finds the first one's modules in Metro's cache.
  for (const [index, build] of builds.entries()) {
    build.dir = path.join(workDir, `web${index}`);
    await run(process.execPath, ['scripts/export_web.mjs', build.dir], {
      cwd: rootDir,
      env: environmentOf(build.settings),
      maxBuffer: 64 * 1024 * 1024,
    });
  }
}, 1_200_000);

afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe('the settings of a web export', () => {
  test('each export holds the addresses it was given, and none of the other’s', () => {
    for (const [index, { dir, settings }] of builds.entries()) {
      const scripts = scriptsOf(dir);
      const other = builds[1 - index].settings;
      expect(scripts).toContain(settings.EXPO_PUBLIC_LIRVA_API_URL);
      expect(scripts).toContain(settings.EXPO_PUBLIC_LIRVA_WEB_URL);
      expect(scripts).not.toContain(other.EXPO_PUBLIC_LIRVA_WEB_URL);
    }
  });

  test('npm start takes a build for current only with the settings it was made with', () => {
    const [first, second] = builds;
    const built = (settings: Record<string, string>) =>
      buildSettings.builtWithSettings(first.dir, environmentOf(settings));
    expect(built(first.settings)).toBe(true);
    expect(built(second.settings)).toBe(false);
    expect(built({ ...first.settings, EXPO_PUBLIC_LIRVA_WEB_URL: '' })).toBe(false);
    expect(built({ ...first.settings, EXPO_PUBLIC_OTHER: '1' })).toBe(false);
  });
});

/**
 * Icon names as the code gives them to an icon: `icon="…"`, `icon: '…'`, `focusedIcon: '…'`,
 * `<Icon source="…"`, `<Glyph name="…"`, both branches of `icon={a ? '…' : '…'}`, and `GlyphName`
 * constants.
 */
function iconNamesInCode(): Set<string> {
  const files = fs
    .readdirSync(path.join(rootDir, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const name = String.raw`['"]([a-z0-9-]+)['"]`;
  const props = [
    String.raw`\b(?:icon|focusedIcon|unfocusedIcon)\s*[=:]\s*`,
    String.raw`<(?:Icon|Glyph)\b[^>]*?\b(?:source|name)=`,
  ];
  const patterns = [
    ...props.flatMap((prop) => [
      new RegExp(String.raw`${prop}\{?\s*${name}`, 'g'),
      new RegExp(String.raw`${prop}\{[^}\n]*?\?\s*${name}\s*:\s*${name}`, 'g'),
    ]),
    new RegExp(String.raw`:\s*GlyphName\s*=\s*${name}`, 'g'),
  ];
  const names = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) {
        for (const found of match.slice(1)) if (found) names.add(found);
      }
    }
  }
  return names;
}

/** Icons that Paper and Paper Dates draw themselves. */
const LIBRARY_ICONS = [
  'arrow-left', // Appbar.BackAction
  'magnify', // Searchbar
  'close-circle-outline',
  'close', // Chip, Searchbar, Snackbar, date picker
  'close-circle',
  'check', // Chip, SegmentedButtons, iOS checkbox
  'checkbox-marked', // Checkbox
  'checkbox-blank-outline',
  'minus-box',
  'chevron-up', // List.Accordion
  'chevron-down',
  'chevron-left', // DataTable, calendar
  'chevron-right',
  'page-first',
  'page-last',
  'menu-down', // DataTable, calendar's year
  'menu-up',
  'arrow-up', // DataTable.Title
  'calendar', // DatePickerInput
  'pencil-outline', // date picker's header
  'clock-outline', // time picker
  'keyboard-outline',
];

describe('the icon font of a web export', () => {
  let fontFile = '';
  let font: Font;

  beforeAll(() => {
    const [{ dir }] = builds;
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const preloads = [
      ...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" crossorigin/g),
    ];
    expect(preloads).toHaveLength(1);
    const href = preloads[0][1];
    fontFile = path.join(dir, ...href.split('/'));
    font = create(fs.readFileSync(fontFile)) as Font;
  });

  test('the page preloads the one icon font that the scripts draw with, a cut-down copy', () => {
    const [{ dir }] = builds;
    const addresses = new Set(
      scriptsOf(dir).match(/\/assets\/[^"']*MaterialCommunityIcons[^"']*/g),
    );
    expect([...addresses]).toEqual(['/' + path.relative(dir, fontFile).split(path.sep).join('/')]);
    const shipped = fs
      .readdirSync(dir, { recursive: true })
      .map(String)
      .filter((file) => /MaterialCommunityIcons.*\.ttf$/.test(file));
    expect(shipped).toEqual([path.relative(dir, fontFile)]);
    expect(fs.statSync(fontFile).size).toBeLessThan(64 * 1024);
  });

  test('holds every glyph the code names, and those Paper draws itself', () => {
    const inCode = iconNamesInCode();
    // The patterns find the app's icons: a sample that must be among them.
    expect([...inCode]).toEqual(
      expect.arrayContaining(['heart-outline', 'newspaper-variant', 'check-all', 'chevron-right']),
    );
    const drawable = new Set(font.characterSet);
    const missing = [...inCode, ...LIBRARY_ICONS].filter(
      (name) => !Object.hasOwn(glyphMap, name) || !drawable.has(glyphMap[name]),
    );
    expect(missing).toEqual([]);
    // Glyphs nobody draws are left out.
    expect(drawable.has(glyphMap['zodiac-aries'])).toBe(false);
  });
});
