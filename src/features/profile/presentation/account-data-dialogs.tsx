/*
 * Holds the two account dialogs, one that downloads the person's data and one that removes the
 * account, and a default component that mounts both and shows the one asked for. Each dialog keeps
 * its own state and calls `accountData`, then reports success through a callback; failures stay
 * inside the dialog as text. The download can be stopped at any moment, so each run is told apart
 * by its abort controller. The removal cannot be stopped, so a busy flag locks the dialog until
 * the reply comes.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { fieldErrorsOf } from '@/core/network/field-errors';
import { paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { dialogStyles } from '@/core/widgets/confirm-dialog';
import { fieldIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { useLayer } from '@/core/widgets/layer-stack';
import { showSnackBar } from '@/core/widgets/snack-bar';
import {
  downloadedFraction,
  downloadProgressText,
  type DownloadProgress,
} from '@/features/profile/domain/download-progress';
import { accountData } from '@/features/profile/providers/account-data';

const EXPORT_TITLE = 'Descargar mis datos';
const DELETE_TITLE = 'Eliminar cuenta';

const EXPORT_TEXT =
  'Te armamos un archivo ZIP con tu perfil, tus vehículos con sus papeles, su historial y sus ' +
  'cargas de combustible, tus turnos y tus talleres favoritos, con todas sus fotos y archivos.';
const DELETE_TEXT =
  'Se borran para siempre tu cuenta, tus vehículos con sus papeles, su historial, sus cargas de ' +
  'combustible y sus fotos, tus turnos y tus talleres favoritos. Se cierran todas tus sesiones.';
const DELETE_NOTE =
  'Los servicios que certificó un taller quedan en el registro del taller. Si querés una copia ' +
  'de tus datos, descargalos antes.';
/**
 * Said without asking the server when the field is empty.
 */
const PASSWORD_REQUIRED = 'Ingresá tu contraseña';

function titleStyle() {
  return AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.onSurface });
}

function bodyStyle() {
  return AppTheme.textStyle({ fontSize: 15, color: colors.muted });
}

/**
 * Asks, then downloads the ZIP of all the person's data with its progress; "Cancelar" stops a
 * download on its way. `onDone` closes it once the file is saved.
 */
