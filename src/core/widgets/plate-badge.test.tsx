/*
 * Checks that `PlateBadge` upper-cases the string itself: the text queries compare case, so a
 * change of look alone would not pass.
 */
import { renderWithProviders, screen } from '@/test/test-utils';

import { PlateBadge } from './plate-badge';

describe('PlateBadge', () => {
  it('shows a plate typed in lower case in upper case, at the given size', async () => {
    await renderWithProviders(<PlateBadge plate="ab 123 cd" fontSize={11} />);

    expect(screen.queryByText('ab 123 cd')).not.toBeOnTheScreen();
    expect(screen.getByText('AB 123 CD')).toHaveStyle({ fontSize: 11, color: '#FFFFFF' });
  });
});
