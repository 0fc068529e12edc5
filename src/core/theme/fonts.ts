import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { isLoaded, loadAsync, type FontResource } from 'expo-font';
import type { TextStyle } from 'react-native';

/** Family names of the bundled Inter faces, one per weight. */
export const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

export type InterFamily = (typeof interFamilies)[keyof typeof interFamilies];

/**
 * One family per weight: Android only picks the right file when the family names it exactly.
 * The declared weight lets the browser match `font-weight` to the face instead of faking bold.
 */
export const interFontMap: Record<InterFamily, FontResource> = {
  [interFamilies.regular]: { uri: Inter_400Regular, weight: 400 },
  [interFamilies.medium]: { uri: Inter_500Medium, weight: 500 },
  [interFamilies.semiBold]: { uri: Inter_600SemiBold, weight: 600 },
  [interFamilies.bold]: { uri: Inter_700Bold, weight: 700 },
};

const NAMED_WEIGHTS: Record<string, number> = {
  normal: 400,
  regular: 400,
  bold: 700,
  thin: 100,
  ultralight: 200,
  light: 300,
  medium: 500,
  semibold: 600,
  condensed: 400,
  condensedBold: 700,
  heavy: 800,
  black: 900,
};

function numericWeight(weight: TextStyle['fontWeight']): number {
  if (weight === undefined) return 400;
  if (typeof weight === 'number') return weight;
  return NAMED_WEIGHTS[weight] ?? (Number(weight) || 400);
}

/** The bundled Inter family that draws `weight`; lighter weights than regular use regular. */
export function interFamilyFor(weight?: TextStyle['fontWeight']): InterFamily {
  const numeric = numericWeight(weight);
  if (numeric < 500) return interFamilies.regular;
  if (numeric < 600) return interFamilies.medium;
  if (numeric < 700) return interFamilies.semiBold;
  return interFamilies.bold;
}

/** Whether `family` is registered and can draw text; a loader that cannot answer counts as no. */
export function isFontReady(family: string): boolean {
  try {
    return isLoaded(family);
  } catch {
    return false;
  }
}

let loading: Promise<void> | null = null;

/** Starts registering the bundled Inter faces once; a failure leaves the platform font in place. */
export function loadInterFonts(): Promise<void> {
  loading ??= loadAsync(interFontMap).catch(() => undefined);
  return loading;
}
