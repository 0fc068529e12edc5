/*
 * Turns the route's id into a workshop page made of two separate loads. The detail query decides
 * between a spinner, an error page with a back bar, and the full page; the reviews query is
 * started at the same time but is shown by its own section further down, so slow or failed reviews
 * leave the facts and the booking button usable. On the full page, one animated scroll value links
 * the scrolling content to the header drawn over it. Retry buttons go through the notifier, which
 * reloads just the query that failed.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back, push } from '@/core/router/navigation';
import { parseWorkshopId, paths } from '@/core/router/paths';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { RatingStars } from '@/core/widgets/rating-stars';
import { FavoriteButton } from '@/features/favorites/presentation/favorite-button';
import { openingWeek, type OpeningDay } from '@/features/workshops/domain/opening-week';
import type { Workshop } from '@/features/workshops/domain/workshop';
import {
  useWorkshopDetail,
  useWorkshopReviews,
  useWorkshopsNotifier,
} from '@/features/workshops/providers/workshop-providers';

import { CollapsingHeader, HEADER_EXPANDED_HEIGHT } from './collapsing-header';
import { ReviewCard } from './review-card';

/** The route's page: the layout above has already refused ids that are not whole numbers. */
export function WorkshopDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The fallback keeps the prop a number when parsing yields null or undefined, since the hooks
  // below take a number and run unconditionally.
  return <WorkshopDetailScreen id={parseWorkshopId(id) ?? 0} />;
}

/** One workshop: its facts, the way to book, the favourite heart and the reviews. */
export function WorkshopDetailScreen({ id }: { id: number }) {
  const detail = useWorkshopDetail(id);
  // Started with the detail rather than after it, so both arrive together.
  useWorkshopReviews(id);
  const notifier = useWorkshopsNotifier();

  // The hooks above run on every render, before a branch is picked, because React needs the same
  // hooks in the same order whichever state the query is in.
  return whenAsync(detail, {
    loading: () => (
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <AppLoading />
      </SafeAreaView>
    ),
    // This branch brings its own bar with a back button, since the collapsing header exists on the
    // loaded page alone. The safe area already pads the top edge, so a status bar height of 0
    // stops the bar from adding that space a second time. Retrying reloads the detail and leaves
    // the reviews query alone.
    error: (failure) => (
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <Appbar.Header {...componentStyles.topBar.header} statusBarHeight={0}>
          <AppBarBack onPress={back} color={componentStyles.topBar.iconColor} />
        </Appbar.Header>
        <AppError message={String(failure)} onRetry={() => void notifier.invalidateDetail(id)} />
      </SafeAreaView>
    ),
    // A component of its own rather than inline markup, because it calls useState, which must not
    // run inside a branch that is taken on some renders and not on others.
    data: (workshop) => <DetailPage workshop={workshop} />,
  });
}

function DetailPage({ workshop }: { workshop: Workshop }) {
  // Made once and kept: the header reads it on every frame of a scroll.
  const [scrollY] = useState(() => new Animated.Value(0));
  // The scroll event writes the vertical offset into scrollY on the native side, without rendering
  // React again. That needs the Animated version of ScrollView, and it limits what the header may
  // derive from scrollY to properties the native driver supports, such as transform and opacity,
  // not height. The header comes after the scroll view so that it paints on top where they
  // overlap.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.page}>
        <Animated.ScrollView
          contentContainerStyle={styles.content}
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
            useNativeDriver: true,
          })}
          testID="workshop-detail-scroll"
        >
          <FactsCard workshop={workshop} />
          <Button
            mode="contained"
            {...componentStyles.raisedButton}
            style={[componentStyles.raisedButton.style, styles.book]}
            icon={materialIcon('calendar-today')}
            accessibilityLabel="Ver Turnos"
            onPress={() => push(paths.bookAppointment(workshop.id))}
            testID="workshop-book"
          >
            Ver Turnos
          </Button>
          <View style={styles.reviewsHeader}>
            <Text
              style={AppTheme.textStyle({
                fontSize: 16,
                fontWeight: '600',
                color: colors.onSurface,
              })}
              accessibilityRole="header"
            >
              Reseñas
            </Text>
            <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
              {`${workshop.reviewCount} total`}
            </Text>
          </View>
          <Reviews workshopId={workshop.id} />
        </Animated.ScrollView>
        <CollapsingHeader
          title={workshop.name}
          scrollY={scrollY}
          action={<FavoriteButton workshopId={workshop.id} />}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Shows the facts a workshop has and leaves out the row of each missing one. The simple rows are
 * gathered first and keep the order they are pushed in; the opening hours and the distance follow
 * them.
 */
