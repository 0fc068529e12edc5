/*
 * Finds where the person is, then shows the workshops around that point as pins on a map and as
 * rows in a list. `MapScreen` waits for `locateUser` behind a loading page and then mounts
 * `MapScreenState` with the outcome. The position becomes the params of the nearby query, which is
 * read twice with the same object: once for the pins and once in the panel for the list. A failed
 * location still gives a position to open at, together with an error that is shown as a banner and
 * takes the place of the user's dot. Pins and rows open a workshop through the same function.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Appbar, Card, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back, push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import MaterialIcons from '@/core/widgets/material-icons';
import { RatingStars } from '@/core/widgets/rating-stars';
import { WrenchTile } from '@/core/widgets/wrench-tile';
import { locationService } from '@/features/workshops/data/location-service';
import { NearbyWorkshopsParams } from '@/features/workshops/domain/nearby-workshops-params';
import type { Workshop } from '@/features/workshops/domain/workshop';
import {
  useNearbyWorkshops,
  useWorkshopsNotifier,
} from '@/features/workshops/providers/workshop-providers';

import { locateUser, type LocationOutcome } from './locate-user';
import { WorkshopMap } from './workshop-map';
import type { MapController, MapMarker } from './workshop-map-types';

const INITIAL_ZOOM = 13;
/**
 * One level closer than the opening view, for when the person asks to go to their own position.
 */
const MY_LOCATION_ZOOM = 14;
/** The panel's rounded top lies this far over the map. */
const PANEL_OVERLAP = radius.pill;
/** A row is a 72-point card and 8 points of gap: fixed, so the list can skip measuring. */
const ROW_HEIGHT = 80;

function openWorkshop(workshop: Workshop): void {
  push(paths.workshopDetail(workshop.id));
}

/** The pins of the workshops that have both coordinates. */
function markersOf(workshops: readonly Workshop[]): MapMarker[] {
  // A workshop lacking either coordinate maps to an empty array, which `flatMap` drops; it still
  // appears in the list. The test is against undefined, not falsiness, so a latitude of 0 with a
  // longitude of -58.4 keeps its pin.
  return workshops.flatMap((workshop) => {
    const { latitude, longitude } = workshop;
    if (latitude === undefined || longitude === undefined) return [];
    return [
      {
        id: `w_${workshop.id}`,
        position: { latitude, longitude },
        title: workshop.name,
        snippet: `${workshop.formattedRating} ★ • ${workshop.formattedDistance}`,
        // Each marker carries its own action, so the map needs to know nothing about workshops or
        // routes.
        onInfoPress: () => openWorkshop(workshop),
      },
    ];
  });
}

/** Workshops around the person's position, on a map and in the "Recomendados" list. */
export function MapScreen() {
  // Undefined means the search is still running, which is what the loading page below depends on.
  const [outcome, setOutcome] = useState<LocationOutcome>();

  // Runs once per mount. There is no rejection handler because `locateUser` turns its failures
  // into an outcome with an error. The flag keeps an answer that arrives after unmounting, or
  // after a cleanup and re-run of this effect, from being stored.
  useEffect(() => {
    let shown = true;
    void locateUser(locationService).then((found) => {
      if (shown) setOutcome(found);
    });
    return () => {
      shown = false;
    };
  }, []);

  if (outcome === undefined) {
    return (
      <Page title="GPS Mapas">
        <AppLoading message="Obteniendo ubicación..." />
      </Page>
    );
  }
  // Mounted once the outcome is known and not earlier: the web map takes its centre from its first
  // render and ignores later ones, so an early mount would leave it at the wrong place.
  return <MapScreenState outcome={outcome} />;
}

function MapScreenState({ outcome }: { outcome: LocationOutcome }) {
  const { position, error } = outcome;
  // Stays null until the map reports ready; until then the location button does nothing.
  const controller = useRef<MapController | null>(null);
  // `position` comes from the stored outcome and keeps its identity between renders, so one params
  // object serves the query here, the panel and its retry.
  const params = useMemo(
    () => new NearbyWorkshopsParams(position.latitude, position.longitude),
    [position],
  );
  const nearby = useNearbyWorkshops(params);
  // Loading and failure both leave this undefined and the map without pins; the panel is what
  // tells the person which of the two it is.
  const workshops = nearby.kind === 'data' ? nearby.value : undefined;
  // Memoised for more than speed: the web map redraws all its pins when this array changes
  // identity, which would close an open info window on an unrelated render. The empty array is
  // held stable in the same way.
  const markers = useMemo(() => (workshops ? markersOf(workshops) : []), [workshops]);

  // Goes back to the position the search gave, which is the default one when the location failed.
  // It does not ask for the location again.
  const myLocation = (
    <Appbar.Action
      icon={materialIcon('my-location')}
      color={componentStyles.topBar.iconColor}
      accessibilityLabel="Mi ubicación"
      onPress={() => controller.current?.animateTo(position, MY_LOCATION_ZOOM)}
      testID="map-my-location"
    />
  );

  return (
    <Page title="Talleres Cercanos" action={myLocation}>
      <View style={styles.map} testID="map-area">
        <WorkshopMap
          initialCenter={position}
          initialZoom={INITIAL_ZOOM}
          markers={markers}
          userLocation={error === undefined ? position : undefined}
          bottomInset={PANEL_OVERLAP}
          onReady={(created) => {
            // Kept in a ref because nothing drawn depends on it, so storing the controller causes
            // no extra render.
            controller.current = created;
          }}
        />
        {error !== undefined ? (
          <View style={styles.banner} accessibilityRole="alert" testID="map-location-banner">
            <Text
              style={[styles.bannerText, AppTheme.textStyle({ fontSize: 12, color: colors.white })]}
            >
              {error}
            </Text>
          </View>
        ) : null}
      </View>
      <RecommendedPanel params={params} />
    </Page>
  );
}

