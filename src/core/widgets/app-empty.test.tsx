/*
 * Renders `AppEmpty` through the shared provider wrapper, once with only its required texts and
 * once with a subtitle and a caller-made button, and checks both what is drawn and what assistive
 * technology can reach.
 */
import { Button } from 'react-native-paper';

import MaterialIcons from '@/core/widgets/material-icons';
import { renderWithProviders, screen, userEvent } from '@/test/test-utils';

import { AppEmpty } from './app-empty';

describe('AppEmpty', () => {
  it('shows only the title when subtitle and action are absent', async () => {
    await renderWithProviders(
      <AppEmpty icon="folder-open" title="Sin documentos" testID="empty" />,
    );

    const icon = String.fromCodePoint(Number(MaterialIcons.glyphMap['folder-open']));
    // The icon is a font character, so it counts as text: the container's content is the glyph
    // directly followed by the title, with nothing after it.
    expect(screen.getByTestId('empty')).toHaveTextContent(`${icon}Sin documentos`);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // The icon only decorates: a screen reader reads the title and skips the glyph.
    expect(screen.queryByText(icon)).toBeNull();
    // Hidden elements are left out of queries unless asked for, so this finds the glyph the query
    // above missed.
    expect(screen.getByText(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the subtitle and the caller’s action when given', async () => {
    const onAdd = jest.fn();
    const user = userEvent.setup();
    await renderWithProviders(
      <AppEmpty
        icon="directions-car"
        title="Sin vehículos"
        subtitle="Tocá + para agregar"
        action={<Button onPress={onAdd}>Agregar</Button>}
      />,
    );

    expect(screen.getByText('Tocá + para agregar')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
