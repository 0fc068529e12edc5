// The web's font files, cut down to what the app draws (`npm run fonts` writes them). Inter keeps
// the Latin characters plus every character of the app's own texts; MaterialIcons keeps the glyphs
// the source names. Every function takes the project's root folder.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import ts from 'typescript';

export const FONT_DIR = 'public/assets/fonts';
export const FONT_LIST = 'src/core/theme/web-font-files.ts';

/** The Inter weights the app draws, with the TTF each is cut from. */
export const INTER_SOURCES = {
  'inter-400': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'inter-500': '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  'inter-600': '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  'inter-700': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
} as const;

const ICONS_DIR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
export const MATERIAL_ICONS_TTF = `${ICONS_DIR}/Fonts/MaterialIcons.ttf`;
const MATERIAL_GLYPHS = `${ICONS_DIR}/glyphmaps/MaterialIcons.json`;

/** What people type and read beyond the app's texts: Latin-1 and common punctuation. */
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
] as const;

/**
 * The OpenType features browsers apply by themselves (kerning, ligatures, contextual forms,
 * accents); the stylistic sets and alternates nobody asks for stay out. So do the hinting
 * instructions, which only Windows' renderer reads.
 */
const DEFAULT_FEATURES = ['calt', 'ccmp', 'kern', 'liga', 'locl', 'mark', 'mkmk', 'rlig'] as const;

/** Where the texts the user reads are written; the back end's messages are shown too. */
const TEXT_ROOTS = ['src', 'packages/domain/src', 'server'];

/** Libraries that draw icons by name themselves (Paper's icon font goes through the app's). */
const ICON_LIBRARIES = ['react-native-paper/src', 'react-native-paper-dates/src'];

export function modulePath(root: string, name: string): string {
  return join(root, 'node_modules', name);
}

function isTestFile(path: string): boolean {
  return /\.test\.tsx?$|[\\/](__tests__|__fixtures__|__mocks__|test)[\\/]/.test(path);
}

export function sourceFiles(dirs: string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestFile(path)) {
        out.push(path);
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return out.sort();
}

/** Every character of the string literals, template texts and JSX texts in `code`. */
export function charactersInSource(code: string, fileName = 'file.tsx'): Set<string> {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const chars = new Set<string>();
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      for (const char of node.text) chars.add(char);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return chars;
}

/** The characters of the app's texts, in the app, the shared rules and the back end. */
export function appCharacters(root: string): Set<string> {
  const chars = new Set<string>();
  for (const file of sourceFiles(TEXT_ROOTS.map((d) => join(root, d)))) {
    for (const char of charactersInSource(readFileSync(file, 'utf8'), file)) chars.add(char);
  }
  return chars;
}

/** What the Inter subsets keep: the Latin ranges and the app's own characters, sorted. */
export function interText(appChars: Iterable<string>): string {
  const chars = new Set<string>();
  for (const [from, to] of LATIN) {
    for (let code = from; code <= to; code++) chars.add(String.fromCodePoint(code));
  }
  for (const char of appChars) if (!/\s/.test(char) || char === ' ') chars.add(char);
  return [...chars].sort().join('');
}

export function materialGlyphs(root: string): Record<string, number> {
  const json = readFileSync(modulePath(root, MATERIAL_GLYPHS), 'utf8');
  return JSON.parse(json) as Record<string, number>;
}

/** Whether a type is MaterialIcons' union of glyph names (it has some two thousand members). */
function isGlyphNameUnion(type: ts.Type): boolean {
  return type.isUnion() && type.types.filter((member) => member.isStringLiteral()).length > 500;
}

/** A prop, property or variable whose name says it holds an icon: `icon`, `leftIcon`, `ICONS`. */
function namesAnIcon(name: ts.Node | undefined): boolean {
  if (name === undefined) return false;
  const text = ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
  return /^icons?$|Icons?$|^ICONS?(_|$)|_ICONS?$/.test(text);
}

/** `name` of a JSX element that draws a glyph: `<MaterialIcons name=…>`, `<DecorativeIcon name=…>`. */
function isGlyphElementName(attribute: ts.JsxAttribute): boolean {
  const element = attribute.parent.parent;
  return attribute.name.getText() === 'name' && /Icons?$|IconFont$/.test(element.tagName.getText());
}

/**
 * Whether the place a literal sits in takes an icon by its written shape: the value of an `icon`
 * prop or property, of a glyph element's `name`, of a variable named for icons; also inside a
 * conditional or a list there (`icon={open ? 'expand-less' : 'expand-more'}`), and inside a table
 * of icons (`const DOC_ICONS = { poliza: 'shield' }`), but not inside a style (`headerIcon: {…}`).
 */
