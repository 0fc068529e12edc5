/*
 * Checks the failure view in its two shapes, with and without `onRetry`: the message is shown as
 * passed, the button exists only when there is something to run, and pressing it reaches the
 * caller's function.
 */
import MaterialIcons from '@/core/widgets/material-icons';
import { renderWithProviders, screen, userEvent } from '@/test/test-utils';

import { AppError } from './app-error';

describe('AppError', () => {
  it('shows the message without a button when there is nothing to retry', async () => {
    await renderWithProviders(<AppError message="ApiException(500): Error interno" />);

    expect(screen.getByText('ApiException(500): Error interno')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).not.toBeOnTheScreen();
  });

  it('announces the message as an alert and hides its icon from screen readers', async () => {
    // An `onRetry` is passed, even an empty one, so that the button and its refresh glyph are
    // drawn too and both icons come under the checks below.
    await renderWithProviders(<AppError message="Sin conexión a internet" onRetry={() => {}} />);

    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión a internet');
    const glyph = (name: 'error-outline' | 'refresh') =>
      String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
    // The query skips elements hidden from accessibility, so null here means a screen reader does
    // not meet the glyph.
    expect(screen.queryByText(glyph('error-outline'))).toBeNull();
    expect(screen.queryByText(glyph('refresh'))).toBeNull();
  });

  it('runs the retry action once per press of "Reintentar"', async () => {
    const onRetry = jest.fn();
    const user = userEvent.setup();
    await renderWithProviders(<AppError message="Sin conexión a internet" onRetry={onRetry} />);

    await user.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
