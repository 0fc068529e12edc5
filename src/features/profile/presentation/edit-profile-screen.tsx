/*
 * Draws the profile editing page: three cards holding four independent react-hook-form forms,
 * since the e-mail card moves from a request step to a code step. A press on a submit button goes
 * through handleSubmit, which applies the validators that Field registered and calls
 * accountActions only when they pass. Success shows a snack bar; failure goes to showFormFailure
 * with a map from the server's field names to the form's. Both outcomes first read
 * stillShown.current, because the answer may arrive after the person has left.
 */
import { useState, type ReactNode } from 'react';
import {
  useController,
  useForm,
  type Control,
  type FieldPath,
  type FieldValues,
} from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { Appbar, Button, Card, HelperText, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back } from '@/core/router/navigation';
import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { fieldIcon, materialIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { showFormFailure } from '@/core/widgets/show-form-failure';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import type { User } from '@/features/auth/domain/user';
import { accountActions } from '@/features/auth/providers/account-actions';
import { useAuthState } from '@/features/auth/providers/auth-provider';

const TITLE = 'Editar perfil';
/**
 * The message in the newPassword rule spells this number out, so the two have to change together.
 */
const MIN_PASSWORD = 8;

// The same rules as registering; each answers true or the message under the field.
const rules = {
  // Counts after trimming: " A " has length 1 and is refused, "Al" passes. The || yields either
  // true or the message, which is the result react-hook-form expects of a validator.
  fullName: (text: string) => text.trim().length >= 2 || 'Ingresá tu nombre',
  // Blank passes because the phone is optional. Otherwise 6 to 30 characters are needed,
  // separators included: "11 5555 1234" counts 12 and passes, "12345" counts 5 and does not.
  phone: (text: string) =>
    text.trim() === '' || /^[0-9+()\s-]{6,30}$/.test(text.trim()) || 'Teléfono inválido',
  email: (text: string) => {
    if (text.trim() === '') return 'Ingresá tu email';
    return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim()) || 'Email inválido';
  },
  // Not trimmed, so a password made of spaces still goes out as typed.
  currentPassword: (text: string) => text !== '' || 'Ingresá tu contraseña',
  // The length is taken untrimmed, and the form also submits the value untrimmed, so what is
  // measured is what is sent. Seven characters are refused, eight pass.
  newPassword: (text: string) => {
    if (text === '') return 'Ingresá una contraseña';
    return text.length >= MIN_PASSWORD || 'Mínimo 8 caracteres';
  },
  // The code stays text rather than a number, so "012345" keeps its leading zero and its six
  // digits.
  code: (text: string) => {
    if (text.trim() === '') return 'Ingresá el código';
    return /^\d{6}$/.test(text.trim()) || 'El código tiene 6 dígitos';
  },
};

