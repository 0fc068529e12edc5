/*
 * Draws the profile page: a card for the signed-in user, cards of menu rows, a version footer and
 * the dialogs those rows open. The user comes from the auth state and is handed down to the card
 * and its avatar, while the biometric row reads its own query and writes through its own setter.
 * One `dialog` value decides which dialog shows: rows set it, and closing or answering a dialog
 * sets it back to 'none'. Signing out may take two answers, because waiting offline writes lead to
 * a second question.
 */
import Constants from 'expo-constants';
import { Suspense, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card, Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back, push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { ConfirmDialog } from '@/core/widgets/confirm-dialog';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { showComingSoon } from '@/core/widgets/snack-bar';
import type { User } from '@/features/auth/domain/user';
import { authNotifier, useAuthState } from '@/features/auth/providers/auth-provider';
import {
  useBiometricState,
  useSetBiometricEnabled,
} from '@/features/profile/providers/biometric-state-provider';

import { MenuItem, SwitchMenuItem } from './menu-item';
import { AboutDialog, LOGOUT_TITLE, LogoutDialog } from './profile-dialogs';

/**
 * `expoConfig` can be null, hence the optional chaining and the fallback text. The footer and the
 * about dialog both read this constant, so they cannot disagree.
 */
const VERSION = Constants.expoConfig?.version ?? '1.0.0';
const AVATAR_SIZE = 88;

/**
 * A single value instead of one flag per dialog, so two can't be open together. 'export' and
 * 'delete' share one lazily loaded component, which is told through `showing` which of them to
 * draw.
 */
type Dialog = 'none' | 'about' | 'logout' | 'pending' | 'export' | 'delete';

// Downloading all one's data and removing the account: their dialogs load when first opened.
const AccountDataDialogs = retryableLazy(() => import('./account-data-dialogs'));

/** The signed-in person's data, the app's sections, the biometric switch, about and sign-out. */
export function ProfileScreen() {
  const authState = useAuthState();
  // Undefined in every state but 'Authenticated'. The page can still be drawn then, for instance
  // between signing out and the guard leaving, so the parts below must cope without a user.
  const user = authState.type === 'Authenticated' ? authState.user : undefined;
  const [dialog, setDialog] = useState<Dialog>('none');
  const { header, titleStyle, iconColor } = componentStyles.topBar;

  // Kept apart from `dialog` because the text depends on the count found at the moment of
  // answering. ConfirmDialog stays mounted, so it needs a message even while hidden; the empty
  // string serves until the first question.
  const [pendingQuestion, setPendingQuestion] = useState('');

  // Handles the answer to the first sign-out question. With nothing waiting it signs out directly;
  // with, say, 2 waiting writes it stores the message for 2, switches to the 'pending' dialog and
  // leaves the session alone. The second dialog's own handler then finishes or drops the sign-out.
  async function answerLogout(signOut: boolean): Promise<void> {
    // Closes before the await below, so the first dialog doesn't linger while the outbox module
    // loads. A refusal needs nothing more than this.
    setDialog('none');
    if (!signOut) return;
    // Writes made offline that still wait would be lost: ask again, saying so.
    const queue = await import('@/core/offline/outbox');
    // Counted after the person answers rather than when the dialog opens, so writes queued or sent
    // in the meantime are taken into account.
    const count = queue.pendingWriteCount();
    if (count > 0) {
      setPendingQuestion(queue.signOutPendingMessage(count));
      setDialog('pending');
      // Without this return the sign-out below would run while the second question is still on
      // screen.
      return;
    }
    // The guard leaves this page once the state says signed out.
    void authNotifier.logout();
  }

  // SafeAreaView already pads the top edge, so the header's own status bar height is set to 0;
  // otherwise the gap would be added twice. The account dialogs are mounted just for 'export' and
  // 'delete', which delays their import until one is opened, and the null fallback leaves the page
  // as it is meanwhile.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="profile-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content title="Mi Perfil" titleStyle={titleStyle} accessibilityRole="header" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <UserCard user={user} />
        <Card {...componentStyles.card} style={[componentStyles.card.style, styles.gapAbove]}>
          <MenuItem icon="directions-car" title="Mis Vehículos" onPress={back} />
          <RowDivider />
          <MenuItem
            icon="calendar-today"
            title="Mis Turnos"
            onPress={() => push(paths.appointments)}
          />
          <RowDivider />
          <MenuItem icon="map" title="Buscar Talleres" onPress={() => push(paths.map)} />
          <RowDivider />
          <MenuItem
            icon="notifications-none"
            title="Notificaciones"
            onPress={() => push(paths.notifications)}
            testID="profile-notifications"
          />
          <RowDivider />
          <DarkThemeRow />
        </Card>
        <Card {...componentStyles.card} style={[componentStyles.card.style, styles.gapAbove]}>
          <MenuItem icon="help-outline" title="Ayuda" comingSoon onPress={showComingSoon} />
          <RowDivider />
          <MenuItem
            icon="info-outline"
            title="Acerca de Vialdo"
            onPress={() => setDialog('about')}
            testID="profile-about"
          />
          <RowDivider />
          <BiometricRow />
          <MenuItem
            icon="logout"
            title={LOGOUT_TITLE}
            color={colors.error}
            onPress={() => setDialog('logout')}
            testID="profile-logout"
          />
        </Card>
        <Card {...componentStyles.card} style={[componentStyles.card.style, styles.gapAbove]}>
          <MenuItem
            icon="file-download"
            title="Descargar mis datos"
            onPress={() => setDialog('export')}
            testID="profile-export"
          />
          <RowDivider />
          <MenuItem
            icon="delete-forever"
            title="Eliminar cuenta"
            color={colors.error}
            onPress={() => setDialog('delete')}
            testID="profile-delete-account"
          />
        </Card>
        <Text
          style={[
            styles.version,
            AppTheme.textStyle({ fontSize: 12, color: colors.mutedSecondary }),
          ]}
        >
          {`Vialdo v${VERSION}`}
        </Text>
      </ScrollView>
      <AboutDialog
        visible={dialog === 'about'}
        version={VERSION}
        onClose={() => setDialog('none')}
      />
      <LogoutDialog visible={dialog === 'logout'} onAnswer={(yes) => void answerLogout(yes)} />
      <ConfirmDialog
        visible={dialog === 'pending'}
        title={LOGOUT_TITLE}
        message={pendingQuestion}
        keepLabel="Cancelar"
        confirmLabel="Cerrar igual"
        onAnswer={(signOut) => {
          // Both answers close the dialog. Confirming signs out without counting again, since the
          // person has just accepted losing what waits.
          setDialog('none');
          if (signOut) void authNotifier.logout();
        }}
        testID="profile-logout-pending-dialog"
      />
      {dialog === 'export' || dialog === 'delete' ? (
        <Suspense fallback={null}>
          <AccountDataDialogs showing={dialog} onClose={() => setDialog('none')} />
        </Suspense>
      ) : null}
    </SafeAreaView>
  );
}

