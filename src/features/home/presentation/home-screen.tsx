import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement } from 'react';
import { FlatList, Image, Linking, StyleSheet, Text, View } from 'react-native';
import {
  Avatar,
  Button,
  Card,
  Dialog,
  Divider,
  IconButton,
  List,
  Modal,
  Portal,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from '@/core/config/build-settings';
import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppLogo } from '@/core/widgets/app-logo';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { PlateBadge } from '@/core/widgets/plate-badge';
import { showComingSoon } from '@/core/widgets/snack-bar';
import { authNotifier, getAuthState } from '@/features/auth/providers/auth-provider';
import type { AuthState } from '@/features/auth/providers/auth-state';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import { useMyVehicles } from '@/features/vehicles/providers/my-vehicles-provider';

import { exitApp, useSystemBack } from './system-back';

type _ShortcutData = { label: string; icon: MaterialIconName; route?: string };

type _TaskItemData = { text: string; onPress: () => void };

const _SHORTCUTS: readonly _ShortcutData[] = [
  { label: 'Tu Licencia', icon: 'badge' },
  { label: 'Favoritos', icon: 'favorite-border', route: paths.favorites },
  { label: 'GPS Mapas', icon: 'map', route: paths.map },
  { label: 'Market', icon: 'shopping-bag' },
  { label: 'Rutas', icon: 'route' },
  { label: 'Planes', icon: 'view-agenda' },
  { label: 'Cupones', icon: 'local-offer' },
  { label: 'Configuración', icon: 'settings', route: paths.profile },
];

const _GRID_COLUMNS = 4;

function _openWebsite(): void {
  // Nothing to tell the person when the browser cannot be opened.
  Linking.openURL(buildSettings.websiteUrl).catch(() => undefined);
}

const _TASKS: readonly _TaskItemData[] = [
  { text: 'Llená tu ficha personal de información', onPress: () => push(paths.profile) },
  { text: 'Invitá a un amigo y ganá descuentos en servicios', onPress: () => push(paths.invite) },
  { text: 'Novedades de Vialdo', onPress: _openWebsite },
];

/** The signed-in owner's start page: the garage, pending tasks and shortcuts. */
export function HomeScreen() {
  // The auth state is read once, when the menu opens, and kept while it fades out.
  const [drawer, setDrawer] = useState<{ open: boolean; authState?: AuthState }>({ open: false });
  const [exitAsked, setExitAsked] = useState(false);
  useSystemBack(() => setExitAsked(true));

  function _showDrawer(): void {
    setDrawer({ open: true, authState: getAuthState() });
  }

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="home-screen">
      <_VehicleListSection
        header={
          <>
            <_Header onMenu={_showDrawer} />
            <_SearchBox />
            <_TabRow />
            <_SectionTitle text="Mis vehículos" />
          </>
        }
        footer={
          <>
            <_AddVehicleTile />
            <_SectionTitle text="Tareas pendientes" />
            <View style={styles.tasks}>
              {_TASKS.map((task) => (
                <_TaskItem key={task.text} {...task} />
              ))}
            </View>
            <_SectionTitle text="Accesos" />
            <_ShortcutsGrid />
          </>
        }
      />
      <_MenuSheet
        {...drawer}
        onClose={() => setDrawer(({ authState }) => ({ open: false, authState }))}
      />
      <_ExitDialog
        visible={exitAsked}
        onAnswer={(leave) => {
          setExitAsked(false);
          if (leave) exitApp();
        }}
      />
    </SafeAreaView>
  );
}

function _Header({ onMenu }: { onMenu: () => void }) {
  return (
    <View style={styles.header}>
      <AppLogo height={28} fallbackSize={20} />
      <View style={styles.flexSpace} />
      <IconButton
        icon={({ size, color }) => (
          <MaterialIcons name="notifications-none" size={size} color={color} />
        )}
        iconColor={colors.muted}
        accessibilityLabel="Notificaciones"
        onPress={showComingSoon}
        testID="home-bell"
      />
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="menu" size={size} color={color} />}
        iconColor={colors.muted}
        accessibilityLabel="Menú"
        onPress={onMenu}
        testID="home-menu"
      />
    </View>
  );
}

