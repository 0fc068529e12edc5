/*
 * Covers both states of `AppLogo`: the image, and the text that replaces it after a load error.
 */
import { fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import { AppLogo } from './app-logo';

describe('AppLogo', () => {
  it.each([
    ['logo_dark.png by default', undefined, require('../../../assets/images/logo_dark.png')],
    ['logo.png when asked', 'logo.png' as const, require('../../../assets/images/logo.png')],
  ])('shows %s at the given height, in the 507 by 138 shape', async (_, file, source) => {
    await renderWithProviders(<AppLogo height={60} file={file} fallbackSize={32} testID="logo" />);

    const image = screen.getByTestId('logo');
    // Identity holds because the test and the component require the same asset module.
    expect(image.props.source).toBe(source);
    // At height 60 the width is 60 × 507 / 138, about 220.4.
    expect(image).toHaveStyle({ height: 60, width: (60 * 507) / 138 });
    expect(screen.getByLabelText('Vialdo')).toBe(image);
  });

  it('puts the name in bold white at the given size in place of an image that fails', async () => {
    await renderWithProviders(<AppLogo height={60} fallbackSize={28} testID="logo" />);

    // Fired by hand to run the image's `onError`, which sets the state that swaps the image for
    // text; the test ID then gains its "-fallback" ending.
    await fireEvent(screen.getByTestId('logo'), 'error');

    expect(screen.queryByTestId('logo')).toBeNull();
    expect(screen.getByTestId('logo-fallback')).toHaveTextContent('Vialdo');
    expect(screen.getByTestId('logo-fallback')).toHaveStyle({
      fontSize: 28,
      fontWeight: '700',
      color: '#FFFFFF',
    });
  });
});
