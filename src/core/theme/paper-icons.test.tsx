/*
 * Renders icons and compares the text they draw with the expected glyph characters. The table goes
 * through Paper's own `IconButton` with `paperIconSettings`, covering the settings hook and the
 * name mapping together; the letter case renders `PaperIconFont` directly.
 */
import { IconButton, PaperProvider } from 'react-native-paper';

import MaterialIcons from '@/core/widgets/material-icons';
import { render, screen } from '@/test/test-utils';

import PaperIconFont, { paperIconSettings } from './paper-icons';

/**
 * The glyph map stores code points, while the rendered icon is a text node holding the character
 * itself.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

describe('the icons react-native-paper draws', () => {
  it.each([
    // Material Community names Paper and the sign-in screens use, drawn from MaterialIcons.
    ['eye-off-outline', 'visibility-off'],
    ['account-outline', 'person-outline'],
    ['menu-down', 'arrow-drop-down'],
    // Known to both sets with different pictures: Paper's back arrow, not MaterialIcons' caret.
    ['arrow-left', 'arrow-back'],
    // MaterialIcons names pass through.
    ['qr-code', 'qr-code'],
    ['fingerprint', 'fingerprint'],
  ] as const)('draws %s with the MaterialIcons glyph %s', async (name, expected) => {
    await render(
      <PaperProvider settings={paperIconSettings}>
        <IconButton icon={name} accessibilityLabel="Acción" testID="button" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('button')).toHaveTextContent(glyph(expected));
    // The icon is hidden from assistive technology, so the button must still be found by its own
    // label.
    expect(screen.getByRole('button', { name: 'Acción' })).toBeOnTheScreen();
  });

  it('draws the Google mark, which MaterialIcons lacks, as the letter G', async () => {
    await render(<PaperIconFont name="google" size={24} color="#94A3B8" testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveTextContent('G');
    // Size and colour arrive as props and must end up in the letter's text style.
    expect(screen.getByTestId('icon')).toHaveStyle({ fontSize: 24, color: '#94A3B8' });
  });
});
