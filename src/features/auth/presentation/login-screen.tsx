/*
 * Signs a person in with email and password and, when the auth state calls for it, offers
 * biometric access in a dialog. A submit that passes the validators goes to authNotifier.login,
 * and its outcome comes back through the shared auth state, not from the call. That state is used
 * in two ways: rendering reads it for the spinner and the red box, while a subscription turns its
 * changes into a snack bar or the offer. Whether the dialog is open is kept locally, apart from
 * the auth state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import { useLayer } from '@/core/widgets/layer-stack';
import { hideSnackBar, showComingSoon, showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import { authNotifier, authProvider, useAuthState } from '@/features/auth/providers/auth-provider';

import {
  EMAIL_FIELD,
  ErrorBox,
  FormCard,
  PASSWORD_FIELD,
  SignInFields,
  SignInFrame,
  SignInLogo,
  SignInTextField,
  SwitchPrompt,
  TextLink,
} from './sign-in-frame';
import { validateEmail, validateLoginPassword } from './sign-in-validators';

const TITLE = 'INICIAR SESIÓN';
const SUBMIT = 'INGRESAR';
const TAGLINE = 'Tu vehículo siempre al día';
const NO_ACCOUNT = '¿No tenés cuenta?';
const REGISTER = 'REGISTRARSE';
const FORGOT = '¿Olvidaste tu contraseña?';
const OFFER_TITLE = 'Acceso biométrico';
const OFFER_BODY =
  '¿Querés activar el ingreso con huella dactilar o reconocimiento facial para las próximas veces?';
const OFFER_DECLINE = 'Ahora no';
const OFFER_ACCEPT = 'Activar';

/**
 * These keys index the values and the messages alike, so a new field also needs its own check in
 * handleSubmit.
 */
type LoginForm = { email: string; password: string };
/**
 * An absent or undefined entry means that the field has no message.
 */
type LoginErrors = { [K in keyof LoginForm]?: string };

/**
 * Validators answer true for an accepted value and a text for a refused one. This turns true into
 * undefined and passes a text such as 'Email inválido' on as the message.
 */
function message(verdict: string | true): string | undefined {
  return verdict === true ? undefined : verdict;
}

/**
 * The two fields' values and, after a submit, their messages: checked on submit only, and again
 * at the next submit. (Two fields need no form library on the page everyone opens first.)
 */
function useLoginForm() {
  const [values, setValues] = useState<LoginForm>({ email: '', password: '' });
  const [errors, setErrors] = useState<LoginErrors>({});
  // Builds the change handler of one field. The update starts from the current values, so changes
  // to both fields in one batch are both kept; messages are left alone until the next submit.
  const change = (field: keyof LoginForm) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));
  // Returns a handler that judges the values of the render it was made in. Both fields are checked
  // before anything is decided, so 'ana' with '1234567' yields two messages at once.
  const handleSubmit = (onValid: (form: LoginForm) => unknown) => () => {
    const next = {
      email: message(validateEmail(values.email)),
      password: message(validateLoginPassword(values.password)),
    };
    // Replaces the whole set, so a field that now passes loses its old message even when the other
    // one still stops the submit.
    setErrors(next);
    // The values are handed over exactly as typed; any trimming is up to the caller. The result is
    // not awaited, because the outcome is read from the auth state.
    if (next.email === undefined && next.password === undefined) void onValid(values);
  };
  return { values, errors, change, handleSubmit };
}

/**
 * Sign-in with email and password. It never navigates after signing in: the guard moves on as
 * soon as the auth state changes, or keeps this screen for the biometric offer.
 */
