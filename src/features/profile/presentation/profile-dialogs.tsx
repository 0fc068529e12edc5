import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { AppLogo } from '@/core/widgets/app-logo';

export const LOGOUT_TITLE = 'Cerrar Sesión';

const _TAGLINE = 'La app para tener tu vehículo siempre al día.';

/** Asks before signing out; a tap outside closes it like "Cancelar". */
export function LogoutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (signOut: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="profile-logout-dialog"
      >
        <Dialog.Title style={_titleStyle()}>{LOGOUT_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTheme.textStyle({ fontSize: 15, color: colors.muted })}>
            ¿Estás seguro de que querés cerrar sesión?
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="text"
            textColor={colors.muted}
            onPress={() => onAnswer(false)}
            testID="profile-logout-cancel"
          >
            Cancelar
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.errorFill}
            textColor={colors.onError}
            style={styles.filled}
            onPress={() => onAnswer(true)}
            testID="profile-logout-confirm"
          >
            {LOGOUT_TITLE}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** What the app is: its logo, name, version and one line. */
export function AboutDialog({
  visible,
  version,
  onClose,
}: {
  visible: boolean;
  version: string;
  onClose: () => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={styles.dialog}
        testID="profile-about-dialog"
      >
        <Dialog.Content style={styles.about}>
          <AppLogo height={44} fallbackSize={28} />
          <Text style={[styles.aboutName, _titleStyle()]} accessibilityRole="header">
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
            {_TAGLINE}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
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

function _titleStyle() {
  return AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.onSurface });
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  actions: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  filled: { borderRadius: radius.control },
  about: { alignItems: 'center', paddingTop: spacing.lg },
  aboutName: { marginTop: spacing.md, marginBottom: spacing.xxs },
  aboutLine: { marginTop: spacing.sm, textAlign: 'center' },
});
