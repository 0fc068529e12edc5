import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';

import { useLayer } from './layer-stack';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  /** The text button that keeps things as they are. */
  keepLabel: string;
  /** The red filled button that goes ahead. */
  confirmLabel: string;
  /** True for the red button; a tap outside, Escape or Back answers false. */
  onAnswer: (confirmed: boolean) => void;
  /** The dialog's; its buttons get it followed by "-keep" and "-confirm". */
  testID: string;
};

/** Asks before something that cannot be undone: signing out, cancelling a booking. */
export function ConfirmDialog({
  visible,
  title,
  message,
  keepLabel,
  confirmLabel,
  onAnswer,
  testID,
}: Props) {
  useLayer(visible, () => onAnswer(false));
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={dialogStyles.dialog}
        testID={testID}
      >
        <Dialog.Title
          style={AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.onSurface })}
        >
          {title}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={AppTheme.textStyle({ fontSize: 15, color: colors.muted })}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions style={dialogStyles.actions}>
          <Button
            mode="text"
            textColor={colors.muted}
            onPress={() => onAnswer(false)}
            testID={`${testID}-keep`}
          >
            {keepLabel}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.errorFill}
            textColor={colors.onError}
            style={styles.confirm}
            onPress={() => onAnswer(true)}
            testID={`${testID}-confirm`}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The look of the app's dialogs, for the few that say more than a question. */
export const dialogStyles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  actions: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
});

const styles = StyleSheet.create({
  confirm: { borderRadius: radius.control },
});
