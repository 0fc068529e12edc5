/*
 * Renders the button in its ready, disabled and busy states and checks the fill, the label or
 * spinner, and whether it can be pressed. Expected colours come from the same palette and theme
 * the button reads, so a palette change does not break these tests, but a state taking another
 * state's colour does.
 */
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, withAlpha } from '@/core/theme/palette';
import { renderWithProviders, screen } from '@/test/test-utils';

import { SubmitButton } from './submit-button';

const theme = AppTheme.dark.colors;

describe('SubmitButton', () => {
  // With `busy` false in both rows, `disabled` alone picks the look.
  it.each([
    ['ready', false, false, colors.primary, colors.onPrimary],
    // Like Paper's own disabled buttons: not a blue that reads as pressable.
    ['disabled', false, true, theme.surfaceDisabled, theme.onSurfaceDisabled],
  ] as const)('draws %s with its own look', async (state, busy, disabled, fill, text) => {
    await renderWithProviders(
      <SubmitButton
        label="CONFIRMAR TURNO"
        busy={busy}
        disabled={disabled}
        onPress={() => {}}
        testID="confirm"
      />,
    );
    const button = screen.getByRole('button', { name: 'CONFIRMAR TURNO' });
    // The button's style is an array in which later entries win, so it is flattened to get the
    // fill that applies.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: fill });
    expect(screen.getByText('CONFIRMAR TURNO')).toHaveStyle({ color: text });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('shows the white spinner on the dimmed blue while busy, also when disabled', async () => {
    await renderWithProviders(
      <SubmitButton label="CONFIRMAR TURNO" busy disabled onPress={() => {}} testID="confirm" />,
    );
    const button = screen.getByTestId('confirm');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: withAlpha(colors.primary, 0.5),
    });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('confirm-spinner')).toBeOnTheScreen();
    // The label leaves the screen as text only; it stays as the accessibility label.
    expect(screen.queryByText('CONFIRMAR TURNO')).toBeNull();
  });
});
