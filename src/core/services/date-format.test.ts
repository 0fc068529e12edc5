/*
 * Checks the Spanish date set-up through date-fns itself, and its failure path through an injected
 * setter that throws.
 */
import { format } from 'date-fns/format';

import { initDateFormatting } from './date-format';

describe('date formatting set-up', () => {
  it('formats with Spanish month and day names', () => {
    initDateFormatting();
    // Months count from zero, so this is 2 March 2026, a Monday.
    expect(format(new Date(2026, 2, 2), 'EEEE d MMMM')).toBe('lunes 2 marzo');
  });

  it('prints one line and carries on when the set-up fails', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      initDateFormatting(() => {
        throw new Error('sin símbolos');
      }),
    ).not.toThrow();
    // Comparing all calls proves a single line was printed.
    expect(error.mock.calls).toEqual([['Date formatting init failed: Error: sin símbolos']]);
    error.mockRestore();
  });
});
