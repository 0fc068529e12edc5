import { webFontFiles } from './web-font-files.ts';

/** A font face of the web app, declared by the page itself so that nothing waits for it. */
export type WebFontFace = {
  family: string;
  file: string;
  weight?: number;
  /** `swap` draws text in the fallback until the face arrives; `block` keeps glyphs hidden. */
  display: 'swap' | 'block';
  /** Fetched with the page: the sign-in page draws it. */
  preload: boolean;
};

/**
 * The four Inter weights (one family per weight, as on Android) and the icon font. The sign-in
 * page draws regular, semi-bold and bold text and icons; medium loads when a screen uses it.
 * An icon font swapped in late would first show the fallback's boxes, so icons wait (`block`).
 */
export const webFontFaces: readonly WebFontFace[] = [
  {
    family: 'Inter_400Regular',
    weight: 400,
    file: webFontFiles['inter-400'],
    display: 'swap',
    preload: true,
  },
  {
    family: 'Inter_500Medium',
    weight: 500,
    file: webFontFiles['inter-500'],
    display: 'swap',
    preload: false,
  },
  {
    family: 'Inter_600SemiBold',
    weight: 600,
    file: webFontFiles['inter-600'],
    display: 'swap',
    preload: true,
  },
  {
    family: 'Inter_700Bold',
    weight: 700,
    file: webFontFiles['inter-700'],
    display: 'swap',
    preload: true,
  },
  // @expo/vector-icons draws MaterialIcons in the family it names "material".
  { family: 'material', file: webFontFiles['material-icons'], display: 'block', preload: true },
];

/**
 * expo-font's style element: a family with a rule there counts as loaded, so the theme uses Inter
 * and the icons draw from the first render instead of fetching the full TTF files.
 */
export const WEB_FONT_STYLE_ID = 'expo-generated-fonts';

/** One face's `@font-face` rule, written the way expo-font writes its own. */
export function fontFaceRule(face: WebFontFace): string {
  const declarations = [
    `font-family:${JSON.stringify(face.family)}`,
    `src:url(${JSON.stringify(face.file)}) format("woff2")`,
    `font-display:${face.display}`,
    ...(face.weight === undefined ? [] : [`font-weight:${face.weight}`]),
  ];
  return `@font-face{${declarations.join(';')}}`;
}

/**
 * What the page's head carries: a preload link for each face the first page draws and the style
 * element with every face's rule. The web build writes it into each exported HTML page.
 */
export function webFontHead(): string {
  const rules = webFontFaces.map(fontFaceRule).join('');
  return `${webFontPreloads()}<style id="${WEB_FONT_STYLE_ID}">${rules}</style>`;
}

/** The preload link of each face the first page draws, fetched beside the page's scripts. */
export function webFontPreloads(): string {
  return webFontFaces
    .filter((face) => face.preload)
    .map(
      (face) => `<link rel="preload" href="${face.file}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
}
