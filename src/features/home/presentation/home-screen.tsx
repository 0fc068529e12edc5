/*
 * Lays out the home page as a single vehicle list whose header holds the top bar, search box and
 * tabs, and whose footer holds the add tile, tasks and shortcuts. The menu sheet and the exit
 * dialog are siblings of that list, so they do not scroll with it. Each overlay is driven by its
 * own piece of state in the screen component: one is set from the menu icon, the other from the
 * system back action. Other taps keep no state here; they push a route, open the website or show
 * the coming-soon notice.
 */
import { Suspense, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '@/core/config/build-settings';
import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppLogo } from '@/core/widgets/app-logo';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { IconAction } from '@/core/widgets/icon-action';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { SectionTitle } from '@/core/widgets/section-title';
import { showComingSoon } from '@/core/widgets/snack-bar';
import { getAuthState } from '@/features/auth/providers/auth-provider';
import type { AuthState } from '@/features/auth/providers/auth-state';

import { ExitDialog } from './home-exit-dialog';
import { MenuSheet } from './home-menu-sheet';
import { ShortcutsGrid } from './home-shortcuts';
import { TabRow } from './home-tab-row';
import { VehicleListSection } from './home-vehicle-list';
import { exitApp, useSystemBack } from './system-back';

/**
 * One row of the pending tasks. The text is also used as the React key when the rows are rendered,
 * so two tasks must not share the same wording.
 */
type TaskItemData = { text: string; onPress: () => void };

/**
 * Starts the open request and returns without waiting for it, which lets it serve directly as a
 * press handler. The catch matters because openURL returns a promise: without it, a failure would
 * surface as an unhandled rejection.
 */
function openWebsite(): void {
  // Nothing to tell the person when the browser cannot be opened.
  Linking.openURL(buildSettings.websiteUrl).catch(() => undefined);
}

// The reminders come with their own part, loaded after the page: the other tasks show at once.
const ReminderTasks = retryableLazy(async () => ({
  default: (await import('@/features/reminders/presentation/reminders-views')).ReminderTasks,
}));

/**
 * Fixed tasks, built once when the module loads and drawn in this order below the reminders. The
 * handlers are closures, so nothing is pushed or opened until a row is pressed.
 */
const TASKS: readonly TaskItemData[] = [
  { text: 'Llená tu ficha personal de información', onPress: () => push(paths.profile) },
  { text: 'Invitá a un amigo y ganá descuentos en servicios', onPress: () => push(paths.invite) },
  { text: 'Novedades de Vialdo', onPress: openWebsite },
];

