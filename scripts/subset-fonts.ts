// `npm run fonts`: rebuilds the web's font subsets (public/assets/fonts/) and their list
// (src/core/theme/web-font-files.ts). Run it after adding an icon or a text with a character the
// subsets lack; scripts/font-subsets.test.ts fails until then. Android keeps the whole TTF files.
import { join } from 'node:path';

import { buildWebFonts } from './font-subsets.ts';
import { LETTERS, materialIconName } from '../src/core/theme/icon-names.ts';

await buildWebFonts(join(import.meta.dirname, '..'), (name) =>
  LETTERS[name] === undefined ? materialIconName(name) : null,
);
