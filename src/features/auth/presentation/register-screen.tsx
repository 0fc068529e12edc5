/*
 * Draws the sign-up form and hands its values to `authNotifier.register` once the field rules
 * pass. The typed text lives in react-hook-form, but progress and failure come back through the
 * shared auth state: `AuthLoading` marks the button busy and an `AuthError` turns into a snack
 * bar. The submit handler therefore reads no result and does no navigation of its own.
 */
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';

import { go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { spacing } from '@/core/theme/palette';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import { authNotifier, authProvider, useAuthState } from '@/features/auth/providers/auth-provider';

import { SignInField } from './sign-in-form-field';
import {
  EMAIL_FIELD,
  FormCard,
  PASSWORD_FIELD,
  SignInFields,
  SignInFrame,
  SignInLogo,
  SwitchPrompt,
} from './sign-in-frame';
import { validateFullName, validateNewPassword } from './sign-in-validators';

const TITLE = 'REGISTRARSE';
const SUBMIT = 'REGISTRARSE';
const FULL_NAME_HINT = 'Nombre Completo';
const PHONE_HINT = 'Teléfono (opcional)';
const HAVE_ACCOUNT = '¿Ya tenés cuenta?';
const LOGIN = 'Iniciar Sesión';

type RegisterForm = { fullName: string; email: string; phone: string; password: string };

/** Creates an account and signs in with it; the guard then leaves for home. */
export function RegisterScreen() {
  // Taken from the auth state, not from the form, so an auth operation started elsewhere also
  // shows the button as busy.
  const busy = useAuthState().type === 'AuthLoading';
  // Both modes are needed: by default react-hook-form checks again on each change after a failed
  // submit, whereas here a message stays until the next submit.
  const { control, handleSubmit } = useForm<RegisterForm>({
    defaultValues: { fullName: '', email: '', phone: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // Returning the unsubscribe function makes it the effect's cleanup. A subscription hears state
  // changes, so an error already held on mount is not shown again.
  useEffect(
    () =>
      authProvider.subscribe(({ state }) => {
        if (state.type === 'AuthError') showSnackBar({ message: state.message, tone: 'error' });
      }),
    [],
  );

  // Runs only when the validators pass, and they see the raw text. The password goes on untrimmed
  // because blanks may belong to it.
  const submit = handleSubmit(({ fullName, email, phone, password }) => {
    // The phone has no rule: "  " becomes undefined, while " 1155 " is sent as "1155".
    const trimmedPhone = phone.trim();
    return authNotifier.register(
      email.trim(),
      fullName.trim(),
      password,
      trimmedPhone === '' ? undefined : trimmedPhone,
    );
  });

  return (
    <SignInFrame testID="register-screen">
      <SignInLogo height={50} fallbackSize={28} spaceBelow={spacing.xl} />
      <FormCard title={TITLE}>
        <SignInFields>
          <SignInField
            control={control}
            name="fullName"
            validate={validateFullName}
            hint={FULL_NAME_HINT}
            icon="account-outline"
            autoCapitalize="words"
            autoComplete="name"
            testID="register-full-name"
          />
          <SignInField control={control} name="email" {...EMAIL_FIELD} testID="register-email" />
          <SignInField
            control={control}
            name="phone"
            hint={PHONE_HINT}
            icon="phone-outline"
            keyboardType="phone-pad"
            autoComplete="tel"
            testID="register-phone"
          />
          <SignInField
            control={control}
            name="password"
            {...PASSWORD_FIELD}
            validate={validateNewPassword}
            autoComplete="new-password"
            testID="register-password"
          />
        </SignInFields>
        <SubmitButton
          label={SUBMIT}
          busy={busy}
          onPress={() => void submit()}
          testID="register-submit"
        />
      </FormCard>
      <SwitchPrompt
        question={HAVE_ACCOUNT}
        action={LOGIN}
        onPress={() => go(paths.login)}
        testID="register-go-login"
      />
    </SignInFrame>
  );
}
