/*
 * Replaces a forgotten password in two steps, chosen by one piece of state: the address a code was
 * sent to. While it is null the e-mail form shows; a successful request stores the trimmed address
 * and brings in the form for the code and the new password, and clearing it leads back. Both forms
 * validate on submit and then call accountActions. Whatever follows a reply, be it a snack bar, a
 * field message or navigation, first checks that the screen is still shown.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { showFormFailure } from '@/core/widgets/show-form-failure';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import { accountActions } from '@/features/auth/providers/account-actions';

import { SignInField } from './sign-in-form-field';
import {
  EMAIL_FIELD,
  FormCard,
  PASSWORD_FIELD,
  SignInFields,
  SignInFrame,
  SignInLogo,
  SwitchPrompt,
  TextLink,
} from './sign-in-frame';
import { validateCode, validateNewPassword } from './sign-in-validators';

const TITLE = 'RECUPERAR CONTRASEÑA';
const ASK_EMAIL = 'Ingresá el email de tu cuenta y te mandamos un código de 6 dígitos.';
const SEND_CODE = 'ENVIAR CÓDIGO';
const RESET = 'CAMBIAR CONTRASEÑA';
const RESEND = 'Reenviar código';
const OTHER_EMAIL = 'Usar otro email';
const REMEMBERED = '¿Te acordaste?';
const SIGN_IN = 'Iniciar Sesión';

/**
 * The keys of these form types must match the name of each field and the field maps given to
 * showFormFailure.
 */
type EmailForm = { email: string };
type ResetForm = { code: string; password: string };

/**
 * A forgotten password: the e-mail first, then the mailed six-digit code with the new password.
 * After the change every session has ended, so the person signs in again.
 */
export function ForgotPasswordScreen() {
  // Null means that no code has been asked for yet. Changing it unmounts one step and mounts the
  // other, so what was typed in the step left behind is lost and the e-mail field starts empty
  // again.
  const [sentTo, setSentTo] = useState<string | null>(null);
  return (
    <SignInFrame testID="forgot-password-screen">
      <SignInLogo height={50} fallbackSize={28} spaceBelow={spacing.xl} />
      {sentTo === null ? (
        <EmailStep onSent={setSentTo} />
      ) : (
        <ResetStep email={sentTo} onOtherEmail={() => setSentTo(null)} />
      )}
      <SwitchPrompt
        question={REMEMBERED}
        action={SIGN_IN}
        onPress={() => go(paths.login)}
        testID="forgot-go-login"
      />
    </SignInFrame>
  );
}

function Lead({ text }: { text: string }) {
  return (
    <Text style={[styles.lead, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
      {text}
    </Text>
  );
}

function EmailStep({ onSent }: { onSent: (email: string) => void }) {
  const stillShown = useStillShown();
  // With both modes on submit, a message stays while the person types and is judged again at the
  // next submit. By default react-hook-form would check again on every change after the first
  // submit.
  const {
    control,
    handleSubmit,
    setError,
    formState: { isSubmitting },
  } = useForm<EmailForm>({
    defaultValues: { email: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const submit = handleSubmit(async ({ email }) => {
    try {
      const message = await accountActions.forgotPassword(email.trim());
      // The person may have left during the request; then neither the message nor the next step
      // should appear.
      if (!stillShown.current) return;
      // Neutral: the reply says the same whether or not a mail went out.
      showSnackBar({ message, tone: 'neutral' });
      // The same trimmed address that was sent must be kept, because the second step sends it
      // again with the code. This comes last, as it unmounts this form.
      onSent(email.trim());
    } catch (error) {
      if (stillShown.current) showFormFailure(error, setError, { email: 'email' });
    }
  });

  return (
    <FormCard title={TITLE}>
      <Lead text={ASK_EMAIL} />
      <SignInFields>
        <SignInField
          control={control}
          name="email"
          {...EMAIL_FIELD}
          returnKeyType="send"
          onSubmitEditing={() => {
            // The keyboard's send key does not pass through the button and its busy state, so
            // without this check a second press would send a second request.
            if (!isSubmitting) void submit();
          }}
          testID="forgot-email"
        />
      </SignInFields>
      <SubmitButton
        label={SEND_CODE}
        busy={isSubmitting}
        onPress={() => void submit()}
        testID="forgot-send"
      />
    </FormCard>
  );
}

/**
 * Works on the address fixed by the first step. Changing the password and resending the code are
 * tracked by separate flags, so one running does not mark the other as busy.
 */
function ResetStep({ email, onOtherEmail }: { email: string; onOtherEmail: () => void }) {
  const stillShown = useStillShown();
  const [resending, setResending] = useState(false);
  const {
    control,
    handleSubmit,
    setError,
    formState: { isSubmitting },
  } = useForm<ResetForm>({
    defaultValues: { code: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const submit = handleSubmit(async ({ code, password }) => {
    try {
      // Only the code is trimmed. Blanks in a password count, so ' nueva clave ' is sent exactly
      // as typed.
      const message = await accountActions.resetPassword(email, code.trim(), password);
      if (!stillShown.current) return;
      // Said on the sign-in page it leads to.
      showSnackBar({ message, tone: 'success', screen: paths.login });
      go(paths.login);
    } catch (error) {
      // A refusal of the code or the password can be placed under its own field; the inputs keep
      // their values, so a wrong code can be corrected in place.
      if (stillShown.current)
        showFormFailure(error, setError, { code: 'code', password: 'password' });
    }
  });

  // Goes around the form on purpose of its own: no validation runs, so an empty or wrong code does
  // not block it, and the typed values stay.
  async function resend(): Promise<void> {
    setResending(true);
    try {
      const message = await accountActions.forgotPassword(email);
      if (stillShown.current) showSnackBar({ message, tone: 'neutral' });
    } catch (error) {
      // Shown as plain text in the bar, since no field of this step holds the address that was
      // sent.
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      // Runs after success and failure alike, so a failed resend leaves the link usable for
      // another try.
      if (stillShown.current) setResending(false);
    }
  }

  return (
    <FormCard title={TITLE}>
      <Lead
        text={`Ingresá el código que mandamos a ${email} y elegí una contraseña nueva. El código vence en 30 minutos.`}
      />
      <SignInFields>
        <SignInField
          control={control}
          name="code"
          hint="Código de 6 dígitos"
          icon="pin"
          keyboardType="number-pad"
          autoComplete="one-time-code"
          validate={validateCode}
          testID="forgot-code"
        />
        <SignInField
          control={control}
          name="password"
          {...PASSWORD_FIELD}
          hint="Nueva contraseña"
          validate={validateNewPassword}
          autoComplete="new-password"
          returnKeyType="done"
          onSubmitEditing={() => {
            // As in the first step, the keyboard must not send the same code a second time while a
            // change is running.
            if (!isSubmitting) void submit();
          }}
          testID="forgot-new-password"
        />
      </SignInFields>
      <SubmitButton
        label={RESET}
        busy={isSubmitting}
        onPress={() => void submit()}
        testID="forgot-reset"
      />
      <View style={styles.links}>
        <TextLink
          label={RESEND}
          disabled={resending}
          onPress={() => void resend()}
          testID="forgot-resend"
        />
        <TextLink label={OTHER_EMAIL} onPress={onOtherEmail} testID="forgot-other-email" />
      </View>
    </FormCard>
  );
}

const styles = StyleSheet.create({
  lead: { marginTop: spacing.md, textAlign: 'center', lineHeight: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
});
