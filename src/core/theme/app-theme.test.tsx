/*
 * Checks how text styles and both themes react to which Inter faces are registered, which colours
 * each theme gives its roles, and when the font hook lets the root draw. Font state is faked at
 * expo-font: the theme code asks `isLoaded` through the fonts module, so changing that one mock
 * switches between Inter and the platform font. The `useFonts` mock feeds the hook separately.
 * Mock answers are shared by the tests, so a test that depends on the fonts sets its own first.
 */
import { isLoaded, useFonts } from 'expo-font';
import { MD3DarkTheme } from 'react-native-paper';

import { renderHook } from '@/test/test-utils';

import { AppTheme, useAppFonts } from './app-theme';

// Jest hoists this call above the imports, so the theme modules get the mocked functions too. The
// rest of expo-font stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(),
  useFonts: jest.fn(),
}));

const isLoadedMock = jest.mocked(isLoaded);

/**
 * Replaces the previous answer rather than adding to it; with no arguments, no family counts as
 * registered.
 */
function interLoaded(...families: string[]): void {
  isLoadedMock.mockImplementation((family) => families.includes(family));
}

const ALL_INTER = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'];

describe('Inter text styles', () => {
  // Weights go through a number and then a band: '300' is below 500 and gets regular, 'semibold'
  // is looked up as 600, and '900' gets bold, the heaviest bundled face.
  it.each([
    { fontWeight: undefined, family: 'Inter_400Regular' },
    { fontWeight: 'normal', family: 'Inter_400Regular' },
    { fontWeight: '300', family: 'Inter_400Regular' },
    { fontWeight: '500', family: 'Inter_500Medium' },
    { fontWeight: '600', family: 'Inter_600SemiBold' },
    { fontWeight: 600, family: 'Inter_600SemiBold' },
    { fontWeight: 'semibold', family: 'Inter_600SemiBold' },
    { fontWeight: 'bold', family: 'Inter_700Bold' },
    { fontWeight: '900', family: 'Inter_700Bold' },
  ] as const)('weight $fontWeight is drawn with $family', ({ fontWeight, family }) => {
    interLoaded(...ALL_INTER);

    expect(AppTheme.textStyle({ fontSize: 15, fontWeight, color: '#94A3B8' })).toEqual({
      fontSize: 15,
      color: '#94A3B8',
      fontFamily: family,
      ...(fontWeight !== undefined && { fontWeight }),
    });
  });

  it.each([
    { name: 'Inter is not registered', setUp: () => interLoaded() },
    { name: 'only another weight is registered', setUp: () => interLoaded('Inter_400Regular') },
    {
      name: 'the font loader fails',
      // `isFontReady` catches the error and answers false, so styling text does not throw.
      setUp: () =>
        isLoadedMock.mockImplementation(() => {
          throw new Error('ExpoFontLoader.isLoaded is not a function');
        }),
    },
  ])(
    'falls back to the platform font with the same size, weight and colour when $name',
    ({ setUp }) => {
      setUp();

      expect(AppTheme.textStyle({ fontSize: 18, fontWeight: '600', color: '#FFFFFF' })).toEqual({
        fontSize: 18,
        fontWeight: '600',
        color: '#FFFFFF',
      });
    },
  );
});

describe('AppTheme', () => {
  it('draws every text style of the theme in the Inter face of its weight, keeping its size', () => {
    interLoaded(...ALL_INTER);
    const fonts = AppTheme.dark.fonts;

    expect(fonts.bodyMedium).toEqual({
      ...MD3DarkTheme.fonts.bodyMedium,
      fontFamily: 'Inter_400Regular',
    });
    expect(fonts.labelLarge).toEqual({
      ...MD3DarkTheme.fonts.labelLarge,
      fontFamily: 'Inter_500Medium',
    });
    expect(fonts.default.fontFamily).toBe('Inter_400Regular');
    // Covers the variants not spelled out above, so a style left in the toolkit's family fails
    // here.
    for (const style of Object.values(fonts)) {
      expect(style.fontFamily).toMatch(/^Inter_/);
    }
  });

  // The switch is all or nothing: with only the regular face registered, the weight 500 styles
  // lack theirs, so even the weight 400 styles keep the toolkit font. The second read sees the
  // change because the getter rebuilds the theme each time.
  it('keeps the toolkit text theme until Inter is registered, and switches on the next read', () => {
    interLoaded('Inter_400Regular');
    expect(AppTheme.dark.fonts).toEqual(MD3DarkTheme.fonts);

    interLoaded(...ALL_INTER);
    expect(AppTheme.dark.fonts.titleMedium.fontFamily).toBe('Inter_500Medium');
  });

  it.each([
    { role: 'primary', dark: '#3B82F6', light: '#3B82F6' },
    { role: 'onPrimary', dark: '#FFFFFF', light: '#FFFFFF' },
    { role: 'secondary', dark: '#6366F1', light: '#6366F1' },
    { role: 'onSecondary', dark: '#FFFFFF', light: '#000000' },
    { role: 'error', dark: '#EF4444', light: '#EF4444' },
    { role: 'surface', dark: '#1E2A4A', light: '#FFFFFF' },
    { role: 'onSurface', dark: '#FFFFFF', light: '#000000' },
    { role: 'background', dark: '#121212', light: '#FFFFFF' },
    { role: 'onBackground', dark: '#FFFFFF', light: '#000000' },
  ] as const)('uses $dark (dark) and $light (light) for $role', ({ role, dark, light }) => {
    // No font set-up is needed, since the colours are built independently of the text theme.
    expect(AppTheme.dark.colors[role]).toBe(dark);
    expect(AppTheme.light.colors[role]).toBe(light);
  });

  it('marks the dark theme dark and the light theme light', () => {
    expect(AppTheme.dark.dark).toBe(true);
    expect(AppTheme.light.dark).toBe(false);
  });
});

describe('useAppFonts', () => {
  const useFontsMock = jest.mocked(useFonts);

  // A failed load counts as ready, as false || error !== null gives true; otherwise the root would
  // wait forever.
  it.each([
    { state: 'are still loading', loaded: false, error: null, ready: false },
    { state: 'have loaded', loaded: true, error: null, ready: true },
    { state: 'failed to load', loaded: false, error: new Error('sin red'), ready: true },
  ])('reports $ready when the fonts $state', async ({ loaded, error, ready }) => {
    useFontsMock.mockReturnValue([loaded, error]);

    const { result } = await renderHook(() => useAppFonts());

    expect(result.current).toBe(ready);
  });
});
