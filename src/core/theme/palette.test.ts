/*
 * Checks the tint helper and both dark palettes. `withAlpha` is compared with exact strings,
 * out-of-range opacities and unsupported colour forms included. The high-contrast palette is
 * measured through the local `contrast` helper, pair by pair, while the standard one is pinned to
 * its literal values. The last cases reload the palette module under a mocked preference to see
 * which object `colors` becomes.
 */
import { highContrastColors, standardColors, withAlpha } from './palette';

describe('withAlpha', () => {
  // Opacity is clamped, scaled to 255 and rounded: 0.15 gives 38.25, then 38, hex 26. Zero needs
  // padding to `00`, and lower-case digits come back upper-case.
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

/** WCAG 2.1 contrast ratio of two opaque #RRGGBB colours. */
function contrast(first: string, second: string): number {
  // Offsets 1, 3 and 5 skip the `#` and pick red, green and blue, so a shorter form or a named
  // colour would give a meaningless result.
  const luminance = (hex: string) => {
    const linear = (start: number) => {
      const channel = parseInt(hex.slice(start, start + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(1) + 0.7152 * linear(3) + 0.0722 * linear(5);
  };
  const [a, b] = [luminance(first), luminance(second)];
  // Dividing the lighter by the darker makes argument order irrelevant; results run from 1 for
  // equal colours to 21 for black on white.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('the palettes', () => {
  it('keeps the standard colours as designed', () => {
    expect(standardColors).toMatchObject({
      primary: '#3B82F6',
      onPrimary: '#FFFFFF',
      success: '#22C55E',
      warning: '#F97316',
      error: '#EF4444',
      onError: '#FFFFFF',
      muted: '#94A3B8',
    });
    // The standard look's white on the accents is what falls short: the reason for the other.
    expect(contrast(standardColors.onPrimary, standardColors.primary)).toBeLessThan(4.5);
  });

  const { surface, surfaceRaised, screenBackground } = highContrastColors;
  const onFills = [
    ['onPrimary', 'primary'],
    ['onSecondary', 'secondary'],
    ['onSuccess', 'success'],
    ['onWarning', 'warning'],
    ['onError', 'error'],
    ['onError', 'errorFill'],
  ] as const;
  const textColours = [
    'primary',
    'secondary',
    'success',
    'warning',
    'error',
    'muted',
    'mutedSecondary',
    'onSurface',
  ] as const;
  // Six label-on-fill pairs plus eight text colours on three backgrounds make 30 cases. The middle
  // entry only names the background in the test title.
  const pairs = [
    ...onFills.map(([text, fill]) => [text, fill, highContrastColors[fill]] as const),
    ...textColours.flatMap((text) =>
      (
        [
          ['surface', surface],
          ['surfaceRaised', surfaceRaised],
          ['screenBackground', screenBackground],
        ] as const
      ).map(([name, background]) => [text, name, background] as const),
    ),
  ];

  it.each(pairs)('under more contrast, %s on %s reads at 4.5:1 or more', (text, _, background) => {
    expect(contrast(highContrastColors[text], background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    { asked: true, palette: 'highContrastColors' },
    { asked: false, palette: 'standardColors' },
  ] as const)('is $palette when more contrast is asked: $asked', async ({ asked, palette }) => {
    // `colors` is chosen while the module loads, so each case needs a fresh registry, with the
    // mock registered before the import. `toBe` compares identity, hence both sides come from this
    // same module instance.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./contrast-preference', () => ({ prefersMoreContrast: () => asked }));
      const module = await import('./palette');
      expect(module.colors).toBe(module[palette]);
    });
  });
});