function FactsCard({ workshop }: { workshop: Workshop }) {
  // The icon serves as React key and as part of the row's testID, so each entry needs a different
  // icon.
  const lines: { icon: MaterialIconName; text: string }[] = [];
  // Without operating hours the week is empty, and an empty week hides the whole block below. The
  // current date is read at each render and decides which day counts as today.
  const week =
    workshop.operatingHours === undefined ? [] : openingWeek(workshop.operatingHours, new Date());
  // An empty list would leave a bare label, hence the length test. With "Frenos" and "Motor" the
  // row reads "Especialidad: Frenos, Motor".
  if (workshop.specialty.length > 0) {
    lines.push({ icon: 'auto-fix-high', text: `Especialidad: ${workshop.specialty.join(', ')}` });
  }
  if (workshop.categoryLabel !== '') {
    lines.push({ icon: 'category', text: `Categoría: ${workshop.categoryLabel}` });
  }
  if (workshop.address !== undefined) lines.push({ icon: 'location-on', text: workshop.address });
  if (workshop.phone !== undefined) lines.push({ icon: 'phone', text: workshop.phone });
  // Only the nearby search sends a distance: without one there is no line, not a lone icon.
  const distance = workshop.formattedDistance;

  // The stars need a number, so a missing average draws as 0, while the text beside them takes the
  // workshop's own formatted rating: "4.5" with 12 reviews gives "4.5 (12 reseñas)".
  return (
    <Card
      {...componentStyles.card}
      style={[componentStyles.card.style, styles.facts]}
      testID="workshop-facts"
    >
      <View style={styles.factsContent}>
        <View style={styles.nameLine}>
          <Text
            style={[
              styles.name,
              AppTheme.textStyle({ fontSize: 20, fontWeight: '700', color: colors.onSurface }),
            ]}
            accessibilityRole="header"
          >
            {workshop.name}
          </Text>
          {workshop.isApproved ? <ApprovedBadge /> : null}
        </View>
        <View style={styles.ratingLine}>
          <RatingStars rating={workshop.avgRating ?? 0} size={16} />
          <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>
            {`${workshop.formattedRating} (${workshop.reviewCount} reseñas)`}
          </Text>
        </View>
        {lines.map((line) => (
          <InfoRow key={line.icon} icon={line.icon}>
            {line.text}
          </InfoRow>
        ))}
        {week.length > 0 ? <OpeningHours week={week} /> : null}
        {distance !== '' ? <InfoRow icon="social-distance">{distance}</InfoRow> : null}
      </View>
    </Card>
  );
}

function ApprovedBadge() {
  return (
    <View style={styles.badge} testID="workshop-approved">
      <DecorativeIcon name="verified" size={14} color={colors.primary} />
      <Text style={AppTheme.textStyle({ fontSize: 12, fontWeight: '600', color: colors.primary })}>
        Aprobado
      </Text>
    </View>
  );
}

/**
 * The testID follows the icon: "phone" gives "info-phone", so changing an icon also changes what
 * tests look for. Children land inside a Text, which suits strings but not blocks of views.
 */
