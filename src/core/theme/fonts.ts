import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { isLoaded, loadAsync, type FontResource } from 'expo-font';

import { interFamilies, type InterFamily } from './inter-families';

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
