/*
 * Shows one vehicle and the ways to act on it. The location's uuid picks the vehicle out of the
 * garage list, and the body then gets it as a prop, so the data card, tiles and buttons load
 * nothing themselves; the two paper cards take just the uuid and fetch their own list. One
 * animated scroll value drives both the height of the header and the fading of its picture. Most
 * presses push another route, while deletion runs here: dialog, request, then a message and the
 * home page, or an error message and the button back in use.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card, IconButton, TouchableRipple } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, go, push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { BackAction } from '@/core/widgets/back-action';
import { ConfirmDialog } from '@/core/widgets/confirm-dialog';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { KeptImage } from '@/core/widgets/kept-image';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { PlateBadge } from '@/core/widgets/plate-badge';
import { SectionTitle } from '@/core/widgets/section-title';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { StatusBadge } from '@/core/widgets/status-badge';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import {
  useMyVehicles,
  useMyVehiclesNotifier,
} from '@/features/vehicles/providers/my-vehicles-provider';
import { formatKm } from '@vialdo/domain/formats';

import { DocumentsSummaryCard, ExpiryAlertsCard } from './vehicle-document-cards';

/**
 * Both heights leave out the top inset, which is added where they are used. The expanded one is
 * also the scroll content's top padding, and the collapsed one the height of the header's button
 * bar, so changing either moves those as well.
 */
const EXPANDED_HEIGHT = 200;
const COLLAPSED_HEIGHT = 56;
const NOT_SPECIFIED = 'No especificado';

/**
 * The path is kept as a function because the table is built once, before any vehicle is known; the
 * uuid is filled in at the press.
 */
type ActionData = { label: string; icon: MaterialIconName; path: (uuid: string) => string };

/**
 * Three tiles lead to the same documents page, so the path can't tell them apart: the label serves
 * as the React key and must stay unique.
 */
const ACTIONS: readonly ActionData[] = [
  { label: 'Póliza', icon: 'description', path: paths.vehicleDocuments },
  { label: 'VTV', icon: 'verified', path: paths.vehicleDocuments },
  { label: 'Dominio', icon: 'credit-card', path: paths.vehicleDocuments },
  { label: 'Historial', icon: 'history', path: paths.vehicleHistory },
];

/** One vehicle of the garage, found in the loaded list by the location's uuid. */
export function VehicleDetailScreen() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const garage = useMyVehicles();
  // Exactly one of the three branches is drawn for the state of the garage list. The not-found
  // page belongs to the data branch, so it can't appear while the list is still loading.
  return whenAsync(garage, {
    loading: () => (
      <SafeAreaView style={styles.page} testID="vehicle-detail-loading">
        <AppLoading />
      </SafeAreaView>
    ),
    error: (error) => (
      <SafeAreaView style={styles.page}>
        <AppError message={String(error)} testID="vehicle-detail-error" />
      </SafeAreaView>
    ),
    data: (vehicles) => {
      // Searched again at every render, so the body follows changes in the list. If the vehicle
      // drops out of it while the page is open, find gives undefined and the not-found page takes
      // over.
      const vehicle = vehicles.find((candidate) => candidate.uuid === uuid);
      return vehicle ? <VehicleDetailBody vehicle={vehicle} /> : <NotFound />;
    },
  });
}

/**
 * The safe area already pads the top edge, so the bar gets a status bar height of 0; otherwise the
 * inset would be counted twice.
 */
function NotFound() {
  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header {...header} statusBarHeight={0}>
        <BackAction color={iconColor} />
        <Appbar.Content title="Vehículo" titleStyle={titleStyle} />
      </Appbar.Header>
      <AppError message="Vehículo no encontrado" testID="vehicle-not-found" />
    </SafeAreaView>
  );
}

