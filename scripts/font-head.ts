import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { htmlFilesOf } from './site-manifest.ts';
import {
  WEB_FONT_STYLE_ID,
  webFontFaces,
  webFontHead,
  webFontPreloads,
} from '../src/core/theme/web-fonts.ts';

/**
 * Writes the web fonts' preload links and `@font-face` rules into the head of every exported page
 * that does not carry them yet, so the fonts download beside the scripts and nothing waits.
 */
export function addFontHead(dir: string): void {
  const later = new Set(webFontFaces.filter((face) => !face.preload).map((face) => face.file));
  for (const page of htmlFilesOf(dir)) {
    const file = join(dir, page);
    const html = readFileSync(file, 'utf8');
    let withFonts: string;
    if (html.includes(`id="${WEB_FONT_STYLE_ID}"`)) {
      // A pre-rendered page carries the rules and preloads expo-font wrote while rendering it;
      // a face the first page does not draw is left for when a screen asks for it.
      withFonts = html.replace(
        /<link rel="preload" href="([^"]+)" as="font"[^>]*>/g,
        (link, href) => (later.has(String(href)) ? '' : link),
      );
      if (!withFonts.includes('as="font"'))
        withFonts = withFonts.replace(/<\/head>/, (end) => `${webFontPreloads()}${end}`);
    } else {
      withFonts = html.replace(/<\/head>/, (end) => `${webFontHead()}${end}`);
    }
    if (!withFonts.includes('as="font"')) throw new Error(`${file} has no </head>.`);
    if (withFonts !== html) writeFileSync(file, withFonts);
  }
}
