/*
 * Provides the sign-out question and the about box of the profile page. Neither holds state: the
 * parent owns visible and must change it when the callback fires. The question is a set of texts
 * handed to ConfirmDialog, while the about box is built here on Paper's Portal and Dialog.
 */
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { AppLogo } from '@/core/widgets/app-logo';
import { ConfirmDialog, dialogStyles } from '@/core/widgets/confirm-dialog';
import { useLayer } from '@/core/widgets/layer-stack';

/**
 * Serves as both the dialog's title and the label of its confirming button.
 */
export const LOGOUT_TITLE = 'Cerrar Sesión';

const TAGLINE = 'La app para tener tu vehículo siempre al día.';

/** Asks before signing out; a tap outside closes it like "Cancelar". */
export function LogoutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  /**
   * True means sign out. The dialog only reports the answer; ending the session is up to the
   * parent.
   */
  onAnswer: (signOut: boolean) => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title={LOGOUT_TITLE}
      message="¿Estás seguro de que querés cerrar sesión?"
      keepLabel="Cancelar"
      confirmLabel={LOGOUT_TITLE}
      onAnswer={onAnswer}
      testID="profile-logout-dialog"
    />
  );
}

/** What the app is: its logo, name, version and one line. */
export function AboutDialog({
  visible,
  version,
  onClose,
}: {
  visible: boolean;
  /**
   * The bare number: "1.0.0" is drawn as "Versión 1.0.0".
   */
  version: string;
  onClose: () => void;
}) {
  // A hook has to run on every render, so visible is passed as an argument instead of guarding the
  // call. It gets the same onClose as the button and the outside tap, so these ways of closing
  // cannot drift apart.
  useLayer(visible, onClose);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={dialogStyles.dialog}
        testID="profile-about-dialog"
      >
        <Dialog.Content style={styles.about}>
          <AppLogo height={44} fallbackSize={28} />
          <Text style={[styles.aboutName, titleStyle()]} accessibilityRole="header">
            Vialdo
          </Text>
          <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>
            {`Versión ${version}`}
          </Text>
          <Text
            style={[
              styles.aboutLine,
              AppTheme.textStyle({ fontSize: 14, color: colors.onSurface }),
            ]}
          >
            {TAGLINE}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={dialogStyles.actions}>
          <Button
            mode="text"
            textColor={colors.primary}
            onPress={onClose}
            testID="profile-about-close"
          >
            Cerrar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function titleStyle() {
  return AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.onSurface });
}

const styles = StyleSheet.create({
  about: { alignItems: 'center', paddingTop: spacing.lg },
  aboutName: { marginTop: spacing.md, marginBottom: spacing.xxs },
  aboutLine: { marginTop: spacing.sm, textAlign: 'center' },
});