/** The signed-in owner's start page: the garage, pending tasks and shortcuts. */
export function HomeScreen() {
  // The auth state is read once, when the menu opens, and kept while it fades out.
  const [drawer, setDrawer] = useState<{ open: boolean; authState?: AuthState }>({ open: false });
  // True from the back action until the dialog is answered, whichever answer is given.
  const [exitAsked, setExitAsked] = useState(false);
  // Back only raises the question here; leaving the app happens in the dialog's answer handler. A
  // second back while the flag is already true sets the same value and changes nothing.
  useSystemBack(() => setExitAsked(true));

  // Runs from a press, not during render, so it takes a snapshot of the auth state and does not
  // subscribe to it. A change made while the menu is open reaches the sheet only the next time it
  // is opened.
  function showDrawer(): void {
    // Both fields go in one update, so the sheet does not render as open with the snapshot of an
    // earlier opening. Before the first opening there is no snapshot, which is why authState is
    // optional.
    setDrawer({ open: true, authState: getAuthState() });
  }

  // Only the top edge gets a safe-area inset from this wrapper. The Suspense boundary surrounds
  // the reminders alone: while their module loads they take up no room, and the fixed tasks and
  // the rest of the page stay on screen. Closing the menu uses the updater form to carry the
  // current authState over while open turns false, so the sheet still has its content during the
  // fade.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="home-screen">
      <VehicleListSection
        header={
          <>
            <Header onMenu={showDrawer} />
            <SearchBox />
            <TabRow />
            <SectionTitle text="Mis vehículos" size={18} style={styles.sectionTitle} />
          </>
        }
        footer={
          <>
            <AddVehicleTile />
            <SectionTitle text="Tareas pendientes" size={18} style={styles.sectionTitle} />
            <View style={styles.tasks}>
              <Suspense fallback={null}>
                <ReminderTasks />
              </Suspense>
              {TASKS.map((task) => (
                <TaskItem key={task.text} {...task} />
              ))}
            </View>
            <SectionTitle text="Accesos" size={18} style={styles.sectionTitle} />
            <ShortcutsGrid />
          </>
        }
      />
      <MenuSheet
        {...drawer}
        onClose={() => setDrawer(({ authState }) => ({ open: false, authState }))}
      />
      <ExitDialog
        visible={exitAsked}
        onAnswer={(leave) => {
          // The flag is cleared for both answers and before any exit, so the dialog does not
          // depend on what exitApp does. Answering no stops here, with the page as it was.
          setExitAsked(false);
          if (leave) exitApp();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The empty flexible view between the logo and the icons takes up the spare width, which pushes
 * both icons to the right edge whatever the logo's width.
 */
function Header({ onMenu }: { onMenu: () => void }) {
  return (
    <View style={styles.header}>
      <AppLogo height={28} fallbackSize={20} />
      <View style={styles.flexSpace} />
      <IconAction
        icon="notifications-none"
        label="Notificaciones"
        color={colors.muted}
        onPress={showComingSoon}
        testID="home-bell"
      />
      <IconAction
        icon="menu"
        label="Menú"
        color={colors.muted}
        onPress={onMenu}
        testID="home-menu"
      />
    </View>
  );
}

/**
 * Shared by the visible text and the accessibility label, so what is read out matches what is
 * shown.
 */
const SEARCH_TEXT = 'Busca servicios en tu zona';

function SearchBox() {
  return (
    // Not a text field: it leads to the workshop map.
    <TouchableRipple
      style={styles.search}
      borderless
      onPress={() => push(paths.map)}
      accessibilityRole="button"
      accessibilityLabel={SEARCH_TEXT}
      testID="home-search"
    >
      <View style={styles.searchContent}>
        <Text
          style={[styles.searchText, AppTheme.textStyle({ fontSize: 15, color: colors.muted })]}
        >
          {SEARCH_TEXT}
        </Text>
        <DecorativeIcon name="search" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Offers two separate routes: the tile starts adding a vehicle, the text button below it starts
 * receiving one. The fragment adds no view of its own, so both are laid out directly in the list's
 * footer.
 */
function AddVehicleTile() {
  return (
    <>
      <TouchableRipple
        style={styles.addTile}
        borderless
        onPress={() => push(paths.addVehicle)}
        accessibilityRole="button"
        testID="home-add-vehicle"
      >
        <View style={styles.addTileContent}>
          <DecorativeIcon name="add" size={22} color={colors.primary} />
          <Text
            style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.primary })}
          >
            Agregar nuevo vehículo
          </Text>
        </View>
      </TouchableRipple>
      <Button
        mode="text"
        icon={materialIcon('swap-horiz')}
        textColor={colors.primary}
        onPress={() => push(paths.receiveVehicle)}
        style={styles.receive}
        testID="home-receive-vehicle"
      >
        Recibir un vehículo
      </Button>
    </>
  );
}

/**
 * The text takes the flexible width, so a long task wraps onto more lines and the chevron keeps
 * its place at the right.
 */
function TaskItem({ text, onPress }: TaskItemData) {
  return (
    <TouchableRipple style={styles.task} borderless onPress={onPress} accessibilityRole="button">
      <View style={styles.taskContent}>
        <Text
          style={[styles.taskText, AppTheme.textStyle({ fontSize: 14, color: colors.onSurface })]}
        >
          {text}
        </Text>
        <DecorativeIcon name="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The sections set no side margins because the list's content container already pads both sides.
 * The header's negative right margin is the exception: it lets the last icon reach slightly into
 * that padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  flexSpace: { flex: 1 },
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
  sectionTitle: { marginTop: spacing.lg, marginBottom: spacing.sm },
  addTile: {
    marginTop: spacing.sm,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: withAlpha(colors.primary, 0.5),
  },
  receive: { alignSelf: 'center', marginTop: spacing.xxs },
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
});
