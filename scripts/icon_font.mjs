// The web build's icon font: MaterialCommunityIcons (1.3 MB, some 7,000 glyphs) cut down to the
// glyphs the app can draw. A glyph counts as drawn when its name is a string of the app's code or
// of the code of the Paper libraries, which draw icons of their own (a back arrow, checkbox marks,
// chevrons …): every such string, since a name may reach an icon through any variable. Metro's
// configuration puts the cut font in the place of the whole one, for the web only.
import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const fullFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** Libraries of the bundle that draw icons of their own, by name. */
const ICON_LIBRARIES = ['react-native-paper', 'react-native-paper-dates'];
const SOURCE_FILE = /\.(?:[cm]?js|jsx|ts|tsx)$/;
const LEFT_OUT =
  /(?:^|[\\/])(?:__tests__|__fixtures__|__mocks__|test)(?:[\\/]|$)|\.test\.|\.d\.ts$/;

/** Where the web export finds the cut font, in the project so that Metro serves it. */
export function iconFontFile(projectDir) {
  return join(projectDir, 'build', 'icon-font', 'MaterialCommunityIcons.ttf');
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .filter((file) => !LEFT_OUT.test(relative(dir, file)));
}

/** The glyph names among the string literals of one file (comments and JSX text left aside). */
function glyphNamesIn(file) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.TSX,
  );
  const names = [];
  const visit = (node) => {
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      Object.hasOwn(glyphMap, node.text)
    ) {
      names.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The folder of a library's sources as Metro bundles them (its `react-native` entry). */
function librarySources(projectDir, name) {
  const manifestFile = require.resolve(`${name}/package.json`, { paths: [projectDir] });
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const entry = manifest['react-native'] ?? manifest.module ?? manifest.main;
  return join(dirname(manifestFile), dirname(entry));
}

/** Every glyph name the app's code or its icon libraries may draw, sorted. */
export function glyphNamesInUse(projectDir) {
  const folders = [
    join(projectDir, 'src'),
    ...ICON_LIBRARIES.map((name) => librarySources(projectDir, name)),
  ];
  const names = new Set(folders.flatMap(sourceFiles).flatMap(glyphNamesIn));
  return [...names].sort();
}

/**
 * Writes the cut font to `iconFontFile(projectDir)` and returns that path. The font is written
 * under another name first, then renamed, so that an export running beside reads a whole file.
 */
export async function writeIconFont(projectDir) {
  const text = glyphNamesInUse(projectDir)
    .map((name) => String.fromCodePoint(glyphMap[name]))
    .join('');
  const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: 'sfnt' });
  const file = iconFontFile(projectDir);
  mkdirSync(dirname(file), { recursive: true });
  const written = `${file}.${process.pid}`;
  writeFileSync(written, font);
  renameSync(written, file);
  return file;
}

/**
 * Adds to the exported page in `outputDir` a preload of the cut font, so that it arrives with the
 * scripts rather than after them. Returns the font's address.
 */
export function preloadIconFont(projectDir, outputDir) {
  const folder = relative(projectDir, dirname(iconFontFile(projectDir))).split(/[\\/]/);
  const exportedDir = join(outputDir, 'assets', ...folder);
  const fonts = readdirSync(exportedDir).filter((name) => name.endsWith('.ttf'));
  if (fonts.length !== 1) {
    throw new Error(
      `The web export should hold one icon font in ${exportedDir}, not ${fonts.length}.`,
    );
  }
  const href = ['', 'assets', ...folder, fonts[0]].join('/');
  const pageFile = join(outputDir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  if (!page.includes('</head>')) throw new Error(`${pageFile} has no </head>.`);
  const link = `<link rel="preload" href="${href}" as="font" crossorigin />`;
  writeFileSync(pageFile, page.replace('</head>', `${link}</head>`));
  return href;
}
