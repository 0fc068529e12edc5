/*
 * Checks that an opacity becomes two upper-case hex digits after the colour, and that other
 * formats pass through.
 */
import { withAlpha } from './palette';

describe('withAlpha', () => {
  // For example, 0.15 * 255 = 38.25 rounds to 38, hex 26. Zero is padded to 00, and opacities
  // outside 0 to 1 are clamped.
  it.each([
    { color: '#22C55E', opacity: 0.15, expected: '#22C55E26' },
    { color: '#FFFFFF', opacity: 0.24, expected: '#FFFFFF3D' },
    { color: '#3b82f6', opacity: 0.5, expected: '#3B82F680' },
    { color: '#EF4444', opacity: 0, expected: '#EF444400' },
    { color: '#EF4444', opacity: 1, expected: '#EF4444FF' },
    { color: '#EF4444', opacity: 1.7, expected: '#EF4444FF' },
    { color: '#EF4444', opacity: -1, expected: '#EF444400' },
  ])('$color at $opacity is $expected', ({ color, opacity, expected }) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });

  it.each(['red', '#FFF', '#EF444480', 'rgb(1, 2, 3)'])(
    'leaves %s untouched instead of building a broken colour',
    (color) => {
      expect(withAlpha(color, 0.15)).toBe(color);
    },
  );
});
