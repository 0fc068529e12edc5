/*
 * Checks the stars in two ways: what is drawn for the eye, counted by test id and compared glyph
 * by glyph, and what a screen reader is given, one image with a Spanish name. The same awkward
 * ratings (above 5, below 0, not a number) go through both, since the drawing and the name bound
 * the rating separately.
 */
import MaterialIcons from '@/core/widgets/material-icons';
import { renderWithProviders, screen } from '@/test/test-utils';

import { RatingStars } from './rating-stars';

describe('RatingStars', () => {
  // For 3.2 the floor is 3 and the ceiling 4, so indexes 0 to 2 are full, 3 is half and 4 is
  // empty. NaN fails both index comparisons, which leaves five empty stars.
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

      // The stars are drawn for the eye; a screen reader gets the rating as one name instead.
      const stars = (kind: string) =>
        screen.queryAllByTestId(`star-${kind}`, { includeHiddenElements: true });
      expect(stars('full')).toHaveLength(full);
      expect(stars('half')).toHaveLength(half);
      expect(stars('empty')).toHaveLength(empty);
      // Without the hidden elements the same ids find nothing, which proves the stars are kept
      // from assistive technology.
      expect(screen.queryAllByTestId(/^star-/)).toEqual([]);
    },
  );

  // One decimal at most is read out: 3.27 becomes "3,3" and 3 stays "3".
  it.each([
    { rating: 4.5, name: '4,5 de 5 estrellas' },
    { rating: 3, name: '3 de 5 estrellas' },
    { rating: 3.27, name: '3,3 de 5 estrellas' },
    { rating: 7, name: '5 de 5 estrellas' },
    { rating: -2, name: '0 de 5 estrellas' },
    { rating: Number.NaN, name: '0 de 5 estrellas' },
  ])('is read out as "$name" for $rating', async ({ rating, name }) => {
    await renderWithProviders(<RatingStars rating={rating} />);
    expect(screen.getByRole('image', { name })).toBeOnTheScreen();
  });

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
