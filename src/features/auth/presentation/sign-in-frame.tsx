/**
 * The look shared by the login and register screens: the gradient page, the logo, the form card,
 * its text fields and the submit button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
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

const _LOGO = require('../../../../assets/images/logo_dark.png');
// The logo file is 507 by 138.
const _LOGO_ASPECT = 507 / 138;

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

/** The logo at the given height; the product name in white bold takes its place if it fails. */
export function SignInLogo({ height, fallbackSize }: { height: number; fallbackSize: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Text
        style={AppTheme.textStyle({
          fontSize: fallbackSize,
          fontWeight: '700',
          color: colors.white,
        })}
        testID="sign-in-logo-fallback"
      >
        Vialdo
      </Text>
    );
  }
  return (
    <Image
      source={_LOGO}
      style={{ height, width: height * _LOGO_ASPECT }}
      resizeMode="contain"
      accessibilityLabel="Vialdo"
      onError={() => setFailed(true)}
      testID="sign-in-logo"
    />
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

type SignInFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  hint: string;
  /** A Material Community Icons name for the leading icon. */
  icon: string;
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** Shows the eye button that hides and reveals the text; the text starts hidden. */
  secret?: boolean;
  testID: string;
};

/** A form field with its leading icon, its hint and, after a failed submit, its message. */
export function SignInField({
  value,
  onChangeText,
  onBlur,
  hint,
  icon,
  error,
  keyboardType,
  autoCapitalize = 'none',
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  secret = false,
  testID,
}: SignInFieldProps) {
  const [hidden, setHidden] = useState(true);
  const field = componentStyles.textField;
  return (
    <View>
      <TextInput
        {...field}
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
        outlineColor={error !== undefined ? colors.error : field.outlineColor}
        left={<TextInput.Icon icon={icon} color={colors.muted} size={22} />}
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
        <HelperText type="error" style={styles.fieldError} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The card's full-width submit button; while busy it is disabled and shows a white spinner. */
export function SubmitButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      borderless
      rippleColor={withAlpha(colors.white, 0.2)}
      style={[styles.submit, busy && styles.submitBusy]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={20} color={colors.white} testID={`${testID}-spinner`} />
      ) : (
        <Text
          style={AppTheme.textStyle({ fontSize: 16, fontWeight: '600', color: colors.onPrimary })}
        >
          {label}
        </Text>
      )}
    </TouchableRipple>
  );
}

/** "¿No tenés cuenta?  REGISTRARSE": a muted question and the text button that answers it. */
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

/** The red box that repeats a failure's message inside the card. */
export function ErrorBox({ message, testID }: { message: string; testID: string }) {
  return (
    <View style={styles.errorBox} testID={testID} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={20} color={colors.error} />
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
  cardTitle: { letterSpacing: 1.5, textAlign: 'center' },
  fieldError: { color: colors.error, paddingHorizontal: spacing.xxs },
  submit: {
    height: 48,
    borderRadius: radius.control,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  submitBusy: { backgroundColor: withAlpha(colors.primary, 0.5) },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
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
