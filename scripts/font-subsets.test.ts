/*
 * Checks both the scanners that collect icon names and characters, and the font files already
 * written under public. The first and last groups run the scanners on small samples and on the
 * installed libraries. The middle group runs them on the current source and compares the result
 * with the built subsets, the full fonts and the glyph map. No font is rebuilt here, so an icon or
 * character new to the source can fail that group until the subsets are written again.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fontkit from 'fontkit';

import {
  appCharacters,
  appCompilerOptions,
  appIconUses,
  charactersInSource,
  FONT_DIR,
  iconUsesInProgram,
  INTER_SOURCES,
  libraryIconNames,
  materialGlyphs,
  modulePath,
} from './font-subsets';
import { LETTERS, materialIconName } from '../src/core/theme/icon-names';
import { webFontFiles, webIconGlyphs } from '../src/core/theme/web-font-files';

const ROOT = join(__dirname, '..');

// Type-checking the whole app takes a few seconds, more on a loaded machine.
jest.setTimeout(120_000);

/**
 * fontkit.create can also return a collection, which has no hasGlyphForCodePoint; the check
 * narrows the type so callers can ask for glyphs directly.
 */
function openFont(path: string): fontkit.Font {
  const font = fontkit.create(readFileSync(path));
  if (!('hasGlyphForCodePoint' in font)) throw new Error(`${path} is a collection`);
  return font;
}

function builtFont(face: keyof typeof webFontFiles): fontkit.Font {
  return openFont(join(ROOT, 'public', webFontFiles[face]));
}