export function ExportDialog({
  visible,
  onClose,
  onDone,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Called in place of `onClose` after a success, so the parent has to hide the dialog itself.
   */
  onDone: () => void;
}) {
  const stillShown = useStillShown();
  // Null means no download is running; any value, even zero bytes, shows the bar and disables
  // "Descargar".
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The controller of the run that counts now, or null. It is a ref because the callbacks of a
  // running download must read the latest value, not the one from the render they started in.
  const running = useRef<AbortController | null>(null);

  // "Cancelar", the dialog's dismissal and the layer stack all get this same function, so each way
  // out stops the download and clears what was shown.
  function close(): void {
    running.current?.abort();
    // Cleared right after the abort: the rejection that the abort causes arrives later, finds
    // another value here and is ignored, so cancelling shows no error.
    running.current = null;
    // Hiding the dialog does not unmount it, so old progress or an old failure would show again at
    // the next opening.
    setProgress(null);
    setFailure(null);
    onClose();
  }
  useLayer(visible, close);

  async function start(): Promise<void> {
    // A new controller for each run doubles as its identity. If run A is cancelled and run B
    // started, late news from A compares its own controller with B's and is dropped.
    const controller = new AbortController();
    running.current = controller;
    setFailure(null);
    // Set before the first wait, so the bar appears and the button is disabled at once. With no
    // total yet, the text reads "Descargando… 0,0 MB".
    setProgress({ received: 0 });
    try {
      await accountData.download((next) => {
        if (running.current === controller) setProgress(next);
      }, controller.signal);
      // A download that finishes after being cancelled, or after the page is no longer shown, must
      // not announce success or touch the dialog.
      if (running.current !== controller || !stillShown.current) return;
      running.current = null;
      setProgress(null);
      onDone();
    } catch (error) {
      if (running.current !== controller || !stillShown.current) return;
      // The run is over, so a later `close` has nothing to abort.
      running.current = null;
      setProgress(null);
      // Progress is already null by now, so "Descargar" is enabled again and serves as the retry.
      setFailure(String(error));
    }
  }

  // Undefined with no download or no known total. The bar then stands at a fixed 15% and gives no
  // value to screen readers; with 3.2 of 7.1 MB both say 45, since the percentage is rounded down.
  const fraction = progress === null ? undefined : downloadedFraction(progress);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={close}
        style={dialogStyles.dialog}
        testID="profile-export-dialog"
      >
        <Dialog.Title style={titleStyle()}>{EXPORT_TITLE}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={bodyStyle()}>{EXPORT_TEXT}</Text>
          {progress === null ? null : (
            <View style={styles.progress}>
              <View
                accessibilityRole="progressbar"
                accessibilityLabel="Descargando tus datos"
                accessibilityValue={
                  fraction === undefined
                    ? undefined
                    : { min: 0, max: 100, now: Math.floor(fraction * 100) }
                }
                style={styles.track}
                testID="profile-export-progress"
              >
                <View
                  style={[
                    styles.fill,
                    { width: fraction === undefined ? '15%' : `${Math.floor(fraction * 100)}%` },
                  ]}
                />
              </View>
              <Text
                style={AppTheme.textStyle({ fontSize: 13, color: colors.muted })}
                accessibilityLiveRegion="polite"
                testID="profile-export-progress-text"
              >
                {downloadProgressText(progress)}
              </Text>
            </View>
          )}
          {failure === null ? null : (
            <HelperText
              type="error"
              visible
              accessibilityRole="alert"
              testID="profile-export-error"
            >
              {failure}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions style={dialogStyles.actions}>
          <Button
            mode="text"
            textColor={colors.muted}
            onPress={close}
            testID="profile-export-cancel"
          >
            Cancelar
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.onPrimary}
            style={styles.action}
            disabled={progress !== null}
            onPress={() => void start()}
            testID="profile-export-start"
          >
            Descargar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Says what goes and asks the password before the account is removed. A wrong password is
 * said under the field and nothing is removed; once removed, the sign-out leaves this page.
 */
export function DeleteAccountDialog({
  visible,
  onClose,
  onDeleted,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Called while the dialog is still open and busy; nothing here closes it after a success.
   */
  onDeleted: () => void;
}) {
  const stillShown = useStillShown();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // True from the request until it fails. It locks the field, both buttons and `close`.
  const [busy, setBusy] = useState(false);

  function close(): void {
    // The request takes no abort signal, so closing midway would hide a removal that may still go
    // through, along with its error.
    if (busy) return;
    // The component stays mounted while hidden, so the password would otherwise remain in the
    // field for the next opening.
    setPassword('');
    setError(null);
    onClose();
  }
  useLayer(visible, close);

  async function remove(): Promise<void> {
    // Only an empty password is refused here. Spaces are not trimmed, as they may belong to the
    // password, so " " is sent as typed.
    if (password === '') {
      setError(PASSWORD_REQUIRED);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await accountData.deleteAccount(password);
      // `busy` stays true on purpose of the flow: with the account gone, a second press must not
      // send another request before the page goes away.
      onDeleted();
    } catch (failure) {
      // Nothing is left to update once the page is no longer shown.
      if (!stillShown.current) return;
      setBusy(false);
      // A refusal on `password` shows the server's own message; any other failure, such as a lost
      // connection, has no such entry and shows its whole text in the same place. The typed
      // password is kept for correction.
      setError(fieldErrorsOf(failure)['password'] ?? String(failure));
    }
  }

  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={close}
        style={dialogStyles.dialog}
        testID="profile-delete-dialog"
      >
        <Dialog.Title style={titleStyle()}>{DELETE_TITLE}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={bodyStyle()}>{DELETE_TEXT}</Text>
          <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>
            {DELETE_NOTE}
          </Text>
          <View>
            <TextInput
              {...componentStyles.textField}
              label="Tu contraseña"
              accessibilityLabel="Tu contraseña"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => void remove()}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              secureTextEntry={hidden}
              editable={!busy}
              error={error !== null}
              left={fieldIcon(materialIcon('lock'))}
              right={
                <TextInput.Icon
                  icon={materialIcon(hidden ? 'visibility-off' : 'visibility')}
                  onPress={() => setHidden(!hidden)}
                  accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  testID="profile-delete-password-toggle"
                />
              }
              testID="profile-delete-password"
            />
            {error === null ? null : (
              <HelperText
                type="error"
                visible
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                testID="profile-delete-password-error"
              >
                {error}
              </HelperText>
            )}
          </View>
        </Dialog.Content>
        <Dialog.Actions style={dialogStyles.actions}>
          <Button
            mode="text"
            textColor={colors.muted}
            onPress={close}
            disabled={busy}
            testID="profile-delete-cancel"
          >
            Cancelar
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.errorFill}
            textColor={colors.onError}
            style={styles.action}
            disabled={busy}
            onPress={() => void remove()}
            accessibilityLabel={DELETE_TITLE}
            testID="profile-delete-confirm"
          >
            {busy ? (
              <ActivityIndicator size={16} color={colors.onError} testID="profile-delete-spinner" />
            ) : (
              DELETE_TITLE
            )}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The track hides its overflow so that the square-ended fill is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { gap: spacing.md },
  progress: { gap: spacing.xs },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: withAlpha(colors.primary, 0.25),
  },
  fill: { height: '100%', backgroundColor: colors.primary },
  action: { borderRadius: radius.control },
});

/** The profile's account dialogs, loaded the first time one of them opens. */
export default function AccountDataDialogs({
  showing,
  onClose,
}: {
  /**
   * There is no value for "none": while this component is mounted, one of the dialogs is visible,
   * so the parent unmounts it to close.
   */
  showing: 'export' | 'delete';
  onClose: () => void;
}) {
  return (
    <>
      <ExportDialog
        visible={showing === 'export'}
        onClose={onClose}
        onDone={() => {
          // Closing comes first and the message second, since the snack bar is independent of the
          // dialog.
          onClose();
          showSnackBar({ message: 'Tus datos se descargaron', tone: 'success' });
        }}
      />
      <DeleteAccountDialog
        visible={showing === 'delete'}
        onClose={onClose}
        // Read on the sign-in page the sign-out leads to.
        onDeleted={() =>
          showSnackBar({ message: 'Tu cuenta fue eliminada', tone: 'success', screen: paths.login })
        }
      />
    </>
  );
}