/**
 * The panel is pulled up over the map by `PANEL_OVERLAP`, the same value the map receives as its
 * bottom inset, so the map's bottom controls stay above the panel's edge. Change both together.
 */
function RecommendedPanel({ params }: { params: NearbyWorkshopsParams }) {
  const nearby = useNearbyWorkshops(params);
  const notifier = useWorkshopsNotifier();
  return (
    <View style={styles.panel} testID="map-panel">
      <View style={styles.dragBar} aria-hidden />
      <Text
        style={[
          styles.heading,
          AppTheme.textStyle({ fontSize: 18, fontWeight: '600', color: colors.onSurface }),
        ]}
        accessibilityRole="header"
      >
        Recomendados
      </Text>
      {whenAsync(nearby, {
        loading: () => <AppLoading message="Buscando talleres..." />,
        // The failure is shown as its own string form, and the retry names the same params the
        // query was read with.
        error: (failure) => (
          <AppError
            message={String(failure)}
            onRetry={() => void notifier.invalidateNearby(params)}
          />
        ),
        // An empty answer gets a notice in place of a blank list. Keys join id and index, so a
        // workshop that occurs twice still gets two distinct keys. `getItemLayout` answers from
        // the fixed height: row 3 starts at 80 * 3 = 240. A row of any other height would put
        // scrolling and the drawn window out of step.
        data: (workshops) =>
          workshops.length === 0 ? (
            <AppEmpty icon="build" title="No se encontraron talleres cercanos" />
          ) : (
            <FlatList
              data={workshops}
              keyExtractor={(workshop, index) => `${workshop.id}-${index}`}
              renderItem={renderRow}
              getItemLayout={(_, index) => ({
                length: ROW_HEIGHT,
                offset: ROW_HEIGHT * index,
                index,
              })}
              initialNumToRender={8}
              windowSize={5}
              removeClippedSubviews
              contentContainerStyle={styles.list}
              testID="map-workshop-list"
            />
          ),
      })}
    </View>
  );
}

/**
 * Defined outside the components so that its identity never changes; a function made on each
 * render would make the list draw its rows again. The panel may name it earlier in the source
 * because it is read at render time, after the module has loaded.
 */
const renderRow: ListRenderItem<Workshop> = ({ item }) => <WorkshopListItem workshop={item} />;

/**
 * The row has a fixed height, so the name is held to one line and cut when too long. A workshop
 * without an average rating is drawn with a rating of 0, beside its review count.
 */
function WorkshopListItem({ workshop }: { workshop: Workshop }) {
  return (
    <Card {...componentStyles.card} style={[componentStyles.card.style, styles.row]}>
      <TouchableRipple
        borderless
        style={styles.rowTouch}
        onPress={() => openWorkshop(workshop)}
        accessibilityRole="button"
        testID={`workshop-row-${workshop.id}`}
      >
        <View style={styles.rowContent}>
          <WrenchTile size={48} iconSize={24} rounding={radius.card} />
          <View style={styles.rowText}>
            <View style={styles.nameLine}>
              <Text
                numberOfLines={1}
                style={[
                  styles.name,
                  AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface }),
                ]}
              >
                {workshop.name}
              </Text>
              {workshop.isApproved ? (
                <MaterialIcons
                  name="verified"
                  size={16}
                  color={colors.primary}
                  role="img"
                  aria-label="Aprobado"
                  testID="row-approved"
                />
              ) : null}
            </View>
            <View style={styles.factsLine}>
              <RatingStars rating={workshop.avgRating ?? 0} size={14} />
              <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
                {`(${workshop.reviewCount})`}
              </Text>
              <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
                {workshop.formattedDistance}
              </Text>
            </View>
          </View>
          <DecorativeIcon name="chevron-right" size={24} color={colors.muted} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The frame shared by the loading page and the finished one. The safe area already pads the top
 * edge, so the header's own status bar height is set to 0; otherwise that space would be counted
 * twice.
 */
function Page({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content title={title} titleStyle={titleStyle} />
        {action}
      </Appbar.Header>
      {children}
    </SafeAreaView>
  );
}

/**
 * Map and panel divide the height under the header 3 to 2, before the overlap. A row's height and
 * bottom margin add up to `ROW_HEIGHT` exactly, as `getItemLayout` claims. The list has bottom
 * padding but none at the top, so row 0 really starts at offset 0; top padding would shift every
 * computed offset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  map: { flex: 3, overflow: 'hidden', backgroundColor: colors.surfaceRaised },
  banner: {
    position: 'absolute',
    top: spacing.xs,
    left: spacing.xs,
    right: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: withAlpha(colors.warning, 0.9),
    // Above the web map's own panes.
    zIndex: 1000,
  },
  bannerText: { textAlign: 'center' },
  panel: {
    flex: 2,
    marginTop: -PANEL_OVERLAP,
    paddingTop: spacing.xs,
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
    backgroundColor: colors.screenBackground,
    zIndex: 1000,
  },
  dragBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.mutedSecondary,
  },
  heading: { marginTop: spacing.sm, marginBottom: spacing.xs, marginHorizontal: spacing.md },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  row: { height: ROW_HEIGHT - spacing.xs, marginBottom: spacing.xs, justifyContent: 'center' },
  rowTouch: { flex: 1, borderRadius: radius.card, justifyContent: 'center' },
  rowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    gap: spacing.sm,
  },
  rowText: { flex: 1, gap: spacing.xxs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  name: { flexShrink: 1 },
  factsLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
