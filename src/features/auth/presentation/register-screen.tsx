import { useEffect } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { spacing } from '@/core/theme/palette';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { authNotifier, authProvider, useAuthState } from '@/features/auth/providers/auth-provider';

import { EMAIL_KEYBOARD } from './email-keyboard';
import {
  FormCard,
  SignInField,
  SignInFrame,
  SignInLogo,
  SubmitButton,
  SwitchPrompt,
} from './sign-in-frame';
import { validateEmail, validateFullName, validateNewPassword } from './sign-in-validators';

const _TITLE = 'REGISTRARSE';
const _SUBMIT = 'REGISTRARSE';
const _FULL_NAME_HINT = 'Nombre Completo';
const _EMAIL_HINT = 'Correo Electrónico';
const _PHONE_HINT = 'Teléfono (opcional)';
const _PASSWORD_HINT = 'Contraseña';
const _HAVE_ACCOUNT = '¿Ya tenés cuenta?';
const _LOGIN = 'Iniciar Sesión';

type _RegisterForm = { fullName: string; email: string; phone: string; password: string };

/** Creates an account and signs in with it; the guard then leaves for home. */
export function RegisterScreen() {
  const busy = useAuthState().type === 'AuthLoading';
  const { control, handleSubmit } = useForm<_RegisterForm>({
    defaultValues: { fullName: '', email: '', phone: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  useEffect(
    () =>
      authProvider.subscribe(({ state }) => {
        if (state.type === 'AuthError') showSnackBar({ message: state.message, tone: 'error' });
      }),
    [],
  );

  const submit = handleSubmit(({ fullName, email, phone, password }) => {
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
      <View style={styles.logo}>
        <SignInLogo height={50} fallbackSize={28} />
      </View>
      <FormCard title={_TITLE}>
        <View style={styles.firstField}>
          <Controller
            control={control}
            name="fullName"
            rules={{ validate: validateFullName }}
            render={({ field, fieldState }) => (
              <SignInField
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                hint={_FULL_NAME_HINT}
                icon="account-outline"
                autoCapitalize="words"
                autoComplete="name"
                error={fieldState.error?.message}
                testID="register-full-name"
              />
            )}
          />
        </View>
        <View style={styles.nextField}>
          <Controller
            control={control}
            name="email"
            rules={{ validate: validateEmail }}
            render={({ field, fieldState }) => (
              <SignInField
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                hint={_EMAIL_HINT}
                icon="email-outline"
                keyboardType={EMAIL_KEYBOARD}
                autoComplete="email"
                error={fieldState.error?.message}
                testID="register-email"
              />
            )}
          />
        </View>
        <View style={styles.nextField}>
          <Controller
            control={control}
            name="phone"
            render={({ field }) => (
              <SignInField
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                hint={_PHONE_HINT}
                icon="phone-outline"
                keyboardType="phone-pad"
                autoComplete="tel"
                testID="register-phone"
              />
            )}
          />
        </View>
        <View style={styles.nextField}>
          <Controller
            control={control}
            name="password"
            rules={{ validate: validateNewPassword }}
            render={({ field, fieldState }) => (
              <SignInField
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                hint={_PASSWORD_HINT}
                icon="lock-outline"
                secret
                autoComplete="new-password"
                error={fieldState.error?.message}
                testID="register-password"
              />
            )}
          />
        </View>
        <View style={styles.button}>
          <SubmitButton
            label={_SUBMIT}
            busy={busy}
            onPress={() => void submit()}
            testID="register-submit"
          />
        </View>
      </FormCard>
      <View style={styles.switchPrompt}>
        <SwitchPrompt
          question={_HAVE_ACCOUNT}
          action={_LOGIN}
          onPress={() => go(paths.login)}
          testID="register-go-login"
        />
      </View>
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: spacing.xl },
  firstField: { marginTop: spacing.lg },
  nextField: { marginTop: spacing.md },
  button: { marginTop: spacing.lg },
  switchPrompt: { marginTop: spacing.lg },
});