function _SearchBox() {
  return (
    <TouchableRipple
      style={styles.search}
      borderless
      onPress={() => push(paths.map)}
      accessibilityRole="search"
      testID="home-search"
    >
      <View style={styles.searchContent}>
        <Text
          style={[styles.searchText, AppTheme.textStyle({ fontSize: 15, color: colors.muted })]}
        >
          Busca servicios en tu zona
        </Text>
        <MaterialIcons name="search" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

function _TabRow() {
  return (
    <View style={styles.tabRow} accessibilityRole="tablist">
      {/* The first two tabs answer with the ripple only. */}
      <_TabIcon icon="description" selected onPress={() => undefined} testID="home-tab-documents" />
      <_TabIcon icon="directions-car" onPress={() => undefined} testID="home-tab-vehicles" />
      <_TabIcon icon="photo-library" onPress={showComingSoon} testID="home-tab-photos" />
      <_TabIcon icon="settings" onPress={() => push(paths.profile)} testID="home-tab-settings" />
    </View>
  );
}

function _TabIcon({
  icon,
  selected = false,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  selected?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
      borderless
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <MaterialIcons name={icon} size={20} color={selected ? colors.primary : colors.muted} />
    </TouchableRipple>
  );
}

function _SectionTitle({ text }: { text: string }) {
  return (
    <Text
      style={[
        styles.sectionTitle,
        AppTheme.textStyle({ fontSize: 18, fontWeight: '600', color: colors.onSurface }),
      ]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/**
 * The whole page scrolls as one virtualized list of the vehicle cards, with the rest of the page
 * as its header and footer; while there is no card to show, the list's empty slot holds the
 * loading, error or empty-garage view.
 */
function _VehicleListSection({ header, footer }: { header: ReactElement; footer: ReactElement }) {
  const garage = useMyVehicles();
  const vehicles = garage.kind === 'data' ? garage.value : [];
  return (
    <FlatList
      data={vehicles}
      keyExtractor={(vehicle, index) => vehicle.uuid || String(index)}
      renderItem={({ item }) => <_VehicleCard vehicle={item} />}
      ItemSeparatorComponent={_CardGap}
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
        data: () => <_EmptyGarageCard />,
      })}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      testID="home-list"
    />
  );
}

function _CardGap() {
  return <View style={styles.cardGap} />;
}

function _EmptyGarageCard() {
  return (
    <Card {...componentStyles.card} onPress={() => push(paths.addVehicle)} testID="garage-empty">
      <View style={styles.emptyCard}>
        <MaterialIcons name="directions-car" size={64} color={withAlpha(colors.primary, 0.5)} />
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

function _VehicleCard({ vehicle }: { vehicle: Vehicle }) {
  return (
    <Card
      {...componentStyles.card}
      onPress={() => push(paths.vehicleDetail(vehicle.uuid))}
      testID={`vehicle-card-${vehicle.uuid}`}
    >
      <View style={styles.vehicleRow}>
        <_VehiclePicture photoUrl={vehicle.photoUrl} />
        <View style={styles.vehicleText}>
          <Text
            style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface })}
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
          <View style={styles.miniActions}>
            <_MiniAction
              icon="qr-code"
              label="Código QR"
              onPress={() => push(paths.vehicleQr(vehicle.uuid))}
            />
            <_MiniAction
              icon="history"
              label="Historial"
              onPress={() => push(paths.vehicleHistory(vehicle.uuid))}
            />
          </View>
        </View>
      </View>
    </Card>
  );
}

function _VehiclePicture({ photoUrl }: { photoUrl?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.picture}>
      {photoUrl && !failed ? (
        <Image
          source={{ uri: photoUrl }}
          style={styles.pictureImage}
          onError={() => setFailed(true)}
        />
      ) : (
        <MaterialIcons name="directions-car" size={32} color={colors.mutedSecondary} />
      )}
    </View>
  );
}

function _MiniAction({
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
      style={styles.miniAction}
      borderless
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityRole="button"
    >
      <MaterialIcons name={icon} size={16} color={colors.muted} />
    </TouchableRipple>
  );
}

function _AddVehicleTile() {
  return (
    <TouchableRipple
      style={styles.addTile}
      borderless
      onPress={() => push(paths.addVehicle)}
      accessibilityRole="button"
      testID="home-add-vehicle"
    >
      <View style={styles.addTileContent}>
        <MaterialIcons name="add" size={22} color={colors.primary} />
        <Text
          style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.primary })}
        >
          Agregar nuevo vehículo
        </Text>
      </View>
    </TouchableRipple>
  );
}

function _TaskItem({ text, onPress }: _TaskItemData) {
  return (
    <TouchableRipple style={styles.task} borderless onPress={onPress} accessibilityRole="button">
      <View style={styles.taskContent}>
        <Text
          style={[styles.taskText, AppTheme.textStyle({ fontSize: 14, color: colors.onSurface })]}
        >
          {text}
        </Text>
        <MaterialIcons name="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

function _ShortcutsGrid() {
  const rows: _ShortcutData[][] = [];
  for (let i = 0; i < _SHORTCUTS.length; i += _GRID_COLUMNS) {
    rows.push(_SHORTCUTS.slice(i, i + _GRID_COLUMNS));
  }
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0]?.label} style={styles.gridRow}>
          {row.map((shortcut) => (
            <_ShortcutTile key={shortcut.label} {...shortcut} />
          ))}
        </View>
      ))}
    </View>
  );
}

