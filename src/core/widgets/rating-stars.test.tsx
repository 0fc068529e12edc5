import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { renderWithProviders, screen } from '@/test/test-utils';

import { RatingStars } from './rating-stars';

describe('RatingStars', () => {
  it.each([
    { rating: 3.0, full: 3, half: 0, empty: 2 },
    { rating: 3.2, full: 3, half: 1, empty: 1 },
    { rating: 3.8, full: 3, half: 1, empty: 1 },
    { rating: 0, full: 0, half: 0, empty: 5 },
    { rating: 4.5, full: 4, half: 1, empty: 0 },
    { rating: 5, full: 5, half: 0, empty: 0 },
    { rating: 4.01, full: 4, half: 1, empty: 0 },
    { rating: 7, full: 5, half: 0, empty: 0 },
    { rating: 0.001, full: 0, half: 1, empty: 4 },
    { rating: -2, full: 0, half: 0, empty: 5 },
    { rating: Number.NaN, full: 0, half: 0, empty: 5 },
  ])(
    '$rating shows $full full, $half half and $empty empty stars',
    async ({ rating, full, half, empty }) => {
      await renderWithProviders(<RatingStars rating={rating} size={14} />);

      expect(screen.queryAllByTestId('star-full')).toHaveLength(full);
      expect(screen.queryAllByTestId('star-half')).toHaveLength(half);
      expect(screen.queryAllByTestId('star-empty')).toHaveLength(empty);
    },
  );

  it('draws full, half and outlined star glyphs in that order', async () => {
    const glyph = (name: 'star' | 'star-half' | 'star-border') =>
      String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
    await renderWithProviders(<RatingStars rating={2.5} testID="stars" />);

    expect(screen.getByTestId('stars')).toHaveTextContent(
      [
        glyph('star'),
        glyph('star'),
        glyph('star-half'),
        glyph('star-border'),
        glyph('star-border'),
      ].join(''),
    );
  });
});