function RowDivider() {
  return <Divider {...componentStyles.divider} />;
}

/**
 * Copes with a missing user: the name falls back to 'Usuario', the e-mail is blank, and the phone
 * and edit button are left out. The name uses `||`, so an empty string falls back too. The avatar
 * is keyed by its URL, so a changed picture mounts a fresh Avatar.
 */
function UserCard({ user }: { user?: User }) {
  return (
    <Card {...componentStyles.card} testID="profile-user-card">
      <View style={styles.userCard}>
        <Avatar key={user?.avatarUrl ?? ''} user={user} />
        <Text
          style={[
            styles.name,
            AppTheme.textStyle({ fontSize: 22, fontWeight: '700', color: colors.onSurface }),
          ]}
          accessibilityRole="header"
          testID="profile-name"
        >
          {user?.fullName || 'Usuario'}
        </Text>
        <Text
          style={[styles.detail, AppTheme.textStyle({ color: colors.muted })]}
          testID="profile-email"
        >
          {user?.email ?? ''}
        </Text>
        {user?.phone ? (
          <Text
            style={[
              styles.detail,
              AppTheme.textStyle({ fontSize: 14, color: colors.mutedSecondary }),
            ]}
            testID="profile-phone"
          >
            {user.phone}
          </Text>
        ) : null}
        {user === undefined ? null : (
          <Button
            mode="outlined"
            icon={materialIcon('edit')}
            textColor={colors.primary}
            style={styles.edit}
            onPress={() => push(paths.editProfile)}
            testID="profile-edit"
          >
            Editar perfil
          </Button>
        )}
      </View>
    </Card>
  );
}

/** The person's picture, or their initials while there is none or it cannot be loaded. */
function Avatar({ user }: { user?: User }) {
  // Set once loading fails and not cleared here. The key given by UserCard resets it: a new URL
  // remounts the component, so one broken picture doesn't hide the next.
  const [failed, setFailed] = useState(false);
  const url = user?.avatarUrl;
  return (
    <View style={styles.avatar} aria-hidden>
      {url && !failed ? (
        <Image
          source={{ uri: url }}
          style={styles.avatarImage}
          onError={() => setFailed(true)}
          testID="profile-avatar-image"
        />
      ) : (
        <Text
          style={AppTheme.textStyle({ fontSize: 28, fontWeight: '700', color: colors.white })}
          testID="profile-initials"
        >
          {user === undefined ? '?' : user.initials}
        </Text>
      )}
    </View>
  );
}

/** The app is always dark: the switch stays on and answers that a choice is coming. */
function DarkThemeRow() {
  // `value` is fixed at true, so pressing the switch shows the notice and changes no state.
  return (
    <SwitchMenuItem
      icon="dark-mode"
      title="Tema Oscuro"
      value
      onValueChange={showComingSoon}
      testID="profile-dark-theme-switch"
    />
  );
}

/** Only where the device can unlock with biometrics; nothing at all while that is unknown. */
function BiometricRow() {
  const state = useBiometricState();
  // Called before the early return because hooks must run in the same order on every render,
  // whether or not the row is drawn.
  const setEnabled = useSetBiometricEnabled();
  // Loading and failed reads both hide the row. Its divider sits in the same fragment and goes
  // with it, so the list doesn't show two dividers in a row.
  if (state.kind !== 'data' || !state.value.available) return null;
  return (
    <>
      <SwitchMenuItem
        icon="fingerprint"
        iconColor={colors.primary}
        title="Acceso biométrico"
        subtitle="Huella o reconocimiento facial"
        value={state.value.enabled}
        onValueChange={(enabled) => void setEnabled(enabled)}
        testID="profile-biometric-switch"
      />
      <RowDivider />
    </>
  );
}

/**
 * Half of 88 gives a radius of 44, which makes the avatar a circle. The picture repeats width and
 * height because React Native can't size a remote image from its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  content: { padding: spacing.md },
  gapAbove: { marginTop: spacing.md },
  userCard: { alignItems: 'center', padding: spacing.lg },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  name: { marginTop: spacing.md, textAlign: 'center' },
  detail: { marginTop: spacing.xxs, textAlign: 'center' },
  edit: { marginTop: spacing.md, borderColor: colors.border },
  version: { marginTop: spacing.xl, marginBottom: spacing.xs, textAlign: 'center' },
});