function _ShortcutTile({ label, icon, route }: _ShortcutData) {
  return (
    <TouchableRipple
      style={styles.shortcut}
      borderless
      onPress={() => (route === undefined ? showComingSoon() : push(route))}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.shortcutContent}>
        <MaterialIcons name={icon} size={28} color={colors.muted} />
        <Text
          style={[styles.shortcutLabel, AppTheme.textStyle({ fontSize: 11, color: colors.muted })]}
          numberOfLines={2}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The menu bottom sheet; the user header shows only for the state read when it opened. */
function _MenuSheet({
  open,
  authState,
  onClose,
}: {
  open: boolean;
  authState?: AuthState;
  onClose: () => void;
}) {
  const { bottom } = useSafeAreaInsets();

  function go(path: string): void {
    onClose();
    push(path);
  }

  return (
    <Portal>
      <Modal
        visible={open}
        onDismiss={onClose}
        style={styles.sheetWrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: spacing.md + bottom }]}
        testID="home-menu-sheet"
      >
        {authState?.type === 'Authenticated' ? (
          <View style={styles.sheetUser} testID="home-menu-user">
            <Avatar.Text
              size={60}
              label={authState.user.initials}
              color={colors.white}
              style={styles.avatar}
              labelStyle={AppTheme.textStyle({ fontSize: 20, fontWeight: '600' })}
            />
            <Text
              style={[
                styles.sheetName,
                AppTheme.textStyle({ fontSize: 18, fontWeight: '600', color: colors.onSurface }),
              ]}
            >
              {authState.user.fullName}
            </Text>
            <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>
              {authState.user.email}
            </Text>
          </View>
        ) : null}
        <_SheetEntry icon="person-outline" title="Mi Perfil" onPress={() => go(paths.profile)} />
        <_SheetEntry
          icon="calendar-today"
          title="Mis Turnos"
          onPress={() => go(paths.appointments)}
        />
        <_SheetEntry icon="map" title="Buscar Talleres" onPress={() => go(paths.map)} />
        <Divider {...componentStyles.divider} />
        <_SheetEntry
          icon="logout"
          title="Cerrar Sesión"
          danger
          onPress={() => {
            onClose();
            // The guard leaves this page once the state says signed out.
            void authNotifier.logout();
          }}
        />
      </Modal>
    </Portal>
  );
}

function _SheetEntry({
  icon,
  title,
  danger = false,
  onPress,
}: {
  icon: MaterialIconName;
  title: string;
  /** Red icon and title: signing out. */
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={title}
      titleStyle={AppTheme.textStyle({
        fontSize: 16,
        color: danger ? colors.error : colors.onSurface,
      })}
      left={({ style }) => (
        <MaterialIcons
          name={icon}
          size={24}
          color={danger ? colors.error : colors.muted}
          style={[style, styles.sheetIcon]}
        />
      )}
      onPress={onPress}
      accessibilityRole="button"
    />
  );
}

function _ExitDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (leave: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="home-exit-dialog"
      >
        <Dialog.Title
          style={AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.onSurface })}
        >
          ¿Salir de la app?
        </Dialog.Title>
        <Dialog.Content>
          <Text style={AppTheme.textStyle({ fontSize: 15, color: colors.muted })}>
            ¿Estás seguro de que querés salir?
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.primary} onPress={() => onAnswer(false)}>
            Cancelar
          </Button>
          <Button textColor={colors.primary} onPress={() => onAnswer(true)}>
            Salir
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
  flexSpace: { flex: 1 },
  centred: { textAlign: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: spacing.xs,
    marginRight: -spacing.xs,
  },
  search: {
    marginTop: spacing.sm,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  searchContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
  },
  searchText: { flex: 1 },
  tabRow: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.md },
  tab: {
    width: 40,
    height: 40,
    borderRadius: radius.control,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { borderColor: colors.primary, backgroundColor: withAlpha(colors.primary, 0.15) },
  tabIdle: { borderColor: colors.border, backgroundColor: colors.surface },
  sectionTitle: { marginTop: spacing.lg, marginBottom: spacing.sm },
  loading: { padding: spacing.xl },
  cardGap: { height: spacing.sm },
  emptyCard: { padding: spacing.xl, alignItems: 'center' },
  emptyTitle: { marginTop: spacing.sm, marginBottom: spacing.xs },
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
  miniActions: { flexDirection: 'row', gap: spacing.xxs, marginTop: spacing.xs },
  miniAction: {
    width: 28,
    height: 28,
    borderRadius: 6,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    marginTop: spacing.sm,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: withAlpha(colors.primary, 0.5),
  },
  addTileContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
  },
  tasks: { gap: spacing.xs },
  task: {
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  taskContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    paddingVertical: 14,
  },
  taskText: { flex: 1 },
  grid: { gap: spacing.sm },
  gridRow: { flexDirection: 'row', gap: spacing.sm },
  shortcut: {
    flex: 1,
    aspectRatio: 0.9,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  shortcutContent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxs,
  },
  shortcutLabel: { marginTop: spacing.xs, textAlign: 'center' },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
    paddingTop: spacing.lg,
  },
  sheetUser: { alignItems: 'center', paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  avatar: { backgroundColor: colors.primary },
  sheetName: { marginTop: spacing.sm, marginBottom: spacing.xxs },
  sheetIcon: { marginLeft: spacing.md },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.lg },
});
