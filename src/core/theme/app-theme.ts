import { useFonts } from 'expo-font';
import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { interFontMap, isFontReady, loadInterFonts } from './fonts';
import { interFamilyFor } from './inter-families';
import { colors, lightColors, radius, spacing } from './palette';

type TextTheme = MD3Theme['fonts'];
type TextThemeStyle = TextTheme['bodyMedium'];

export type InterStyleOptions = {
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  color?: string;
};

function plainStyle({ fontSize, fontWeight, color }: InterStyleOptions): TextStyle {
  return {
    ...(fontSize !== undefined && { fontSize }),
    ...(fontWeight !== undefined && { fontWeight }),
    ...(color !== undefined && { color }),
  };
}

/**
 * An Inter text style with the given size, weight and colour. While the Inter face for that
 * weight is not registered the same style comes back without a family, so the platform font
 * draws the text instead of nothing.
 */
function interStyle(options: InterStyleOptions = {}): TextStyle {
  const plain = plainStyle(options);
  const family = interFamilyFor(options.fontWeight);
  return isFontReady(family) ? { ...plain, fontFamily: family } : plain;
}

/** `base` with every style in the Inter face of its weight, or `base` itself while Inter is missing. */
function interTextTheme(base: TextTheme): TextTheme {
  const variants = Object.entries(base) as [keyof TextTheme, TextThemeStyle][];
  if (!variants.every(([, style]) => isFontReady(interFamilyFor(style.fontWeight)))) return base;
  const config = Object.fromEntries(
    variants.map(([variant, style]) => [
      variant,
      { ...style, fontFamily: interFamilyFor(style.fontWeight) },
    ]),
  );
  return configureFonts({ config });
}

function darkColors(): MD3Theme['colors'] {
  return {
    ...MD3DarkTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    // Containers take their base colour, so a floating button is white on accent blue.
    primaryContainer: colors.primary,
    onPrimaryContainer: colors.onPrimary,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    secondaryContainer: colors.secondary,
    onSecondaryContainer: colors.onSecondary,
    tertiary: colors.secondary,
    onTertiary: colors.onSecondary,
    tertiaryContainer: colors.secondary,
    onTertiaryContainer: colors.onSecondary,
    error: colors.error,
    onError: colors.onError,
    errorContainer: colors.error,
    onErrorContainer: colors.onError,
    surface: colors.surface,
    onSurface: colors.onSurface,
    surfaceVariant: colors.surfaceRaised,
    onSurfaceVariant: colors.muted,
    background: colors.background,
    onBackground: colors.onBackground,
    outline: colors.border,
    outlineVariant: colors.border,
    // Dialogs, menus and sheets draw on the elevation colours: keep them the flat card colour.
    elevation: {
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
      level4: colors.surface,
      level5: colors.surface,
    },
  };
}

function lightPalette(): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    primary: lightColors.primary,
    onPrimary: lightColors.onPrimary,
    primaryContainer: lightColors.primary,
    onPrimaryContainer: lightColors.onPrimary,
    secondary: lightColors.secondary,
    onSecondary: lightColors.onSecondary,
    secondaryContainer: lightColors.secondary,
    onSecondaryContainer: lightColors.onSecondary,
    error: lightColors.error,
    onError: lightColors.onError,
    errorContainer: lightColors.error,
    onErrorContainer: lightColors.onError,
    surface: lightColors.surface,
    onSurface: lightColors.onSurface,
    background: lightColors.background,
    onBackground: lightColors.onBackground,
  };
}

/** The app's two looks. The dark one is always shown; the light one exists beside it. */
export const AppTheme = {
  /** Starts registering the bundled Inter faces before the first screen is drawn. */
  init(): void {
    void loadInterFonts();
  },

  /** A complete light theme, built anew on every read. */
  get light(): MD3Theme {
    return {
      ...MD3LightTheme,
      colors: lightPalette(),
      fonts: interTextTheme(MD3LightTheme.fonts),
    };
  },

  /** A complete dark theme, built anew on every read so it picks up Inter once registered. */
  get dark(): MD3Theme {
    return {
      ...MD3DarkTheme,
      colors: darkColors(),
      fonts: interTextTheme(MD3DarkTheme.fonts),
    };
  },

  /**
   * Text style in Inter for a given size, weight and colour, for text drawn outside Paper's
   * typography. Use it instead of a bare `fontWeight` so Android draws the right face.
   */
  textStyle(options?: InterStyleOptions): TextStyle {
    return interStyle(options);
  },
};

