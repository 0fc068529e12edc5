/**
 * @jest-environment node
 */
// Fast Refresh keeps a component's state across an edit only when it registers the component,
// which it does for top-level functions whose name starts with a capital letter.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import ts from 'typescript';

const SRC = path.join(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return entry.name.endsWith('.tsx') && !entry.name.includes('.test.') ? [full] : [];
  });
}

function containsJsx(node: ts.Node): boolean {
  if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)) {
    return true;
  }
  // A function inside draws for itself, not for this one.
  if (ts.isFunctionLike(node)) return false;
  return ts.forEachChild(node, containsJsx) ?? false;
}

/**
 * The top-level functions of a file that return elements and are named as components (a
 * lower-case one is a render helper, called rather than drawn).
 */
export function componentsOf(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name && statement.body) {
      if (containsJsx(statement.body)) names.push(statement.name.text);
    }
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        const init = declaration.initializer;
        if (
          ts.isIdentifier(declaration.name) &&
          init &&
          (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) &&
          containsJsx(init.body)
        ) {
          names.push(declaration.name.text);
        }
      }
    }
  }
  return names.filter((name) => /^_*[A-Z]/.test(name));
}

/** The names react-refresh's Babel plugin registers in a file. */
export function registeredOf(file: string, code: string): string[] {
  const output = transformSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
    plugins: [['react-refresh/babel', { skipEnvCheck: true }]],
    parserOpts: { plugins: ['jsx'] },
  })?.code;
  return [...(output ?? '').matchAll(/\$RefreshReg\$\(_c\d*, "([^"]+)"\)/g)].map((m) => m[1]!);
}

describe('Fast Refresh', () => {
  it('tells a registered component from one it cannot see', () => {
    const code = [
      'export function Shown() { return <Hidden />; }',
      'function _Hidden() { return <Shown />; }',
      'const Arrow = () => <></>;',
      'function renderRow() { return <Shown />; }',
    ].join('\n');
    expect(componentsOf('x.tsx', code)).toEqual(['Shown', '_Hidden', 'Arrow']);
    expect(registeredOf('x.tsx', code)).toEqual(['Shown', 'Arrow']);
  });

  it('registers every component of the app', () => {
    const missed = sourceFiles(SRC).flatMap((file) => {
      const code = readFileSync(file, 'utf8');
      const registered = new Set(registeredOf(file, code));
      return componentsOf(file, code)
        .filter((name) => !registered.has(name))
        .map((name) => `${path.relative(SRC, file)}: ${name}`);
    });
    expect(missed).toEqual([]);
  });
});