function VehicleDetailBody({ vehicle }: { vehicle: Vehicle }) {
  // Made once and kept: the header reads it on every frame of a scroll.
  const [scrollY] = useState(() => new Animated.Value(0));
  const { top } = useSafeAreaInsets();
  // The scroll distance over which the header shrinks, 200 - 56 = 144. Height and opacity share
  // it, so the picture is fully gone just when the header reaches its smallest size.
  const travel = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
  // Shrinks point for point with the scroll: at 72 the header is 128 high plus the inset. Clamping
  // keeps it at 56 plus the inset further down, and at 200 plus the inset when an overscroll makes
  // the offset negative.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [EXPANDED_HEIGHT + top, COLLAPSED_HEIGHT + top],
    extrapolate: 'clamp',
  });
  // Halfway, at a scroll of 72, the picture is at 0.5. What remains once it has faded is the
  // gradient drawn beneath it.
  const pictureOpacity = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // The header comes after the scroll view and is positioned absolutely, so it lies over the
  // content; the constant top padding keeps the first card below it without the content shifting
  // as the header shrinks. The scroll event can't use the native driver, because that driver
  // doesn't animate height. The titles above the two paper cards stay even when a card draws
  // nothing.
  return (
    <View style={styles.page} testID="vehicle-detail-screen">
      <Animated.ScrollView
        contentContainerStyle={{ paddingTop: EXPANDED_HEIGHT + top }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
      >
        <DataCard vehicle={vehicle} />
        <View style={styles.actions}>
          {ACTIONS.map((action) => (
            <ActionCard
              key={action.label}
              icon={action.icon}
              label={action.label}
              onPress={() => push(action.path(vehicle.uuid))}
            />
          ))}
        </View>
        <View style={[styles.actions, styles.secondRow]}>
          <ActionCard
            icon="local-gas-station"
            label="Combustible"
            onPress={() => push(paths.vehicleFuel(vehicle.uuid))}
          />
          <ActionCard
            icon="notifications-none"
            label="Recordatorios"
            onPress={() => push(paths.vehicleReminders(vehicle.uuid))}
          />
        </View>
        <SectionTitle text="Estado" style={styles.sectionTitle} />
        <StatusBadge
          label={vehicle.isActive ? 'Activo' : 'Inactivo'}
          color={vehicle.isActive ? colors.success : colors.error}
          style={styles.badge}
        />
        <SectionTitle text="Próximos vencimientos" style={styles.sectionTitle} />
        <View style={styles.section}>
          <ExpiryAlertsCard uuid={vehicle.uuid} />
        </View>
        <SectionTitle text="Documentos" style={styles.sectionTitle} />
        <View style={styles.section}>
          <DocumentsSummaryCard uuid={vehicle.uuid} />
        </View>
        <VehicleChanges vehicle={vehicle} />
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { height: headerHeight }]}>
        <LinearGradient
          colors={[colors.surface, colors.gradientEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: pictureOpacity }]}>
          <HeaderPicture photoUrl={vehicle.photoUrl} />
        </Animated.View>
        <View style={[styles.headerBar, { marginTop: top }]}>
          <IconButton
            icon={materialIcon('arrow-back')}
            iconColor={colors.white}
            onPress={back}
            accessibilityLabel="Volver"
          />
          <Text
            style={[
              styles.headerTitle,
              AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.white }),
            ]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {vehicle.displayName}
          </Text>
          <IconButton
            icon={materialIcon('qr-code')}
            iconColor={colors.white}
            onPress={() => push(paths.vehicleQr(vehicle.uuid))}
            accessibilityLabel="Código QR"
            testID="vehicle-detail-qr"
          />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Falls back to the car icon when there is no address, when it is empty, or once loading it has
 * failed. It fills its parent, whose opacity is animated, so photo and icon fade alike.
 */
