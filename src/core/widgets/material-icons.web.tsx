import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialIconsSet from '@expo/vector-icons/MaterialIcons';

import { webFontFiles, webIconGlyphs } from '@/core/theme/web-font-files';

/**
 * MaterialIcons drawn from the web's subset font and its table of the app's icons: the full
 * table of two thousand names would weigh on the first page. The page declares the font, so no
 * icon waits for it.
 */
const MaterialIcons = createIconSet(
  webIconGlyphs,
  'material',
  webFontFiles['material-icons'],
) as unknown as typeof MaterialIconsSet;

export default MaterialIcons;