export function LoginScreen() {
  const state = useAuthState();
  // Taken from the shared auth state and not from the form, so the button stays busy for as long
  // as that state is AuthLoading.
  const busy = state.type === 'AuthLoading';
  // Kept apart from the BiometricOffer state because the two can differ: the dialog opens a frame
  // later, and the back action closes it while the state remains.
  const [offerOpen, setOfferOpen] = useState(false);
  const { values, errors, change, handleSubmit } = useLoginForm();

  // Reacts to each change, as it happens: the red snack bar for every failure, and the offer
  // once the frame that shows the new state has been drawn.
  useEffect(() => {
    // Remembers the pending frame so that the cleanup can cancel it.
    let frame: number | undefined;
    const unsubscribe = authProvider.subscribe(({ state: next }, { state: previous }) => {
      // The previous state is not compared here, so a second failed attempt is reported again,
      // even with the same message.
      if (next.type === 'AuthError') {
        hideSnackBar();
        showSnackBar({ message: next.message, tone: 'error', icon: 'error-outline' });
      }
      // Only entering the offer opens the dialog. A later update that stays within BiometricOffer
      // does not bring back one that was dismissed.
      if (next.type === 'BiometricOffer' && previous.type !== 'BiometricOffer') {
        frame = requestAnimationFrame(() => setOfferOpen(true));
      }
    });
    // Both must end with the screen: the subscription would go on showing snack bars, and a
    // waiting frame would open the dialog of a screen that is gone.
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  const submit = handleSubmit(({ email, password }) => authNotifier.login(email.trim(), password));
  // The keyboard's done action is not a button that can be disabled: while a sign-in runs it
  // must not start a second one.
  const submitFromKeyboard = () => {
    if (!busy) submit();
  };

  // Closes the dialog at once, without waiting for the answer to be processed. Both answers go to
  // the notifier, because declining is also a reply that lets the sign-in finish.
  const answerOffer = (accept: boolean) => {
    setOfferOpen(false);
    void (accept ? authNotifier.acceptBiometric() : authNotifier.declineBiometric());
  };

  return (
    <SignInFrame testID="login-screen">
      <SignInLogo height={60} fallbackSize={32} spaceBelow={spacing.xxl} />
      <FormCard title={TITLE}>
        <SignInFields>
          <SignInTextField
            {...EMAIL_FIELD}
            value={values.email}
            onChangeText={change('email')}
            error={errors.email}
            testID="login-email"
          />
          <SignInTextField
            {...PASSWORD_FIELD}
            value={values.password}
            onChangeText={change('password')}
            error={errors.password}
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={submitFromKeyboard}
            testID="login-password"
          />
        </SignInFields>
        <View style={styles.forgot}>
          <TextLink
            label={FORGOT}
            disabled={busy}
            onPress={() => go(paths.forgotPassword)}
            testID="login-forgot"
          />
        </View>
        {state.type === 'AuthError' ? (
          <View style={styles.errorBox}>
            <ErrorBox message={state.message} testID="login-error-box" />
          </View>
        ) : null}
        <SubmitButton label={SUBMIT} busy={busy} onPress={submit} testID="login-submit" />
        <View style={styles.socialRow}>
          <SocialButton icon="google" label="Google" testID="login-google" />
          <SocialButton icon="apple" label="Apple" testID="login-apple" />
        </View>
      </FormCard>
      <Text style={[styles.tagline, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
        {TAGLINE}
      </Text>
      <SwitchPrompt
        question={NO_ACCOUNT}
        action={REGISTER}
        onPress={() => go(paths.register)}
        testID="login-go-register"
      />
      <BiometricOfferDialog
        visible={offerOpen}
        onDismiss={() => setOfferOpen(false)}
        onAnswer={answerOffer}
      />
    </SignInFrame>
  );
}

/**
 * Every press leads to the same 'coming soon' message, whatever the provider. The label is there
 * for screen readers, as the button shows nothing but an icon.
 */
function SocialButton({ icon, label, testID }: { icon: string; label: string; testID: string }) {
  return (
    <IconButton
      icon={icon}
      size={24}
      iconColor={colors.muted}
      containerColor={colors.surfaceRaised}
      style={styles.socialButton}
      onPress={showComingSoon}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** Offered after a password login on a device that can unlock with biometrics. */
function BiometricOfferDialog({
  visible,
  onDismiss,
  onAnswer,
}: {
  /**
   * The parent owns this flag; the dialog asks to be closed through the callbacks and does not
   * close itself.
   */
  visible: boolean;
  /**
   * Closes without an answer: nothing is accepted or declined, and the auth state is left as it
   * is.
   */
  onDismiss: () => void;
  /**
   * True accepts and false declines; the parent closes the dialog in both cases.
   */
  onAnswer: (accept: boolean) => void;
}) {
  // Gets the same flag and callback as the Dialog below, so closing by either route ends in the
  // same state change.
  useLayer(visible, onDismiss);
  return (
    <Portal>
      <Dialog
        visible={visible}
        // A tap outside does not close it; the system back action does, leaving the offer open.
        dismissable={false}
        dismissableBackButton
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="biometric-offer-dialog"
      >
        <View style={styles.dialogTitle}>
          <DecorativeIcon name="fingerprint" size={28} color={colors.primary} />
          <Text
            style={[
              styles.dialogTitleText,
              AppTheme.textStyle({ fontSize: 18, color: colors.white }),
            ]}
            accessibilityRole="header"
          >
            {OFFER_TITLE}
          </Text>
        </View>
        <Dialog.Content>
          <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>
            {OFFER_BODY}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <Button
            mode="text"
            textColor={colors.muted}
            onPress={() => onAnswer(false)}
            testID="biometric-offer-decline"
          >
            {OFFER_DECLINE}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.onPrimary}
            icon="fingerprint"
            style={styles.dialogAccept}
            onPress={() => onAnswer(true)}
            testID="biometric-offer-accept"
          >
            {OFFER_ACCEPT}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The social buttons are circles because their radius of 22 is half of the 44 side, so the two
 * must change together. The dialog's heading is a plain View instead of Paper's own title, hence
 * its own padding, and its text may shrink so that a long title wraps beside the icon.
 */
const styles = StyleSheet.create({
  errorBox: { marginBottom: spacing.md },
  // Pulled up into the space under the fields, so that the card grows by the link alone.
  forgot: { alignItems: 'flex-end', marginTop: -spacing.md, marginBottom: spacing.sm },
  socialRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.md,
    marginTop: 20,
  },
  socialButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    margin: 0,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tagline: { marginTop: spacing.md, textAlign: 'center' },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  dialogTitleText: { marginLeft: 10, flexShrink: 1 },
  dialogActions: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  dialogAccept: { borderRadius: radius.control },
});
