import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import { IconAction } from '@/core/widgets/icon-action';
import { KeptImage } from '@/core/widgets/kept-image';
import { PlateBadge } from '@/core/widgets/plate-badge';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import { useMyVehicles } from '@/features/vehicles/providers/my-vehicles-provider';

/**
 * The whole home page scrolls as one virtualized list of the vehicle cards, with the rest of the
 * page as its header and footer; while there is no card to show, the list's empty slot holds the
 * loading, error or empty-garage view.
 */
export function VehicleListSection({
  header,
  footer,
}: {
  header: ReactElement;
  footer: ReactElement;
}) {
  const garage = useMyVehicles();
  const vehicles = garage.kind === 'data' ? garage.value : [];
  return (
    <FlatList
      data={vehicles}
      keyExtractor={(vehicle, index) => vehicle.uuid || String(index)}
      renderItem={({ item }) => <VehicleCard vehicle={item} />}
      ItemSeparatorComponent={CardGap}
      ListHeaderComponent={header}
      ListEmptyComponent={whenAsync(garage, {
        loading: () => (
          <View style={styles.loading}>
            <AppLoading message="Cargando vehículos..." testID="garage-loading" />
          </View>
        ),
        error: (error, retry) => (
          <AppError message={String(error)} onRetry={retry} testID="garage-error" />
        ),
        data: () => <EmptyGarageCard />,
      })}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      testID="home-list"
    />
  );
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

function EmptyGarageCard() {
  return (
    <Card
      {...componentStyles.card}
      onPress={() => push(paths.addVehicle)}
      accessibilityRole="button"
      testID="garage-empty"
    >
      <View style={styles.emptyCard}>
        <DecorativeIcon name="directions-car" size={64} color={withAlpha(colors.primary, 0.5)} />
        <Text
          style={[
            styles.emptyTitle,
            AppTheme.textStyle({ fontSize: 18, fontWeight: '700', color: colors.primary }),
          ]}
        >
          AGREGA UN VEHÍCULO
        </Text>
        <Text style={[styles.centred, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
          {'Click aquí para agregar\ntu primer vehículo'}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The card opens the vehicle; its two small buttons lie over it as siblings of the part that
 * opens it, not inside it, so that no button holds another (screen readers reach each one).
 */
function VehicleCard({ vehicle }: { vehicle: Vehicle }) {
  return (
    <Card {...componentStyles.card} testID={`vehicle-card-${vehicle.uuid}`}>
      <TouchableRipple
        onPress={() => push(paths.vehicleDetail(vehicle.uuid))}
        borderless
        style={styles.cardPress}
        accessibilityRole="button"
        testID={`vehicle-card-${vehicle.uuid}-open`}
      >
        <View style={styles.vehicleRow}>
          <VehiclePicture photoUrl={vehicle.photoUrl} />
          <View style={styles.vehicleText}>
            <Text
              style={AppTheme.textStyle({
                fontSize: 15,
                fontWeight: '600',
                color: colors.onSurface,
              })}
              numberOfLines={1}
            >
              {vehicle.displayName}
            </Text>
            <Text
              style={[
                styles.vehicleDetail,
                AppTheme.textStyle({ fontSize: 13, color: colors.muted }),
              ]}
              numberOfLines={1}
            >
              {`${vehicle.fuelTypeLabel} • ${vehicle.year}`}
            </Text>
          </View>
          <View style={styles.vehicleSide}>
            <PlateBadge plate={vehicle.formattedPlate} fontSize={11} />
            {/* Room for the small buttons drawn over this corner. */}
            <View style={styles.miniActionsRoom} />
          </View>
        </View>
      </TouchableRipple>
      <View style={styles.miniActions}>
        <MiniAction
          icon="qr-code"
          label="Código QR"
          onPress={() => push(paths.vehicleQr(vehicle.uuid))}
        />
        <MiniAction
          icon="history"
          label="Historial"
          onPress={() => push(paths.vehicleHistory(vehicle.uuid))}
        />
      </View>
    </Card>
  );
}

function VehiclePicture({ photoUrl }: { photoUrl?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    // The card's texts name the vehicle; its picture adds nothing to read out.
    <View style={styles.picture} aria-hidden>
      {photoUrl && !failed ? (
        <KeptImage uri={photoUrl} style={styles.pictureImage} onError={() => setFailed(true)} />
      ) : (
        <DecorativeIcon name="directions-car" size={32} color={colors.mutedSecondary} />
      )}
    </View>
  );
}

function MiniAction(props: { icon: 'qr-code' | 'history'; label: string; onPress: () => void }) {
  return <IconAction {...props} size={16} color={colors.muted} style={styles.miniAction} />;
}

const MINI_ACTION_SIZE = 28;

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
  centred: { textAlign: 'center' },
  loading: { padding: spacing.xl },
  cardGap: { height: spacing.sm },
  emptyCard: { padding: spacing.xl, alignItems: 'center' },
  emptyTitle: { marginTop: spacing.sm, marginBottom: spacing.xs },
  cardPress: { borderRadius: radius.card },
  vehicleRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm },
  picture: {
    width: 80,
    height: 60,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureImage: { width: 80, height: 60 },
  vehicleText: { flex: 1, marginHorizontal: spacing.sm },
  vehicleDetail: { marginTop: spacing.xxs },
  vehicleSide: { alignItems: 'flex-end' },
  miniActionsRoom: { height: MINI_ACTION_SIZE, marginTop: spacing.xs },
  // The side column is centred in a row at least as tall as the picture, so its bottom, where the
  // room is kept, lies one row padding above the card's bottom edge.
  miniActions: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    flexDirection: 'row',
    gap: spacing.xxs,
  },
  miniAction: {
    width: MINI_ACTION_SIZE,
    height: MINI_ACTION_SIZE,
    margin: 0,
    borderRadius: 6,
    backgroundColor: colors.surfaceRaised,
  },
});
