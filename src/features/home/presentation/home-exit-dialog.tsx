/*
 * Asks whether to leave the app and reports the answer as a boolean, without closing itself or
 * exiting. The parent owns the visible flag and has to clear it after an answer. Only the "Salir"
 * button answers true; cancelling, dismissing the dialog and the layer callback answer false.
 */
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius } from '@/core/theme/palette';
import { useLayer } from '@/core/widgets/layer-stack';

/** Asked when the system back action would leave the home page, and with it the app. */
export function ExitDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (leave: boolean) => void;
}) {
  // Gives the same answer as a dismissal, so a close that arrives through the layer stack cannot
  // be taken for a yes.
  useLayer(visible, () => onAnswer(false));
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
  dialog: { backgroundColor: colors.surface, borderRadius: radius.lg },
});
