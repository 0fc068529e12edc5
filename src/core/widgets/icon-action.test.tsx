/*
 * Checks the icon-only button through its accessible name, both enabled and disabled, with a mock
 * action counting what gets through.
 */
import MaterialIcons from '@/core/widgets/material-icons';
import { fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import { IconAction } from './icon-action';

describe('IconAction', () => {
  it('is a button named by its label, and runs its action when pressed', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<IconAction icon="menu" label="Menú" onPress={onPress} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Menú' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // Its name is the label, not the icon font's glyph.
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap.menu));
    // The font character would be found here if it were exposed as text beside the label.
    expect(screen.queryByText(glyph)).toBeNull();
  });

  it('says it is disabled and does nothing then', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <IconAction icon="delete" label="Eliminar" onPress={onPress} disabled />,
    );

    const button = screen.getByRole('button', { name: 'Eliminar' });
    expect(button).toBeDisabled();
    // The press is still sent, so the test covers the action being held back as well as the
    // announced disabled state.
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
