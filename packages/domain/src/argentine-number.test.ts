/*
 * Checks which typed texts become numbers, which are refused and with what message. A fixed table
 * gives each text to the integer and the decimal reader, and a second one pins the message
 * `numberRefusal` picks. Then fast-check generates amounts: one property writes a number in
 * several ways and expects the same value back, the other puts a blank inside a number and expects
 * a refusal. The round trip ties the readers to formats.ts, so a changed separator on either side
 * shows up here.
 */
import * as fc from 'fast-check';

import { numberRefusal, parseArgentineDecimal, parseArgentineInteger } from './argentine-number';
import { formatDecimal, formatPesos, formatPesosCents } from './formats';

// Each text with what the integer and the decimal reader make of it (null: refused).
const CASES: [text: string, integer: number | null, decimal: number | null][] = [
  ['15000', 15000, 15000],
  ['15.000', 15000, 15000],
  ['1.234.567', 1234567, 1234567],
  ['  0 ', 0, 0],
  ['007', 7, 7],
  ['150,50', null, 150.5],
  ['1.234,50', null, 1234.5],
  ['1.234.567,89', null, 1234567.89],
  ['0,5', null, 0.5],
  // A point that groups no thousands is a decimal point.
  ['150.50', null, 150.5],
  ['99.99', null, 99.99],
  ['1.5', null, 1.5],
  ['1.2345', null, 1.2345],
  // A leading "$" and the blanks around it are dropped.
  ['$ 150', 150, 150],
  ['$52.300', 52300, 52300],
  [' $\u00A01.234,50 ', null, 1234.5],
  ['\u202F200\u00A0', 200, 200],
  // A blank inside the number could split it in two: refused.
  ['15 000', null, null],
  ['15\u00A0000', null, null],
  ['1 234,5', null, null],
  ['1.234 567', null, null],
  ['150 ,50', null, null],
  ['', null, null],
  ['   ', null, null],
  ['$', null, null],
  ['$ ', null, null],
  ['150 $', null, null],
  ['$$150', null, null],
  ['150,', null, null],
  [',5', null, null],
  ['.000', null, null],
  ['1,234,50', null, null],
  ['1.234.50', null, null],
  ['12.34,5', null, null],
  ['1,5.0', null, null],
  ['-150', null, null],
  ['+5', null, null],
  ['$ -5', null, null],
  ['1e3', null, null],
  ['0x1F', null, null],
  ['NaN', null, null],
  ['Infinity', null, null],
  ['15km', null, null],
  ['150,50 ARS', null, null],
  ['99999999999999999999', null, null],
];

describe('the Argentine number reader', () => {
  // Decimals make the integer reader return null, so "150,50" gives null and 150.5. The long run
  // of nines is null twice because the decimal reader hands ungrouped digits to the integer one,
  // which wants a safe integer.
  it.each(CASES)('%j reads as the integer %p and the decimal %p', (text, integer, decimal) => {
    expect([parseArgentineInteger(text), parseArgentineDecimal(text)]).toEqual([integer, decimal]);
  });

  // The hint appears when removing the blanks leaves a readable decimal: "1.234 567" becomes
  // "1.234567", which passes, while "15 km" becomes "15km", which does not.
  it.each([
    ['15 000', 'Kilometraje inválido: sin espacios entre las cifras (por ejemplo 1.250)'],
    [' $ 1 234,50 ', 'Kilometraje inválido: sin espacios entre las cifras (por ejemplo 1.250)'],
    ['1.234 567', 'Kilometraje inválido: sin espacios entre las cifras (por ejemplo 1.250)'],
    ['15 km', 'Kilometraje inválido'],
    ['-15', 'Kilometraje inválido'],
    ['', 'Kilometraje inválido'],
  ])('refuses %j with %j', (text, message) => {
    expect(numberRefusal(text, 'Kilometraje inválido')).toBe(message);
  });
});

/** Digits grouped by thousands points, as people write them ("1.234.567"). */
function grouped(value: number): string {
  // `\B` keeps a point from landing before the first digit: 123456 gives "123.456", not
  // ".123.456".
  return String(value).replace(/\B(?=(\d{3})+$)/g, '.');
}

const blanks = fc.constantFrom('', ' ', '  ', '\u00A0', '\u202F');
const currency = fc.constantFrom('', '$', '$ ', '$\u00A0');

describe('the Argentine number reader, for any number', () => {
  it('reads back what people and the formats write, with or without "$" and blanks around', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1e12 }),
        fc.integer({ min: 0, max: 99 }),
        blanks,
        currency,
        blanks,
        (pesos, cents, before, sign, after) => {
          // Without the padding 5 cents would become ".5", which is fifty.
          const decimals = String(cents).padStart(2, '0');
          // Built from text rather than by adding cents / 100, so it is the very double the reader
          // gets from the same digits and `toBe` can compare exactly.
          const value = Number(`${pesos}.${decimals}`);
          const wrap = (text: string) => `${before}${sign}${text}${after}`;
          expect(parseArgentineInteger(wrap(grouped(pesos)))).toBe(pesos);
          expect(parseArgentineInteger(wrap(String(pesos)))).toBe(pesos);
          expect(parseArgentineDecimal(wrap(`${grouped(pesos)},${decimals}`))).toBe(value);
          // `formatDecimal` drops trailing zeros, so 1234.00 comes back as "1.234" and takes the
          // thousands path, not the comma one.
          expect(parseArgentineDecimal(wrap(formatDecimal(value)))).toBe(value);
          // The formatter writes its own "$", so `sign` stays out: a second one would be refused.
          expect(parseArgentineDecimal(`${before}${formatPesosCents(value)}${after}`)).toBe(value);
          expect(parseArgentineInteger(formatPesos(pesos))).toBe(pesos);
        },
      ),
    );
  });

  it('refuses a number with a blank anywhere between its first and last digit', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 10, max: 1e12 }),
        fc.integer({ min: 0, max: 99 }),
        fc.nat(),
        fc.constantFrom(' ', '\u00A0', '\u202F', '\t'),
        (pesos, cents, at, blank) => {
          const text = `${grouped(pesos)},${String(cents).padStart(2, '0')}`;
          // Keeps the cut between 1 and length - 1, since a blank at either end would be trimmed
          // and the number accepted. For "10,05" and `at` 7 it is 1 + 7 % 4 = 4, giving "10,0 5".
          const cut = 1 + (at % (text.length - 1));
          const spoilt = `${text.slice(0, cut)}${blank}${text.slice(cut)}`;
          expect([parseArgentineInteger(spoilt), parseArgentineDecimal(spoilt)]).toEqual([
            null,
            null,
          ]);
          expect(numberRefusal(spoilt, 'Costo inválido')).toMatch(/^Costo inválido: sin espacios/);
        },
      ),
    );
  });
});
