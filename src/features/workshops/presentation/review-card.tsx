/*
 * Turns one review into a card. `reviewerOf` first settles the name and the avatar's letter, and
 * `ReviewCard` lays them out with the stars, adding the verified mark, the comment and the answer
 * when the review has them. Nothing is fetched or kept in state, so the card follows its prop
 * alone.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import MaterialIcons from '@/core/widgets/material-icons';
import { RatingStars } from '@/core/widgets/rating-stars';
import type { Review } from '@/features/workshops/domain/review';

const ANONYMOUS = 'Anónimo';

/** The name shown for a review, and the avatar's letter ("?" for an empty name). */
export function reviewerOf(review: Review): { name: string; initial: string } {
  // Only a null or undefined name becomes the anonymous one. An empty string is kept, so it gives
  // an empty name and the letter "?", while a missing name gives "Anónimo" and "A".
  const name = review.userName ?? ANONYMOUS;
  // `Array.from` splits by code point, so a name that begins with an emoji yields the whole
  // character; indexing the string would yield half of a surrogate pair.
  const first = Array.from(name)[0];
  return { name, initial: first === undefined ? '?' : first.toUpperCase() };
}

/** One review: avatar, name, stars, comment and the workshop's answer. */
export function ReviewCard({ review }: { review: Review }) {
  // The avatar is hidden from screen readers, since its letter repeats the name beside it. Comment
  // and answer are tested against undefined, so an empty string would still draw its block.
  const { name, initial } = reviewerOf(review);
  return (
    <Card
      {...componentStyles.card}
      style={[componentStyles.card.style, styles.card]}
      testID={`review-${review.id}`}
    >
      <View style={styles.content}>
        <View style={styles.top}>
          <View style={styles.avatar} aria-hidden>
            <Text
              style={AppTheme.textStyle({ fontSize: 14, fontWeight: '700', color: colors.primary })}
            >
              {initial}
            </Text>
          </View>
          <Text
            style={[
              styles.name,
              AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color: colors.onSurface }),
            ]}
            numberOfLines={1}
          >
            {name}
          </Text>
          {review.isVerified ? (
            <MaterialIcons
              name="verified"
              size={14}
              color={colors.success}
              accessibilityLabel="Reseña verificada"
              testID="review-verified"
            />
          ) : null}
          <View style={styles.space} />
          <RatingStars rating={review.rating} size={14} />
        </View>
        {review.comment !== undefined ? (
          <Text style={[styles.comment, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
            {review.comment}
          </Text>
        ) : null}
        {review.response !== undefined ? (
          <View style={styles.response} testID="review-response">
            <DecorativeIcon name="reply" size={14} color={colors.muted} />
            <Text
              style={[
                styles.responseText,
                AppTheme.textStyle({ fontSize: 12, color: colors.muted }),
              ]}
            >
              {review.response}
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The name may shrink and the empty `space` view takes what is left, so the stars stay at the
 * right edge and a long name is cut before it pushes them out. The avatar's radius is half its
 * 32-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.xs },
  content: { padding: spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.15),
  },
  name: { flexShrink: 1 },
  space: { flex: 1 },
  comment: { marginTop: spacing.xs },
  response: {
    flexDirection: 'row',
    gap: spacing.xs,
    marginTop: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.screenBackground,
  },
  responseText: { flex: 1, fontStyle: 'italic' },
});
