/**
 * Paper's Babel plugin loads each imported name from its own module only when it knows where
 * that name lives; a name it does not know brings the whole library back through its index,
 * without a word. Every name the app imports from Paper must therefore be in its list.
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const {
  mappings,
}: { mappings: Record<string, { path: string; name: string }> } = require('./paper_imports.cjs');

const rootDir = path.resolve(__dirname, '..');

/** The names the app's code imports from 'react-native-paper' as values, with their files. */
function paperImportsInCode(): { name: string; file: string }[] {
  const files = fs
    .readdirSync(path.join(rootDir, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const found: { name: string; file: string }[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (
        !ts.isImportDeclaration(statement) ||
        !ts.isStringLiteral(statement.moduleSpecifier) ||
        statement.moduleSpecifier.text !== 'react-native-paper' ||
        statement.importClause?.isTypeOnly
      ) {
        continue;
      }
      const bindings = statement.importClause?.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) {
        found.push({ name: '(default or namespace import)', file });
        continue;
      }
      for (const element of bindings.elements) {
        if (element.isTypeOnly) continue;
        found.push({ name: (element.propertyName ?? element.name).text, file });
      }
    }
  }
  return found;
}

test('every name the app imports from Paper is loaded from its own module', () => {
  const imports = paperImportsInCode();
  // The scan finds the app's imports: a sample that must be among them.
  expect(imports.map(({ name }) => name)).toEqual(
    expect.arrayContaining(['Text', 'Button', 'MD3LightTheme', 'MD3DarkTheme']),
  );
  const unknown = imports
    .filter(({ name }) => !Object.hasOwn(mappings, name))
    .map(({ name, file }) => `${name} (${path.relative(rootDir, file)})`);
  expect(unknown).toEqual([]);
});
