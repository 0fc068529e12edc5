/*
 * Checks the spinner of `AppLoading` by its role and name, and the optional line of text below it.
 */
import { renderWithProviders, screen } from '@/test/test-utils';

import { AppLoading } from './app-loading';

describe('AppLoading', () => {
  it('shows the spinner alone when no message is given', async () => {
    await renderWithProviders(<AppLoading testID="loading" />);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByTestId('loading')).toHaveTextContent('');
  });

  // The first row leaves the message undefined, so the name falls back to the default label; the
  // second uses the message itself as the name.
  it.each([
    { message: undefined, name: 'Cargando' },
    { message: 'Cargando vehículos...', name: 'Cargando vehículos...' },
  ])('names the spinner "$name" for screen readers', async ({ message, name }) => {
    await renderWithProviders(<AppLoading message={message} />);
    expect(screen.getByRole('progressbar', { name })).toBeOnTheScreen();
  });

  it('shows the message under the spinner', async () => {
    await renderWithProviders(<AppLoading message="Cargando vehículos..." />);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The spinner carries the same words as its accessibility label, which a text query does not
    // look at, so this finds the drawn line.
    expect(screen.getByText('Cargando vehículos...')).toBeOnTheScreen();
  });
});
