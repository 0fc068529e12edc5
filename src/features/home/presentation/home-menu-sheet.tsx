/*
 * Shows the home menu as a bottom sheet and carries out the entry chosen. Three entries close the
 * sheet and push a page; the last closes it and starts signing out. Signing out first counts the
 * offline writes still waiting: with none it logs out at once, otherwise a confirmation dialog
 * decides. That dialog sits beside the modal rather than inside it, so it can show after the sheet
 * has closed. Its state lives in MenuSheet, so the parent has to keep this component mounted and
 * toggle open instead.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar, Divider, List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { ConfirmDialog } from '@/core/widgets/confirm-dialog';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import { useLayer } from '@/core/widgets/layer-stack';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { authNotifier } from '@/features/auth/providers/auth-provider';
import type { AuthState } from '@/features/auth/providers/auth-state';

/** The home page's menu bottom sheet; the user header shows only for the state read when it opened. */
export function MenuSheet({
  open,
  authState,
  onClose,
}: {
  open: boolean;
  authState?: AuthState;
  onClose: () => void;
}) {
  // Added to the sheet's bottom padding so the last entry stays clear of the system's gesture
  // area; with an inset of 0 only the normal spacing remains.
  const { bottom } = useSafeAreaInsets();
  useLayer(open, onClose);

  // The text doubles as the dialog's visibility: the dialog shows exactly while this differs from
  // its initial value, so question and flag cannot disagree.
  const [pendingQuestion, setPendingQuestion] = useState('');

  // Writes made offline that still wait would be lost: ask first, saying so.
  async function signOutAsking(): Promise<void> {
    // The outbox module is loaded when sign-out is pressed, not with the home page. The count is
    // read after that load, so it describes the queue at that moment and not when the sheet
    // opened.
    const queue = await import('@/core/offline/outbox');
    const count = queue.pendingWriteCount();
    // The guard leaves this page once the state says signed out.
    if (count === 0) void authNotifier.logout();
    else setPendingQuestion(queue.signOutPendingMessage(count));
  }

  // Closes before pushing, so the sheet is not left open over the page that follows: "Mis Turnos"
  // calls onClose and then pushes the appointments path.
  function go(path: string): void {
    onClose();
    push(path);
  }

  // The optional chaining covers a missing authState as well as a signed-out one, and the
  // comparison of type is what makes the user readable inside the header.
  return (
    <Portal>
      <Modal
        visible={open}
        onDismiss={onClose}
        overlayAccessibilityLabel="Cerrar menú"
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
        <SheetEntry icon="person-outline" title="Mi Perfil" onPress={() => go(paths.profile)} />
        <SheetEntry
          icon="calendar-today"
          title="Mis Turnos"
          onPress={() => go(paths.appointments)}
        />
        <SheetEntry icon="map" title="Buscar Talleres" onPress={() => go(paths.map)} />
        <Divider {...componentStyles.divider} />
        <SheetEntry
          icon="logout"
          title="Cerrar Sesión"
          danger
          onPress={() => {
            // The sheet closes without waiting for the count, so a question about waiting writes
            // appears on its own afterwards.
            onClose();
            void signOutAsking();
          }}
        />
      </Modal>
      <ConfirmDialog
        visible={pendingQuestion !== ''}
        title="Cerrar Sesión"
        message={pendingQuestion}
        keepLabel="Cancelar"
        confirmLabel="Cerrar igual"
        onAnswer={(signOut) => {
          // Cleared on both answers, which hides the dialog. "Cancelar" does nothing more, so the
          // session goes on; only a yes logs out despite the waiting writes.
          setPendingQuestion('');
          if (signOut) void authNotifier.logout();
        }}
        testID="home-logout-pending-dialog"
      />
    </Portal>
  );
}

/**
 * One menu row, whose title serves as both the visible text and the accessible name. The style
 * List.Item passes to its left slot comes first in the array, so the margin in sheetIcon wins over
 * it.
 */
function SheetEntry({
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
        <DecorativeIcon
          name={icon}
          size={24}
          color={danger ? colors.error : colors.muted}
          style={[style, styles.sheetIcon]}
        />
      )}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    />
  );
}

/**
 * In the wrapper, flex-end holds the sheet at the bottom and the zero margin lets its background
 * reach the screen's edge; the safe-area inset is kept as padding inside the sheet instead.
 */
const styles = StyleSheet.create({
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
});
