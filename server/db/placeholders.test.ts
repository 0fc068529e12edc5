import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { numberPlaceholders } from './placeholders.ts';

describe('numberPlaceholders', () => {
  const cases: [string, string, string, number][] = [
    ['no placeholder', 'SELECT 1', 'SELECT 1', 0],
    ['in order', 'a = ? AND b IN (?, ?)', 'a = $1 AND b IN ($2, $3)', 3],
    ['next to operators', 'x=?AND y<>?', 'x=$1AND y<>$2', 2],
    ['inside a string', "SELECT '?', ?", "SELECT '?', $1", 1],
    ['after a doubled quote', "SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1", 1],
    [
      'inside an identifier',
      'SELECT "a?""b" FROM t WHERE c = ?',
      'SELECT "a?""b" FROM t WHERE c = $1',
      1,
    ],
    ['in an escape string', "SELECT E'\\' ?', ?", "SELECT E'\\' ?', $1", 1],
    [
      'a plain string ends at its quote despite a backslash',
      "SELECT '\\', ?",
      "SELECT '\\', $1",
      1,
    ],
    ['a word ending in E before a string', "SELECT name'x\\', ?", "SELECT name'x\\', $1", 1],
    ['in a line comment', 'SELECT ? -- why ?\n, ?', 'SELECT $1 -- why ?\n, $2', 2],
    ['in a comment up to the end', 'SELECT ? -- last ?', 'SELECT $1 -- last ?', 1],
    ['in nested block comments', 'SELECT /* a /* ? */ ? */ ?', 'SELECT /* a /* ? */ ? */ $1', 1],
    ['in a dollar quote', 'SELECT $$ ? $$, ?', 'SELECT $$ ? $$, $1', 1],
    ['in a tagged dollar quote', 'SELECT $f$ $$ ? $f$, ?', 'SELECT $f$ $$ ? $f$, $1', 1],
    ['beside a positional parameter', 'SELECT $1, ?', 'SELECT $1, $1', 1],
    [
      'a dollar inside a name',
      'SELECT a$b$ FROM t WHERE c = ?',
      'SELECT a$b$ FROM t WHERE c = $1',
      1,
    ],
    ['an unclosed string swallows the rest', "SELECT 'open ?", "SELECT 'open ?", 0],
    ['a lone minus and slash', 'SELECT 4 - ? / 2', 'SELECT 4 - $1 / 2', 1],
  ];
  for (const [name, sql, text, count] of cases) {
    it(name, () => assert.deepEqual(numberPlaceholders(sql), { text, count }));
  }

  // SQL built from pieces, each of which the rewrite must keep as it is, or number if a `?`.
  const anyChar = fc.string({ maxLength: 12 });
  const piece = fc.oneof(
    fc.constant({ sql: '?', param: true }),
    fc.stringMatching(/^[A-Za-z0-9_ ,.()=<>*+%]{1,12}$/).map((sql) => ({ sql, param: false })),
    anyChar.map((s) => ({ sql: `'${s.replaceAll("'", "''")}'`, param: false })),
    anyChar.map((s) => ({ sql: `"${s.replaceAll('"', '""')}"`, param: false })),
    anyChar.map((s) => ({
      sql: `E'${s.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`,
      param: false,
    })),
    anyChar.map((s) => ({ sql: `-- ${s.replaceAll('\n', ' ')}\n`, param: false })),
    anyChar
      .filter((s) => !s.includes('*/') && !s.includes('/*') && !s.endsWith('*') && !s.endsWith('/'))
      .map((s) => ({ sql: `/* ${s} */`, param: false })),
    anyChar.filter((s) => !s.includes('$q$')).map((s) => ({ sql: `$q$${s}$q$`, param: false })),
  );

  it('numbers exactly the placeholders outside quotes and comments, in order', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 20 }), (pieces) => {
        let n = 0;
        const expected = pieces.map((p) => (p.param ? `$${++n}` : p.sql)).join(' ');
        const result = numberPlaceholders(pieces.map((p) => p.sql).join(' '));
        assert.deepEqual(result, { text: expected, count: n });
      }),
      { numRuns: 500 },
    );
  });
});
