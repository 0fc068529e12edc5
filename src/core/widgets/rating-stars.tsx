import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/palette';

import { DecorativeIcon } from './decorative-icon';

export type StarKind = 'full' | 'half' | 'empty';

const STAR_COUNT = 5;

const ICONS = {
  full: 'star',
  half: 'star-half',
  empty: 'star-border',
} as const;

/**
 * The five stars for `rating`: full up to its integer part, then one half star when any
 * fraction is left, then empty ones. Ratings above 5 give five full stars; below 0 or not a
 * number, five empty ones.
 */
export function starKinds(rating: number): StarKind[] {
  const whole = Math.floor(rating);
  const hasFraction = rating !== whole;
  return Array.from({ length: STAR_COUNT }, (_, i): StarKind => {
    if (i < whole) return 'full';
    if (hasFraction && i < Math.ceil(rating)) return 'half';
    return 'empty';
  });
}

type Props = {
  /** Normally from 0 to 5. */
  rating: number;
  size?: number;
  testID?: string;
};

/** "4,5 de 5 estrellas": the rating as a screen reader says it, in the Spanish number format. */
export function ratingLabel(rating: number): string {
  const shown = Number.isFinite(rating) ? Math.min(Math.max(rating, 0), STAR_COUNT) : 0;
  const number = shown.toLocaleString('es-AR', { maximumFractionDigits: 1 });
  return `${number} de ${STAR_COUNT} estrellas`;
}

/** Five amber stars for a rating, read out as one picture named by the rating. */
export function RatingStars({ rating, size = 16, testID }: Props) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={ratingLabel(rating)}
      testID={testID}
    >
      {starKinds(rating).map((kind, i) => (
        <DecorativeIcon
          key={i}
          name={ICONS[kind]}
          size={size}
          color={colors.star}
          testID={`star-${kind}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