function HeaderPicture({ photoUrl }: { photoUrl?: string }) {
  const [failed, setFailed] = useState(false);
  if (photoUrl && !failed) {
    return (
      <KeptImage
        uri={photoUrl}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={styles.headerIcon}>
      <DecorativeIcon name="directions-car" size={64} color={withAlpha(colors.white, 0.38)} />
    </View>
  );
}

/**
 * The placeholder is chosen with ||, so an empty colour or VIN is treated like an absent one.
 * Mileage has no placeholder: at 0 the whole row is left out, while 45000 reads "45.000 km".
 */
function DataCard({ vehicle }: { vehicle: Vehicle }) {
  return (
    <Card {...componentStyles.card} style={[componentStyles.card.style, styles.dataCard]}>
      <View style={styles.dataBody}>
        <View style={styles.nameRow}>
          <Text
            style={[
              styles.flex,
              AppTheme.textStyle({ fontSize: 20, fontWeight: '700', color: colors.onSurface }),
            ]}
          >
            {vehicle.displayName}
          </Text>
          <PlateBadge plate={vehicle.formattedPlate} fontSize={12} />
        </View>
        <View style={styles.rows}>
          <DataRow label="Año" value={String(vehicle.year)} />
          <DataRow label="Color" value={vehicle.color || NOT_SPECIFIED} />
          <DataRow label="Combustible" value={vehicle.fuelTypeLabel} />
          <DataRow label="VIN" value={vehicle.vin || NOT_SPECIFIED} />
          {vehicle.mileage > 0 ? (
            <DataRow label="Kilometraje" value={formatKm(vehicle.mileage)} />
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * The fixed label width makes the values start at the same column from row to row. A long value
 * wraps within the remaining width, and the label stays level with its first line.
 */
function DataRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.dataRow}>
      <Text style={[styles.dataLabel, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
        {label}
      </Text>
      <Text
        style={[
          styles.flex,
          AppTheme.textStyle({ fontSize: 14, fontWeight: '500', color: colors.onSurface }),
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/** "Editar vehículo" and "Eliminar vehículo", the latter after a dialog that names the plate. */
function VehicleChanges({ vehicle }: { vehicle: Vehicle }) {
  const notifier = useMyVehiclesNotifier();
  // Two separate flags: this one shows the dialog, the next covers the request that follows it.
  // They are not on together, since the dialog is closed before the deletion starts.
  const [asking, setAsking] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Takes both answers of the dialog. Failures are caught inside, which is why the caller can drop
  // the promise with void.
  async function answer(confirmed: boolean): Promise<void> {
    // Closes the dialog for either answer; without it, "Cancelar" would leave it open.
    setAsking(false);
    if (!confirmed) return;
    // Set before the request goes out, so the delete button is disabled while it runs and can't
    // start a second deletion.
    setDeleting(true);
    try {
      await notifier.deleteVehicle(vehicle.uuid);
      // Reached only when the deletion resolved. The flag is left on here, so the button stays
      // disabled while the app moves to the home page.
      showSnackBar({ message: 'Vehículo eliminado', tone: 'success', screen: paths.home });
      go(paths.home);
    } catch (error) {
      // The page stays open after a failure, so the button has to be enabled again for another
      // try.
      setDeleting(false);
      showSnackBar({ message: String(error), tone: 'error' });
    }
  }

  // Edit and transfer only open their own pages. The delete button sends nothing either: it just
  // opens the dialog, and the request depends on the answer given there.
  return (
    <View style={[styles.section, styles.changes, styles.last]}>
      <Button
        mode="outlined"
        icon={materialIcon('edit')}
        textColor={colors.primary}
        onPress={() => push(paths.vehicleEdit(vehicle.uuid))}
        testID="vehicle-detail-edit"
      >
        Editar vehículo
      </Button>
      <Button
        mode="outlined"
        icon={materialIcon('swap-horiz')}
        textColor={colors.primary}
        onPress={() => push(paths.vehicleTransfer(vehicle.uuid))}
        testID="vehicle-detail-transfer"
      >
        Transferir a otro dueño
      </Button>
      <Button
        mode="text"
        icon={materialIcon('delete-outline')}
        textColor={colors.error}
        loading={deleting}
        disabled={deleting}
        onPress={() => setAsking(true)}
        testID="vehicle-detail-delete"
      >
        Eliminar vehículo
      </Button>
      <ConfirmDialog
        visible={asking}
        title="Eliminar vehículo"
        message={`¿Eliminar el vehículo ${vehicle.formattedPlate}? Se borran sus papeles, su historial propio y sus cargas.`}
        keepLabel="Cancelar"
        confirmLabel="Eliminar"
        onAnswer={(confirmed) => void answer(confirmed)}
        testID="vehicle-delete-dialog"
      />
    </View>
  );
}

/**
 * A tile that shares its row evenly with its neighbours: the four of the first row get about a
 * quarter each, the two of the second about half. The label is both the visible text and the
 * accessible name by which the tests find the button.
 */
function ActionCard({
  icon,
  label,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      style={styles.action}
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.actionContent}>
        <DecorativeIcon name={icon} size={24} color={colors.primary} />
        <Text
          style={AppTheme.textStyle({ fontSize: 12, fontWeight: '500', color: colors.primary })}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The header hides its overflow so that the picture is cut off as the height shrinks instead of
 * spilling over the cards. Its bar has the collapsed height and sits below the top inset, so it
 * still fits whole at the smallest size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  flex: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  headerBar: { flexDirection: 'row', alignItems: 'center', height: COLLAPSED_HEIGHT },
  headerTitle: { flex: 1, marginHorizontal: spacing.xxs },
  headerIcon: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: spacing.lg },
  dataCard: { margin: spacing.md },
  dataBody: { padding: spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rows: { marginTop: spacing.md, gap: spacing.xs },
  dataRow: { flexDirection: 'row', alignItems: 'flex-start' },
  dataLabel: { width: 110 },
  actions: { flexDirection: 'row', gap: spacing.xs, marginHorizontal: spacing.md },
  secondRow: { marginTop: spacing.xs },
  action: {
    flex: 1,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: withAlpha(colors.primary, 0.3),
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  actionContent: { alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.xxs },
  sectionTitle: { marginTop: spacing.lg, marginBottom: spacing.sm, marginHorizontal: spacing.md },
  badge: { alignSelf: 'flex-start', marginHorizontal: spacing.md },
  section: { marginHorizontal: spacing.md },
  last: { marginBottom: spacing.xl },
  changes: { marginTop: spacing.lg, gap: spacing.sm },
});
