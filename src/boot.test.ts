/**
 * The web start-up runs the first page's modules ahead of time, group by group. A module it names
 * is bundled into the first page's script whether the app needs it there or not, so each must be
 * one that the app's root imports anyway, statically: naming a screen loaded on demand would bring
 * it back onto the first page.
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const srcDir = __dirname;
/** What Metro tries for a module of the app, in order, in the web build. */
const WEB_CANDIDATES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.tsx', '/index.ts'];

function resolveAppModule(fromFile: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const found = WEB_CANDIDATES.map((ending) => base + ending).find((file) => fs.existsSync(file));
  return found ?? null;
}

function sourceOf(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** The relative modules a file imports or re-exports for their values (not types, not import()). */
function staticImports(file: string): string[] {
  const specifiers: string[] = [];
  for (const statement of sourceOf(file).statements) {
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (!statement.isTypeOnly)
        specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => resolveAppModule(file, specifier))
    .filter((resolved): resolved is string => resolved !== null);
}

/** Every module of the app that `root` brings in statically, itself included. */
function firstPageModules(root: string): Set<string> {
  const seen = new Set<string>();
  const pending = [root];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    pending.push(...staticImports(file));
  }
  return seen;
}

/** The app's own modules that a file names in `require('./…')`. */
function requiredAppModules(file: string): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      ts.isStringLiteral(node.arguments[0]) &&
      node.arguments[0].text.startsWith('.')
    ) {
      names.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceOf(file));
  return names;
}

describe('the web start-up', () => {
  const bootFile = path.join(srcDir, 'boot.web.ts');

  test('runs ahead of time only modules that the app’s root imports statically', () => {
    const firstPage = firstPageModules(path.join(srcDir, 'main.tsx'));
    const warmed = requiredAppModules(bootFile);
    // The screens that the root loads on demand are left out of the first page.
    expect(firstPage).not.toContain(path.join(srcDir, 'screens', 'auth', 'login_screen.tsx'));
    expect(warmed).toEqual(expect.arrayContaining(['./app', './theme']));
    const outside = warmed.filter((name) => {
      const resolved = resolveAppModule(bootFile, name);
      return resolved === null || !firstPage.has(resolved);
    });
    expect(outside).toEqual([]);
  });
});