/** The person's name and phone, a new e-mail (confirmed with a mailed code) and the password. */
export function EditProfileScreen() {
  const state = useAuthState();
  // In a state other than Authenticated the bar is still drawn, over an empty scroll area.
  const user = state.type === 'Authenticated' ? state.user : undefined;
  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="edit-profile-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content title={TITLE} titleStyle={titleStyle} accessibilityRole="header" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {user === undefined ? null : (
          <>
            <DataCard key={user.uuid} user={user} />
            <EmailCard user={user} />
            <PasswordCard />
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The frame shared by the cards. Leaving out note removes its line altogether instead of leaving a
 * gap, and testID sits on the inner view that holds the fields.
 */
function Section({
  title,
  note,
  children,
  testID,
}: {
  title: string;
  note?: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <Card {...componentStyles.card}>
      <View style={styles.sectionBody} testID={testID}>
        <Text
          style={AppTheme.textStyle({ fontSize: 18, fontWeight: '700', color: colors.onSurface })}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {note === undefined ? null : (
          <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>{note}</Text>
        )}
        {children}
      </View>
    </Card>
  );
}

type DataForm = { fullName: string; phone: string };

/**
 * useForm takes defaultValues at mount and ignores later ones. The screen therefore keys this card
 * by user.uuid: another person remounts it with their own data, while a change to the same person
 * does not overwrite what is being typed.
 */
function DataCard({ user }: { user: User }) {
  const stillShown = useStillShown();
  const {
    control,
    handleSubmit,
    setError,
    formState: { isSubmitting },
  } = useForm<DataForm>({
    defaultValues: { fullName: user.fullName, phone: user.phone ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // handleSubmit keeps isSubmitting true until this promise settles, which keeps the button busy,
  // so the server call must be awaited. The button drops the returned promise, so an error not
  // caught here would become an unhandled rejection.
  const save = handleSubmit(async ({ fullName, phone }) => {
    try {
      // Trimmed as in the rules, so the checked text is the sent text. A cleared phone goes out as
      // an empty string, not as null.
      await accountActions.updateProfile(fullName.trim(), phone.trim());
      if (stillShown.current) showSnackBar({ message: 'Perfil actualizado', tone: 'success' });
    } catch (error) {
      if (stillShown.current)
        showFormFailure(error, setError, { full_name: 'fullName', phone: 'phone' });
    }
  });

  return (
    <Section title="Tus datos" testID="edit-profile-data">
      <Field
        control={control}
        name="fullName"
        label="Nombre completo"
        icon="person"
        validate={rules.fullName}
        autoCapitalize="words"
        autoComplete="name"
        testID="edit-profile-name"
      />
      <Field
        control={control}
        name="phone"
        label="Teléfono (opcional)"
        icon="phone"
        validate={rules.phone}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="edit-profile-phone"
      />
      <SubmitButton
        label="GUARDAR CAMBIOS"
        busy={isSubmitting}
        onPress={() => void save()}
        testID="edit-profile-save"
      />
    </Section>
  );
}

type EmailForm = { email: string; password: string };
type CodeForm = { code: string };

/**
 * The step lives in this component alone: leaving the page forgets the pending address, and the
 * card opens on the request form again.
 */
function EmailCard({ user }: { user: User }) {
  // Null while asking for a new address; otherwise the address whose code is awaited.
  const [pending, setPending] = useState<string | null>(null);
  return pending === null ? (
    <EmailRequest current={user.email} onSent={setPending} />
  ) : (
    <EmailConfirm email={pending} onDone={() => setPending(null)} />
  );
}

/**
 * Calling onSent makes the parent replace this form, and the typed password goes away with it.
 */
function EmailRequest({ current, onSent }: { current: string; onSent: (email: string) => void }) {
  const stillShown = useStillShown();
  const {
    control,
    handleSubmit,
    setError,
    formState: { isSubmitting },
  } = useForm<EmailForm>({
    defaultValues: { email: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const send = handleSubmit(async ({ email, password }) => {
    try {
      // The address is trimmed but the password is not, since spaces may belong to it. The
      // returned message is shown as it comes.
      const message = await accountActions.requestEmailChange(email.trim(), password);
      if (!stillShown.current) return;
      showSnackBar({ message, tone: 'success' });
      onSent(email.trim().toLowerCase());
    } catch (error) {
      if (stillShown.current)
        showFormFailure(error, setError, { email: 'email', password: 'password' });
    }
  });

  return (
    <Section
      title="Email"
      note={`Tu email es ${current}. Para cambiarlo te mandamos un código a la dirección nueva.`}
      testID="edit-profile-email"
    >
      <Field
        control={control}
        name="email"
        label="Email nuevo"
        icon="email"
        validate={rules.email}
        keyboardType="email-address"
        autoComplete="email"
        testID="edit-profile-new-email"
      />
      <Field
        control={control}
        name="password"
        label="Tu contraseña"
        icon="lock"
        validate={rules.currentPassword}
        secret
        autoComplete="current-password"
        testID="edit-profile-email-password"
      />
      <SubmitButton
        label="ENVIAR CÓDIGO"
        busy={isSubmitting}
        onPress={() => void send()}
        testID="edit-profile-send-code"
      />
    </Section>
  );
}

/**
 * Success and "Cancelar" share onDone, which returns the card to the request form. Cancelling
 * calls no account action, and it is disabled during a submit so the step cannot be left while an
 * answer is pending.
 */
function EmailConfirm({ email, onDone }: { email: string; onDone: () => void }) {
  const stillShown = useStillShown();
  const {
    control,
    handleSubmit,
    setError,
    formState: { isSubmitting },
  } = useForm<CodeForm>({
    defaultValues: { code: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const confirm = handleSubmit(async ({ code }) => {
    try {
      // Only the code is sent; the email prop serves the note and takes no part in the
      // confirmation.
      await accountActions.confirmEmailChange(code.trim());
      if (!stillShown.current) return;
      showSnackBar({ message: 'Email actualizado', tone: 'success' });
      onDone();
    } catch (error) {
      if (stillShown.current) showFormFailure(error, setError, { code: 'code' });
    }
  });

  return (
    <Section
      title="Email"
      note={`Ingresá el código que mandamos a ${email}. Hasta que lo confirmes, seguís con tu email actual.`}
      testID="edit-profile-email-confirm"
    >
      <Field
        control={control}
        name="code"
        label="Código de 6 dígitos"
        icon="pin"
        validate={rules.code}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        testID="edit-profile-code"
      />
      <SubmitButton
        label="CONFIRMAR EMAIL"
        busy={isSubmitting}
        onPress={() => void confirm()}
        testID="edit-profile-confirm"
      />
      <Button
        mode="text"
        textColor={colors.muted}
        onPress={onDone}
        disabled={isSubmitting}
        testID="edit-profile-email-cancel"
      >
        Cancelar
      </Button>
    </Section>
  );
}

type PasswordForm = { currentPassword: string; newPassword: string };

function PasswordCard() {
  const stillShown = useStillShown();
  const {
    control,
    handleSubmit,
    setError,
    reset,
    formState: { isSubmitting },
  } = useForm<PasswordForm>({
    defaultValues: { currentPassword: '', newPassword: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const change = handleSubmit(async ({ currentPassword, newPassword }) => {
    try {
      // Both passwords go out exactly as typed, matching the untrimmed checks in the rules.
      const message = await accountActions.changePassword(currentPassword, newPassword);
      if (!stillShown.current) return;
      showSnackBar({ message, tone: 'success' });
      // Puts both fields back to their empty defaults, as this card stays on screen after success.
      // After a failure the typed values remain, ready for another try.
      reset();
    } catch (error) {
      if (stillShown.current)
        showFormFailure(error, setError, {
          current_password: 'currentPassword',
          new_password: 'newPassword',
        });
    }
  });

  return (
    <Section
      title="Contraseña"
      note="Al cambiarla se cierran tus sesiones en otros dispositivos."
      testID="edit-profile-password"
    >
      <Field
        control={control}
        name="currentPassword"
        label="Contraseña actual"
        icon="lock"
        validate={rules.currentPassword}
        secret
        autoComplete="current-password"
        testID="edit-profile-current-password"
      />
      <Field
        control={control}
        name="newPassword"
        label="Contraseña nueva"
        icon="lock-reset"
        validate={rules.newPassword}
        secret
        autoComplete="new-password"
        testID="edit-profile-new-password"
      />
      <SubmitButton
        label="CAMBIAR CONTRASEÑA"
        busy={isSubmitting}
        onPress={() => void change()}
        testID="edit-profile-change-password"
      />
    </Section>
  );
}

/**
 * T ties name to the form behind control, so a misspelt field name fails to compile.
 */
type FieldProps<T extends FieldValues> = {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  icon: MaterialIconName;
  validate: (text: string) => string | true;
  /** Hidden while typed, with the eye button that shows it. */
  secret?: boolean;
  testID: string;
} & Pick<TextInputProps, 'autoCapitalize' | 'autoComplete' | 'keyboardType'>;

/**
 * What is left in keyboard is autoComplete and keyboardType, spread onto the input. Capitalising
 * is off by default, which suits e-mails and passwords; the name field turns it on for words.
 */
function Field<T extends FieldValues>({
  control,
  name,
  label,
  icon,
  validate,
  secret = false,
  autoCapitalize = 'none',
  testID,
  ...keyboard
}: FieldProps<T>) {
  // The forms set both validation modes to onSubmit, so the rule does not run while typing and a
  // shown message stays until the next submit.
  const { field, fieldState } = useController({ control, name, rules: { validate } });
  // Starts true even for plain fields, where it has no effect because masking needs secret as
  // well. Being local, revealing one password leaves the other masked.
  const [hidden, setHidden] = useState(true);
  const error = fieldState.error?.message;
  return (
    <View>
      <TextInput
        {...componentStyles.textField}
        {...keyboard}
        label={label}
        accessibilityLabel={label}
        value={String(field.value ?? '')}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        secureTextEntry={secret && hidden}
        error={error !== undefined}
        left={fieldIcon(materialIcon(icon))}
        right={
          secret ? (
            <TextInput.Icon
              icon={materialIcon(hidden ? 'visibility-off' : 'visibility')}
              onPress={() => setHidden(!hidden)}
              accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              testID={`${testID}-toggle`}
            />
          ) : undefined
        }
        testID={testID}
      />
      {error === undefined ? null : (
        <HelperText
          type="error"
          visible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={`${testID}-error`}
        >
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  content: { padding: spacing.md, gap: spacing.md },
  sectionBody: { padding: spacing.md, gap: spacing.md },
});
