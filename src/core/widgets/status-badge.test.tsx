/*
 * Checks both layers of the badge, the coloured label and the translucent layer behind it, which
 * is found by the badge's testID plus "-tint".
 */
import { renderWithProviders, screen } from '@/test/test-utils';

import { StatusBadge } from './status-badge';

describe('StatusBadge', () => {
  it('writes the label in the status colour over a 15 % tint of it', async () => {
    await renderWithProviders(<StatusBadge label="Confirmado" color="#22C55E" testID="badge" />);

    expect(screen.getByText('Confirmado')).toHaveStyle({ color: '#22C55E' });
    // The tint is `aria-hidden`, so the query finds it only when hidden elements are included.
    expect(screen.getByTestId('badge-tint', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: '#22C55E',
      opacity: 0.15,
    });
    // The tint is only drawn; the badge reads as its label.
    expect(screen.queryByTestId('badge-tint')).toBeNull();
  });
});
