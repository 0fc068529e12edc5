/**
 * The look shared by the login and register screens: the gradient page, the logo, the form card,
 * its text fields and the prompt that switches between the two.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppLogo } from '@/core/widgets/app-logo';
import { DecorativeIcon, fieldIcon } from '@/core/widgets/decorative-icon';

import { EMAIL_KEYBOARD } from './email-keyboard';
import { validateEmail } from './sign-in-validators';

/** Full-screen gradient with a scrollable, centred column inside the safe area. */
export function SignInFrame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <LinearGradient
      colors={[colors.screenBackground, colors.gradientEnd]}
      style={styles.page}
      testID={testID}
    >
      <SafeAreaView style={styles.page}>
        {/* Padding only covers what the keyboard overlaps, so it is right whether or not the
            window shrinks for the keyboard. */}
        <KeyboardAvoidingView style={styles.page} behavior="padding">
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/** The logo at the given height, centred, with `spaceBelow` under it. */
export function SignInLogo({
  height,
  fallbackSize,
  spaceBelow,
}: {
  height: number;
  fallbackSize: number;
  spaceBelow: number;
}) {
  return (
    <View style={[styles.logo, { marginBottom: spaceBelow }]}>
      <AppLogo height={height} fallbackSize={fallbackSize} testID="sign-in-logo" />
    </View>
  );
}

/** The translucent card that holds a form, with its spaced-out title. */
export function FormCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text
        style={[
          styles.cardTitle,
          AppTheme.textStyle({ fontSize: 18, fontWeight: '600', color: colors.white }),
        ]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The form's fields under the card's title, 16 apart, with 24 above them and 24 below them before
 * what follows (the error box or the submit button).
 */
export function SignInFields({ children }: { children: ReactNode }) {
  return <View style={styles.fields}>{children}</View>;
}

/** How a field looks and what it asks for, apart from its value. */
export type SignInFieldLook = {
  /** Run on submit only; answers true or the message shown under the field. */
  validate?: (text: string) => string | true;
  hint: string;
  /** A Material Community Icons name for the leading icon. */
  icon: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** Shows the eye button that hides and reveals the text; the text starts hidden. */
  secret?: boolean;
  testID: string;
};

type SignInTextFieldProps = Omit<SignInFieldLook, 'validate'> & {
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** The message of a refused submit, shown under the field. */
  error?: string;
};

/** The email field as both forms show it. */
export const EMAIL_FIELD = {
  hint: 'Correo Electrónico',
  icon: 'email-outline',
  keyboardType: EMAIL_KEYBOARD,
  autoComplete: 'email',
  validate: validateEmail,
} as const;

/** What both forms' password fields share; each adds its own rule and autofill kind. */
export const PASSWORD_FIELD = { hint: 'Contraseña', icon: 'lock-outline', secret: true } as const;

/**
 * One field of a form: its leading icon, its hint and, after a refused submit, its message. The
 * login form holds its two values itself; the longer forms bind it through `SignInField`.
 */
export function SignInTextField({
  value,
  onChangeText,
  onBlur,
  error,
  hint,
  icon,
  keyboardType,
  autoCapitalize = 'none',
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  secret = false,
  testID,
}: SignInTextFieldProps) {
  const [hidden, setHidden] = useState(true);
  const textField = componentStyles.textField;
  return (
    <View>
      <TextInput
        {...textField}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        placeholder={hint}
        accessibilityLabel={hint}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        secureTextEntry={secret && hidden}
        error={error !== undefined}
        outlineColor={error !== undefined ? colors.error : textField.outlineColor}
        left={fieldIcon(icon, { color: colors.muted, size: 22 })}
        right={
          secret ? (
            <TextInput.Icon
              icon={hidden ? 'eye-off-outline' : 'eye-outline'}
              color={colors.muted}
              size={22}
              onPress={() => setHidden(!hidden)}
              accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              testID={`${testID}-toggle`}
            />
          ) : undefined
        }
        testID={testID}
      />
      {error !== undefined ? (
        <HelperText
          type="error"
          style={styles.fieldError}
          // Said as it appears, since nothing else tells a screen reader the submit was refused.
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={`${testID}-error`}
        >
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * "¿No tenés cuenta?  REGISTRARSE": a muted question and the text button that answers it, 24
 * below what comes before.
 */
export function SwitchPrompt({
  question,
  action,
  onPress,
  testID,
}: {
  question: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>{question}</Text>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.textButton}
        accessibilityRole="button"
        testID={testID}
      >
        <Text
          style={AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color: colors.primary })}
        >
          {action}
        </Text>
      </TouchableRipple>
    </View>
  );
}

/** A text button in the accent colour, for a step beside the form's main one. */
export function TextLink({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      style={styles.textButton}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text
        style={AppTheme.textStyle({
          fontSize: 14,
          fontWeight: '600',
          color: disabled ? colors.muted : colors.primary,
        })}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** The red box that repeats a failure's message inside the card. */
export function ErrorBox({ message, testID }: { message: string; testID: string }) {
  return (
    // Read as one line; not announced, since the snack bar already says it.
    <View style={styles.errorBox} testID={testID} accessible>
      <DecorativeIcon name="error-outline" size={20} color={colors.error} />
      <Text style={[styles.errorText, AppTheme.textStyle({ fontSize: 13, color: colors.error })]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  card: {
    backgroundColor: withAlpha(colors.surface, 0.6),
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  logo: { alignItems: 'center' },
  cardTitle: { letterSpacing: 1.5, textAlign: 'center' },
  fields: { marginVertical: spacing.lg, gap: spacing.md },
  fieldError: { color: colors.error, paddingHorizontal: spacing.xxs },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
  },
  textButton: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.sm,
    backgroundColor: withAlpha(colors.error, 0.15),
    borderColor: withAlpha(colors.error, 0.4),
    borderWidth: 1,
    borderRadius: radius.sm,
  },
  errorText: { flex: 1, marginLeft: spacing.xs },
});
