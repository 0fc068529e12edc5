import type { TextStyle } from 'react-native';

/** Family names of the bundled Inter faces, one per weight. */
export const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

export type InterFamily = (typeof interFamilies)[keyof typeof interFamilies];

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