function InfoRow({ icon, children }: { icon: MaterialIconName; children: ReactNode }) {
  return (
    <View style={styles.infoRow} testID={`info-${icon}`}>
      <DecorativeIcon name={icon} size={16} color={colors.muted} />
      <Text style={[styles.infoText, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
        {children}
      </Text>
    </View>
  );
}

/** The week of opening hours, Monday first, one line a day, today's stressed. */
function OpeningHours({ week }: { week: OpeningDay[] }) {
  // Repeats the row layout of InfoRow instead of using it, because the days are views and need a
  // column beside the icon, not a Text around them.
  return (
    <View style={styles.infoRow} testID="info-schedule">
      <DecorativeIcon name="schedule" size={16} color={colors.muted} />
      <View style={styles.week}>
        <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>Horarios</Text>
        {week.map((day) => {
          // Label and hours share this style, so both parts of today's line are stressed together.
          const text = AppTheme.textStyle({
            fontSize: 14,
            fontWeight: day.isToday ? '600' : '400',
            color: day.isToday ? colors.onSurface : colors.muted,
          });
          // Today's line is found as "hours-today" and not under its day key, so a test looking
          // for a fixed day misses it when that day is today. A label "Lunes" then reads "Lunes
          // (hoy)".
          return (
            <View
              key={day.key}
              style={[styles.dayLine, day.isToday && styles.today]}
              testID={day.isToday ? 'hours-today' : `hours-${day.key}`}
            >
              <Text style={[styles.dayLabel, text]}>
                {day.isToday ? `${day.label} (hoy)` : day.label}
              </Text>
              <Text style={[styles.dayHours, text]}>{day.hours}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

function Reviews({ workshopId }: { workshopId: number }) {
  // Uses the same query key as the call in WorkshopDetailScreen when the ids match, so it joins
  // that load or its cached result.
  const reviews = useWorkshopReviews(workshopId);
  const notifier = useWorkshopsNotifier();
  return whenAsync(reviews, {
    loading: () => <AppLoading testID="reviews-loading" />,
    // A retry here, so one failed load does not hide the reviews until the app restarts.
    error: (failure) => (
      <AppError
        message={String(failure)}
        onRetry={() => void notifier.invalidateReviews(workshopId)}
      />
    ),
    // The position is part of the key so that two reviews with the same id still get distinct
    // keys: id 7 at positions 0 and 1 gives "7-0" and "7-1". All cards are mounted at once, as
    // this is a plain list inside the page's scroll view.
    data: (list) =>
      list.length === 0 ? (
        <AppEmpty icon="rate-review" title="Sin reseñas aún" />
      ) : (
        <View>
          {list.map((review, index) => (
            <ReviewCard key={`${review.id}-${index}`} review={review} />
          ))}
        </View>
      ),
  });
}

/**
 * The content's top padding reserves the expanded header's height, so the card starts below it. In
 * dayLine the negative margin cancels the padding: today's tint reaches slightly outside the
 * column while its text stays aligned with the other days. The fixed label width lines up the
 * hours.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  content: {
    paddingTop: HEADER_EXPANDED_HEIGHT + spacing.md,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xl,
  },
  facts: { marginBottom: spacing.md },
  factsContent: { padding: spacing.md },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  name: { flexShrink: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.xs,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: withAlpha(colors.primary, 0.15),
  },
  ratingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
    marginBottom: spacing.sm,
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    marginBottom: spacing.xs,
  },
  infoText: { flex: 1 },
  week: { flex: 1, gap: 2 },
  dayLine: {
    flexDirection: 'row',
    gap: spacing.xs,
    marginHorizontal: -spacing.xxs,
    paddingHorizontal: spacing.xxs,
    paddingVertical: 2,
    borderRadius: radius.plate,
  },
  today: { backgroundColor: withAlpha(colors.primary, 0.15) },
  dayLabel: { width: 120 },
  dayHours: { flex: 1 },
  book: { marginBottom: spacing.lg },
  reviewsHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
});