function inIconPlace(node: ts.Node): boolean {
  let inObject = false;
  for (let at: ts.Node = node; at.parent !== undefined; at = at.parent) {
    const parent = at.parent;
    if (ts.isJsxAttribute(parent)) {
      return !inObject && (namesAnIcon(parent.name) || isGlyphElementName(parent));
    }
    if (ts.isPropertyAssignment(parent) && parent.initializer === at && !inObject) {
      if (namesAnIcon(parent.name)) return true;
    }
    if (ts.isVariableDeclaration(parent)) {
      return inObject
        ? /^icons$|Icons$|ICONS(_|$)/.test(parent.name.getText())
        : namesAnIcon(parent.name);
    }
    if (ts.isCallExpression(parent)) {
      return (
        !inObject && /^(materialIcon|materialIconName|fieldIcon)$/.test(parent.expression.getText())
      );
    }
    if (ts.isObjectLiteralExpression(parent)) inObject = true;
    const passesThrough =
      ts.isConditionalExpression(parent) ||
      ts.isBinaryExpression(parent) ||
      ts.isParenthesizedExpression(parent) ||
      ts.isArrayLiteralExpression(parent) ||
      ts.isObjectLiteralExpression(parent) ||
      ts.isPropertyAssignment(parent) ||
      ts.isJsxExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent);
    if (!passesThrough) return false;
  }
  return false;
}

export type IconUse = { name: string; file: string; line: number };

/**
 * The icon names the app's source uses. A string literal names an icon when the type checker says
 * it goes where a MaterialIcons name or a Paper icon goes, or when it sits in an icon place by its
 * shape (literals in untyped tables that reach an icon prop later).
 */
export function iconUsesInProgram(files: string[], options: ts.CompilerOptions): IconUse[] {
  const program = ts.createProgram(files, options);
  const checker = program.getTypeChecker();
  const wanted = new Set(files);
  const uses: IconUse[] = [];
  for (const source of program.getSourceFiles()) {
    if (!wanted.has(source.fileName)) continue;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const type = checker.getContextualType(node);
        const typed =
          type !== undefined &&
          (isGlyphNameUnion(type) || /\bIconSource\b/.test(checker.typeToString(type)));
        if ((typed || inIconPlace(node)) && /^[a-z0-9]+(-[a-z0-9]+)*$/.test(node.text)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          uses.push({ name: node.text, file: source.fileName, line: line + 1 });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/** The icon names written in the libraries that draw icons themselves, by shape alone. */
export function libraryIconNames(root: string): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(ICON_LIBRARIES.map((name) => modulePath(root, name)))) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node) => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        inIconPlace(node)
      ) {
        names.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return names;
}

export function appCompilerOptions(root: string): ts.CompilerOptions {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (config === undefined) throw new Error('tsconfig.json could not be read.');
  return config.options;
}

/** The app's icon uses, from every source file under src/ but the tests. */
export function appIconUses(root: string): IconUse[] {
  return iconUsesInProgram(sourceFiles([join(root, 'src')]), appCompilerOptions(root));
}

/** The Inter subsets' characters and the MaterialIcons glyphs the web fonts must hold. */
export function webFontContents(
  root: string,
  drawIcon: (name: string) => string | null,
): { text: string; icons: string[]; codePoints: number[] } {
  const text = interText(appCharacters(root));
  const glyphs = materialGlyphs(root);
  const icons = new Set<string>();
  for (const name of [...appIconUses(root).map((u) => u.name), ...libraryIconNames(root)]) {
    const glyph = drawIcon(name);
    if (glyph !== null && glyphs[glyph] !== undefined) icons.add(glyph);
  }
  const sorted = [...icons].sort();
  return { text, icons: sorted, codePoints: sorted.map((icon) => glyphs[icon] ?? 0) };
}

/**
 * Builds every subset into `FONT_DIR` (the content hash in each name, so the server lets browsers
 * keep them for good) and writes their paths, by face, to `FONT_LIST`.
 */
export async function buildWebFonts(
  root: string,
  drawIcon: (name: string) => string | null,
): Promise<void> {
  const { text, icons, codePoints } = webFontContents(root, drawIcon);
  rmSync(join(root, FONT_DIR), { recursive: true, force: true });
  mkdirSync(join(root, FONT_DIR), { recursive: true });
  const written: Record<string, string> = {};
  const write = async (name: string, source: string, chars: string) => {
    const woff2 = await subsetFont(readFileSync(modulePath(root, source)), chars, {
      targetFormat: 'woff2',
      keepFeatures: [...DEFAULT_FEATURES],
      noHinting: true,
    });
    const file = `${name}.${createHash('md5').update(woff2).digest('hex')}.woff2`;
    writeFileSync(join(root, FONT_DIR, file), woff2);
    written[name] = `/${relative('public', FONT_DIR)}/${file}`;
    console.log(`${file}: ${(woff2.length / 1024).toFixed(1)} KiB`);
  };
  for (const [name, source] of Object.entries(INTER_SOURCES)) await write(name, source, text);
  await write('material-icons', MATERIAL_ICONS_TTF, String.fromCodePoint(...codePoints));
  console.log(`${icons.length} icons, ${[...text].length} characters.`);

  const entries = Object.entries(written).map(([face, path]) => `  '${face}': '${path}',`);
  const glyphs = icons.map((icon, i) => `  '${icon}': ${codePoints[i]},`);
  const list = join(root, FONT_LIST);
  mkdirSync(dirname(list), { recursive: true });
  const options = { ...(await resolveConfig(list)), filepath: list };
  const code = [
    '// Written by `npm run fonts` (scripts/subset-fonts.ts): the web font files, by face.',
    'export const webFontFiles = {',
    ...entries,
    '} as const;',
    '',
    '/** The icons of the subset and their code points: the web draws MaterialIcons by this table. */',
    'export const webIconGlyphs: Record<string, number> = {',
    ...glyphs,
    '};',
    '',
  ].join('\n');
  writeFileSync(list, await format(code, options));
}
