/*
 * Pins down how typed Argentine numbers are read: dots or spaces group thousands, a comma starts
 * the decimals, and refused text gives null instead of a partial number.
 */
import { parseArgentineDecimal, parseArgentineInteger } from './argentine-number';

describe('parseArgentineInteger', () => {
  it.each([
    ['15000', 15000],
    ['15.000', 15000],
    ['1.234.567', 1234567],
    ['15 000', 15000],
    ['15\u00A0000', 15000],
    ['  0 ', 0],
    ['007', 7],
  ])('reads %j as %p', (text, expected) => {
    expect(parseArgentineInteger(text)).toBe(expected);
  });

  // A dot is accepted here only before full groups of three digits, so "15.5" is refused rather
  // than read as 155.
  it.each([
    '',
    '   ',
    '15,5',
    '15.5',
    '150.50',
    '1.23',
    '1.2345',
    '.000',
    '1.234 567',
    '-5',
    '+5',
    '1e3',
    '0x1F',
    '15km',
    '99999999999999999999',
  ])('refuses %j', (text) => {
    expect(parseArgentineInteger(text)).toBeNull();
  });
});

describe('parseArgentineDecimal', () => {
  // Digits after a lone dot decide its meaning: "15.000" is 15000, but "150.50" is 150.5.
  it.each([
    ['150', 150],
    ['150,50', 150.5],
    ['1.234,50', 1234.5],
    ['1.234.567,89', 1234567.89],
    ['15.000', 15000],
    ['150.50', 150.5],
    ['99.99', 99.99],
    ['1.5', 1.5],
    ['0,5', 0.5],
    ['1 234,5', 1234.5],
    [' 200 ', 200],
  ])('reads %j as %p', (text, expected) => {
    expect(parseArgentineDecimal(text)).toBe(expected);
  });

  // With two dots both must group thousands, so "1.234.50" is refused.
  it.each([
    '',
    '  ',
    '150,',
    ',5',
    '1,234,50',
    '1.234.50',
    '12.34,5',
    '1,5.0',
    '$ 150',
    '-150',
    '1e3',
    'NaN',
    'Infinity',
    '150,50 ARS',
  ])('refuses %j', (text) => {
    expect(parseArgentineDecimal(text)).toBeNull();
  });
});