/**
 * True once Inter is registered, and also when registering failed, so the root can draw its
 * screens either way and text falls back to the platform font. In the browser it is true from
 * the first render: the page declares the faces (see `fonts.web.ts`).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(interFontMap);
  return loaded || error !== null;
}

const buttonLabelSpacing = {
  marginHorizontal: spacing.xl,
  marginVertical: 14,
} satisfies TextStyle;

/**
 * The look of the toolkit's controls, as props to spread onto the Paper component, so every
 * screen draws them the same way. Read on use: the text styles depend on Inter being loaded.
 */
export const componentStyles = {
  /** `<Appbar.Header {...topBar.header}>`, `<Appbar.Content titleStyle={topBar.titleStyle}>`. */
  get topBar() {
    return {
      header: {
        mode: 'small' as const,
        elevated: false,
        style: { backgroundColor: colors.screenBackground, elevation: 0 } satisfies ViewStyle,
      },
      titleStyle: interStyle({ fontSize: 20, fontWeight: '600', color: colors.onSurface }),
      iconColor: colors.onSurface,
    };
  },

  /** `<Card {...card}>`: flat, 1-pixel border (Paper's outlined card draws it in `outline`). */
  get card() {
    return {
      mode: 'outlined' as const,
      style: {
        backgroundColor: colors.surface,
        borderRadius: radius.card,
      } satisfies ViewStyle,
    };
  },

  /** `<TextInput {...textField}>`: filled, 1-pixel border idle and 2-pixel blue when focused. */
  get textField() {
    return {
      mode: 'outlined' as const,
      style: {
        backgroundColor: colors.surface,
        ...interStyle({ fontSize: 16 }),
      } satisfies TextStyle,
      contentStyle: { paddingHorizontal: spacing.md } satisfies TextStyle,
      outlineStyle: { borderRadius: radius.control } satisfies ViewStyle,
      outlineColor: colors.border,
      activeOutlineColor: colors.primary,
      textColor: colors.onSurface,
      placeholderTextColor: colors.muted,
      selectionColor: colors.primary,
      cursorColor: colors.primary,
    };
  },

  /** The frame of a field that is chosen rather than typed (a date, a menu), drawn like `textField`. */
  get pickedField() {
    return {
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.control,
      backgroundColor: colors.surface,
    } satisfies ViewStyle;
  },

  /** `<Button mode="contained" {...raisedButton}>`. */
  get raisedButton() {
    return {
      buttonColor: colors.primary,
      textColor: colors.onPrimary,
      style: { borderRadius: radius.control } satisfies ViewStyle,
      labelStyle: {
        ...buttonLabelSpacing,
        ...interStyle({ fontSize: 16, fontWeight: '600' }),
      } satisfies TextStyle,
    };
  },

  /** `<Button mode="outlined" {...outlinedButton}>`. */
  get outlinedButton() {
    return {
      textColor: colors.primary,
      style: {
        borderColor: colors.primary,
        borderWidth: 1,
        borderRadius: radius.control,
      } satisfies ViewStyle,
      labelStyle: buttonLabelSpacing,
    };
  },

  /** `<BottomNavigation {...bottomNavigation}>`. */
  get bottomNavigation() {
    return {
      barStyle: { backgroundColor: colors.surface } satisfies ViewStyle,
      activeColor: colors.primary,
      inactiveColor: colors.muted,
    };
  },

  /** `<Divider {...divider}>`. */
  get divider() {
    return { style: { backgroundColor: colors.border, height: 1 } satisfies ViewStyle };
  },

  /** The neutral snack bar; tones only change the background. */
  get snackBar() {
    return {
      style: { backgroundColor: colors.surface, borderRadius: radius.sm } satisfies ViewStyle,
      textStyle: interStyle({ fontSize: 14, color: colors.white }),
    };
  },
};
