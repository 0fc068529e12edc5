/*
 * Lists the signed-in owner's favourite workshops as cards that open a workshop's detail or remove
 * it from the favourites. The screen picks a loading, error, empty or filled view from the watched
 * list, and both retry and pull-to-refresh go through the list's notifier. Each card has a
 * notifier for its own workshop and its own `removing` flag, so one removal does not block the
 * hearts of other cards. No code here takes a card out of the list: it goes when the watched data
 * no longer contains it.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back, push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { IconAction } from '@/core/widgets/icon-action';
import { RatingStars } from '@/core/widgets/rating-stars';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { WrenchTile } from '@/core/widgets/wrench-tile';
import {
  useFavorites,
  useFavoritesNotifier,
  useIsFavoriteNotifier,
} from '@/features/favorites/providers/favorites-provider';
import type { Workshop } from '@/features/workshops/domain/workshop';

import { FAVORITE_SNACK_BAR_MS, FAVORITE_TEXTS } from './favorite-texts';

/** The signed-in owner's favourite workshops. */
export function FavoritesScreen() {
  const favorites = useFavorites();
  // Used here just to reload the whole list; removals go through the notifier that each card gets
  // for its workshop.
  const notifier = useFavoritesNotifier();
  const { header, titleStyle, iconColor } = componentStyles.topBar;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content title="Talleres Favoritos" titleStyle={titleStyle} />
      </Appbar.Header>
      {whenAsync(favorites, {
        loading: () => <AppLoading message="Cargando favoritos..." />,
        // Shows the failure's own text, and retrying runs the same refresh as pulling the list
        // down.
        error: (failure) => (
          <AppError message={String(failure)} onRetry={() => void notifier.refresh()} />
        ),
        // An empty array is a successful answer, so it gets its own view with a way to find
        // workshops instead of a blank list. In the filled list the index is part of the key,
        // which keeps keys unique even if a workshop comes twice: id 7 at positions 0 and 3 gives
        // "7-0" and "7-3".
        data: (workshops) =>
          workshops.length === 0 ? (
            <AppEmpty
              icon="favorite-border"
              title="Sin talleres favoritos"
              subtitle="Marcá talleres como favoritos desde su detalle."
              action={<SearchButton />}
            />
          ) : (
            <FlatList
              data={workshops}
              keyExtractor={(workshop, index) => `${workshop.id}-${index}`}
              renderItem={({ item }) => <FavoriteCard workshop={item} />}
              contentContainerStyle={styles.list}
              refreshControl={
                <RefreshControl
                  refreshing={false}
                  onRefresh={() => void notifier.refresh()}
                  tintColor={colors.primary}
                  colors={[colors.primary]}
                />
              }
              testID="favorites-list"
            />
          ),
      })}
    </SafeAreaView>
  );
}

function SearchButton() {
  // The order of the props matters: `mode` stands before the shared style, which could override
  // it, while the icon, the label and the handler after it cannot be overridden.
  return (
    <Button
      mode="contained"
      {...componentStyles.raisedButton}
      icon={materialIcon('map')}
      accessibilityLabel="Buscar talleres"
      onPress={() => push(paths.map)}
      testID="favorites-search"
    >
      Buscar talleres
    </Button>
  );
}

/** "Av. Corrientes 1234, CABA": the present ones, an empty text counting as present. */
function placeOf(workshop: Workshop): string | undefined {
  // Drops just undefined parts. A missing address with the city "CABA" gives "CABA", whereas an
  // empty address with the same city gives ", CABA".
  const parts = [workshop.address, workshop.city].filter((part) => part !== undefined);
  // Undefined, not an empty text, tells the card to leave the line out altogether instead of
  // drawing a blank one.
  return parts.length === 0 ? undefined : parts.join(', ');
}

function FavoriteCard({ workshop }: { workshop: Workshop }) {
  // Only the notifier is taken, not the favourite flag: being in this list already means that the
  // workshop is a favourite, so the heart below is drawn filled without asking.
  const flag = useIsFavoriteNotifier(workshop.id);
  const shown = useStillShown();
  // Disables the heart while a removal runs; the rest of the card can still be pressed to open the
  // workshop.
  const [removing, setRemoving] = useState(false);
  const place = placeOf(workshop);

  // Catches its own failures, since the press handler discards the promise. Both outcomes pass
  // through `finally`, so the heart is not left disabled on a card that remains.
  async function remove() {
    // Set before the request, so that the heart is disabled while the request runs and repeated
    // presses do not send further removals.
    setRemoving(true);
    try {
      await flag.remove();
      // Checked after the await, because the user may have left while the request ran; the message
      // would then appear over another screen.
      if (shown.current) {
        showSnackBar({
          message: FAVORITE_TEXTS.removed,
          tone: 'muted',
          durationMs: FAVORITE_SNACK_BAR_MS,
        });
      }
    } catch {
      // The card stays; saying so beats a heart that silently did nothing.
      if (shown.current) {
        showSnackBar({
          message: FAVORITE_TEXTS.failed,
          tone: 'error',
          durationMs: FAVORITE_SNACK_BAR_MS,
        });
      }
    } finally {
      // Lets the user try again after a failure. The check skips the state change when the card is
      // no longer shown.
      if (shown.current) setRemoving(false);
    }
  }

  // The pressable area and the heart are siblings, not nested, so pressing the heart does not also
  // open the detail. The rating is compared with undefined, so a rating of 0 still shows its line.
  // For screen readers the stars form one labelled image and the number beside them is hidden, so
  // the rating is read once.
  return (
    <Card
      {...componentStyles.card}
      style={[componentStyles.card.style, styles.card]}
      testID={`favorite-card-${workshop.id}`}
    >
      <View style={styles.cardRow}>
        <TouchableRipple
          borderless
          style={styles.cardTouch}
          onPress={() => push(paths.workshopDetail(workshop.id))}
          accessibilityRole="button"
          testID={`favorite-open-${workshop.id}`}
        >
          <View style={styles.cardContent}>
            <WrenchTile size={48} iconSize={24} rounding={radius.card} />
            <View style={styles.cardText}>
              <Text
                style={AppTheme.textStyle({
                  fontSize: 15,
                  fontWeight: '600',
                  color: colors.onSurface,
                })}
              >
                {workshop.name}
              </Text>
              {place !== undefined ? (
                <Text
                  numberOfLines={1}
                  style={AppTheme.textStyle({ fontSize: 13, color: colors.muted })}
                >
                  {place}
                </Text>
              ) : null}
              {workshop.avgRating !== undefined ? (
                <View style={styles.ratingLine}>
                  <View role="img" aria-label={`${workshop.formattedRating} estrellas`}>
                    <RatingStars rating={workshop.avgRating} size={14} />
                  </View>
                  <Text
                    style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}
                    aria-hidden
                  >
                    {workshop.formattedRating}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
        </TouchableRipple>
        <IconAction
          icon="favorite"
          label={FAVORITE_TEXTS.remove}
          color={colors.error}
          size={22}
          disabled={removing}
          onPress={() => void remove()}
          testID={`favorite-remove-${workshop.id}`}
        />
      </View>
    </Card>
  );
}

/**
 * `flex: 1` on `cardTouch` and `cardText` gives the text the width left over by the tile and the
 * heart, so a long name wraps instead of pushing the heart out. `overflow: 'hidden'` on the card
 * clips the press ripple to the card's outline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  list: { padding: spacing.md, gap: spacing.xs },
  card: { overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xxs },
  cardTouch: { flex: 1 },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm },
  cardText: { flex: 1, gap: 2 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
