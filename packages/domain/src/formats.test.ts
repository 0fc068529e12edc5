/*
 * Pins the exact text of the day, kilometre and peso formats, including their rounding and the
 * kind of blank after "$".
 */
import {
  formatDay,
  formatDecimal,
  formatKm,
  formatPesos,
  formatPesosCents,
  formatPesosPerKm,
} from './formats';

// Intl writes a non-breaking blank after the "$" of a currency.
const NBSP = '\u00A0';

describe('formats', () => {
  // The pattern is anchored at both ends, so a timestamp that starts with a valid day is returned
  // whole.
  it.each([
    ['2025-12-31', '31/12/2025'],
    ['2025-01-05', '05/01/2025'],
    ['2025-12-31T10:00:00Z', '2025-12-31T10:00:00Z'],
    ['31/12/2025', '31/12/2025'],
    ['', ''],
  ])('writes the day %j as %j', (day, text) => {
    expect(formatDay(day)).toBe(text);
  });

  // Halves round up here (52300.5 gives 52.301). `formatPesosCents` writes a plain space after
  // "$", unlike `formatPesos`, so the two expected texts are not interchangeable.
  it.each([
    [formatKm, 45000, '45.000 km'],
    [formatKm, 1234567.6, '1.234.568 km'],
    [formatKm, 0, '0 km'],
    [formatPesos, 52300, `$${NBSP}52.300`],
    [formatPesos, 52300.5, `$${NBSP}52.301`],
    [formatPesosCents, 1234.5, '$ 1.234,50'],
    [formatPesosCents, 0.456, '$ 0,46'],
    [formatDecimal, 12.5, '12,5'],
    [formatDecimal, 12345.678, '12.345,68'],
    [formatDecimal, 3, '3'],
    [formatPesosPerKm, 64.34375, '$ 64,34/km'],
    [formatPesosPerKm, 100, '$ 100,00/km'],
  ])('%p writes %p as %j', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});
