import { FontDisplay, isLoaded, type FontResource } from 'expo-font';

import { interFamilies, type InterFamily } from './inter-families';
import { fontFaceRule, WEB_FONT_STYLE_ID, webFontFaces } from './web-fonts';

function faceOf(family: string) {
  const face = webFontFaces.find((f) => f.family === family);
  if (face === undefined) throw new Error(`No web font face for ${family}`);
  return face;
}

/**
 * The Latin woff2 subsets of the Inter weights (the TTF files stay for Android) and the icon
 * font. With the page's own `@font-face` rules in place expo-font counts them as loaded and
 * fetches nothing itself; on the server render, asking for them is what writes those rules, so
 * the icons are drawn there as they will be in the browser.
 */
export const interFontMap: Record<InterFamily | 'material', FontResource> = {
  ...(Object.fromEntries(
    Object.values(interFamilies).map((family) => {
      const face = faceOf(family);
      return [family, { uri: face.file, weight: face.weight, display: FontDisplay.SWAP }];
    }),
  ) as Record<InterFamily, FontResource>),
  material: { uri: faceOf('material').file, display: FontDisplay.BLOCK },
};

/**
 * Adds the rule of every face the page does not declare yet (the development server's page has
 * none). A rule only declares the face: the browser fetches it when text needs it.
 */
function declareWebFonts(): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(WEB_FONT_STYLE_ID);
  if (!(style instanceof HTMLStyleElement)) {
    style = document.createElement('style');
    style.id = WEB_FONT_STYLE_ID;
    document.head.appendChild(style);
  }
  const sheet = (style as HTMLStyleElement).sheet;
  for (const face of webFontFaces) {
    if (sheet !== null && !isLoaded(face.family)) {
      sheet.insertRule(fontFaceRule(face), sheet.cssRules.length);
    }
  }
}

/**
 * Whether `family` can be named in a style. In the browser a declared face always can: text shows
 * in the fallback until the face arrives, then swaps. On the server render the page's head
 * declares them (see `webFontHead`).
 */
export function isFontReady(family: string): boolean {
  if (typeof document === 'undefined') return webFontFaces.some((f) => f.family === family);
  try {
    return isLoaded(family);
  } catch {
    return false;
  }
}

/** Declares the web faces once, before the first screen and the first icon are drawn. */
export function loadInterFonts(): Promise<void> {
  declareWebFonts();
  return Promise.resolve();
}