describe('finding the icon names in the source', () => {
  let dir: string;
  beforeAll(() => {
    // Inside the project, so the fixture's imports resolve to the installed libraries.
    const cache = join(ROOT, 'node_modules', '.cache');
    // mkdtempSync does not create parent folders, and .cache may not exist yet.
    mkdirSync(cache, { recursive: true });
    dir = mkdtempSync(join(cache, 'vialdo-icons-'));
    mkdirSync(join(dir, 'src'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // One file of every way the app hands an icon name on, beside names that are not icons.
  const FIXTURE = `
    import MaterialIcons from '@expo/vector-icons/MaterialIcons';
    import type { ComponentProps } from 'react';
    import { Button, IconButton, TextInput } from 'react-native-paper';

    type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
    declare function materialIcon(name: MaterialIconName): unknown;
    declare function Field(props: { name: string; label: string }): null;
    declare function Tile(props: { icon: MaterialIconName; title: string }): null;

    const BY_KIND: Record<string, MaterialIconName> = { poliza: 'shield' };
    const DOC_ICONS = { vtv: 'verified' };
    const styles = { headerIcon: { alignItems: 'center' } };
    const FIELDS = [{ key: 'email', icon: 'email-outline', label: 'Email' }];
    const menuIcon = 'menu';
    function iconOf(done: boolean): MaterialIconName {
      return done ? 'check-circle' : 'schedule';
    }

    export function Screen({ open }: { open: boolean }) {
      return (
        <>
          <MaterialIcons name="directions-car" size={24} />
          <Button icon="calendar-today">Turnos</Button>
          <IconButton icon={open ? 'expand-less' : 'chevron-down'} />
          <TextInput.Icon icon="eye-off" />
          <Tile icon="speed" title="Kilometraje" />
          <Field name="password" label="Contraseña" />
          {materialIcon('qr-code')}
          <Button mode="contained">INGRESAR</Button>
        </>
      );
    }
  `;

  it('finds every form an icon name is written in, and no field names or modes', () => {
    const file = join(dir, 'src', 'screen.tsx');
    writeFileSync(file, FIXTURE);

    // Only the listed file is searched, although the program also loads the libraries it imports,
    // so their literals cannot reach the result.
    const names = iconUsesInProgram([file], appCompilerOptions(ROOT)).map((use) => use.name);

    // Comparing sets fails on an extra name as well as on a missing one. For instance, 'menu'
    // counts only because its variable is called menuIcon, while 'center' is rejected: it sits
    // inside the object under headerIcon, and styles is not a name for an icon table.
    expect(new Set(names)).toEqual(
      new Set([
        'shield',
        'verified',
        'email-outline',
        'menu',
        'check-circle',
        'schedule',
        'directions-car',
        'calendar-today',
        'expand-less',
        'chevron-down',
        'eye-off',
        'speed',
        'qr-code',
      ]),
    );
  });

  it('finds the icons the libraries draw by themselves, not those of their comments', () => {
    const names = libraryIconNames(ROOT);

    // Paper's back arrow and the date picker's month arrows.
    expect([...names]).toEqual(expect.arrayContaining(['arrow-left', 'chevron-left', 'close']));
    // Only in a usage example of Paper's documentation comments.
    expect(names.has('bluetooth')).toBe(false);
  });
});

describe('the web font subsets', () => {
  it('draw every icon the app and its libraries name, and the web table has them', () => {
    const glyphs = materialGlyphs(ROOT);
    const font = builtFont('material-icons');
    const uses: { name: string; file?: string; line?: number }[] = [
      ...appIconUses(ROOT),
      ...[...libraryIconNames(ROOT)].map((name) => ({ name })),
    ];

    const unknown: string[] = [];
    const missing: string[] = [];
    for (const use of uses) {
      if (LETTERS[use.name] !== undefined) continue;
      // Empty for a library's name, which has no file; the check below uses this to tell the two
      // kinds apart.
      const place =
        use.file === undefined ? '' : ` (${use.file.replace(`${ROOT}/`, '')}:${use.line})`;
      // The full glyph map is the reference for both checks below: the built font must hold this
      // code point, and the web table must give the same number, or the web would ask for another
      // glyph.
      const codePoint = glyphs[materialIconName(use.name)];
      if (codePoint === undefined) {
        // A library may name icons of another set; the app's own names must all draw.
        if (place !== '') unknown.push(`${use.name}${place}`);
      } else if (
        !font.hasGlyphForCodePoint(codePoint) ||
        webIconGlyphs[materialIconName(use.name)] !== codePoint
      ) {
        missing.push(`${use.name}${place}`);
      }
    }

    expect(unknown).toEqual([]);
    // Run `npm run fonts` to add them.
    expect(missing).toEqual([]);
  });

  it('hold every character of the app’s texts that Inter has, in every weight', () => {
    // Spanish letters a name or a note may hold even where no text of the app has them yet.
    const chars = [...new Set([...appCharacters(ROOT), ...'áéíóúñü¿¡ÁÉÍÓÚÑÜ'])].filter(
      (c) => !/\s/.test(c),
    );

    for (const [face, source] of Object.entries(INTER_SOURCES)) {
      const full = openFont(modulePath(ROOT, source));
      const subset = builtFont(face as keyof typeof INTER_SOURCES);
      // A character counts as missing only when the full font has it and the subset does not; one
      // that Inter itself lacks cannot be gained by subsetting again.
      const missing = chars.filter((c) => {
        const code = c.codePointAt(0) ?? 0;
        return full.hasGlyphForCodePoint(code) && !subset.hasGlyphForCodePoint(code);
      });
      // Run `npm run fonts` to add them.
      expect({ face, missing }).toEqual({ face, missing: [] });
    }
  });

  it('name their files by content, inside the folder the web build copies', () => {
    for (const path of Object.values(webFontFiles)) {
      expect(`public${path}`.startsWith(FONT_DIR)).toBe(true);
      // The 32 hex digits are the MD5 of the file's content. The service worker build matches the
      // same pattern to take a URL as its own revision.
      expect(path).toMatch(/\.[0-9a-f]{32}\.woff2$/);
    }
  });
});

describe('collecting the characters of the texts', () => {
  it('reads literals, template texts and JSX text, but not comments or names', () => {
    const chars = charactersInSource(
      [
        '// ¿Qué? no',
        'const título = "Añadí";',
        'const t = `Pagá ${n} €`;',
        'const e = <Text>¡Listo!</Text>;',
      ].join('\n'),
    );

    // The template yields "Pagá " and " €" as separate pieces around the substitution.
    expect([...('Añadí' + 'Pagá €' + '¡Listo!')].every((c) => chars.has(c))).toBe(true);
    // In the sample, ¿, Q and é occur only in the comment line, so finding one would mean comments
    // are read.
    expect(['¿', 'Q', 'é', 'ú'].some((c) => chars.has(c))).toBe(false);
  });
});
