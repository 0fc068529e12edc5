/*
 * Unlocks a stored session with biometrics, or lets the person go on to the password instead. The
 * auth state drives what is drawn: it supplies the user to greet and the message to show, while
 * the screen itself tracks only whether an attempt is running and whether the automatic prompt has
 * been used. The automatic prompt and the unlock button both go through `authenticate`, which lets
 * one attempt run at a time. The outcome is not returned to the screen; it is seen through the
 * next auth state.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppLogo } from '@/core/widgets/app-logo';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { User } from '@/features/auth/domain/user';
import { authNotifier, useAuthState } from '@/features/auth/providers/auth-provider';
import type { AuthState } from '@/features/auth/providers/auth-state';

/**
 * Serves as the page heading and, while idle, as the button's text and accessibility label, so a
 * change here shows in all three.
 */
const UNLOCK = 'Ingresar con biometría';
const EXPLANATION = 'Usá tu huella o reconocimiento facial para ingresar';
const VERIFYING = 'Verificando...';
const USE_PASSWORD = 'Usar contraseña';

/**
 * Reduces the auth state to what the page draws. A failed attempt keeps its user, so the greeting
 * stays above the message; `Unauthenticated` has a message but no user, so the logo takes the
 * greeting's place. Any other state gives neither, which draws the logo and no message box.
 */
function shown(state: AuthState): { user?: User; message?: string } {
  switch (state.type) {
    case 'BiometricRequired':
      return { user: state.user };
    case 'BiometricError':
      return { user: state.user, message: state.message };
    case 'Unauthenticated':
      return { message: state.message };
    default:
      return {};
  }
}

/** Where a returning person with biometric unlock on proves to be the owner of the session. */
export function BiometricScreen() {
  const state = useAuthState();
  const { user, message } = shown(state);
  // Drives the drawing only: the spinner, the dimmed icon and the disabled buttons. The guard
  // against a second attempt is `busyRef`.
  const [busy, setBusy] = useState(false);
  // The flag as of now, not as of the last draw: a second tap before the redraw is ignored.
  const busyRef = useRef(false);
  const stillShown = useStillShown();
  // A ref rather than state, since nothing drawn depends on it. It is never reset, so after a
  // failed attempt a new one starts only from the button, even if the state returns to
  // `BiometricRequired`.
  const prompted = useRef(false);

  // Shared by the automatic prompt and the button. A call made while an attempt is running returns
  // at once, without queueing another.
  const authenticate = async () => {
    if (busyRef.current) return;
    // Set before the first await, so no other call can slip in between the check and the mark.
    busyRef.current = true;
    setBusy(true);
    try {
      await authNotifier.loginWithBiometrics();
    } finally {
      // In `finally`, so an attempt that throws also frees the button; otherwise the screen would
      // stay locked on "Verificando...".
      busyRef.current = false;
      // Read after the await because a successful unlock can take the person off this screen while
      // the attempt is finishing. The ref above is released either way.
      if (stillShown.current) setBusy(false);
    }
  };

  // The prompt opens by itself once per display, after the first frame that has a session to
  // unlock (on a reload the screen can show before the stored session has been read).
  const waiting = state.type === 'BiometricRequired';
  // An effect event: the prompt calls the latest `authenticate`, yet is not re-armed at each draw.
  const promptOnce = useEffectEvent(() => {
    // Marked when the frame runs, not when it is requested: a frame cancelled beforehand leaves
    // the automatic prompt still available for the next time the effect runs.
    prompted.current = true;
    void authenticate();
  });
  // Depends on the boolean rather than the state object, so a new state of the same type does not
  // cancel and request the frame again.
  useEffect(() => {
    if (!waiting || prompted.current) return;
    const frame = requestAnimationFrame(promptOnce);
    // Leaving the screen, or the state moving on before the frame, cancels the prompt, so it
    // cannot open for a session no longer waiting to be unlocked.
    return () => cancelAnimationFrame(frame);
  }, [waiting]);

  // While an attempt runs both buttons are disabled, so the person cannot switch to the password
  // halfway through it. An empty message is treated like a missing one and draws no box.
  return (
    <SafeAreaView style={styles.page} testID="biometric-screen">
      <View style={styles.column}>
        {user ? <Greeting user={user} /> : <Logo />}
        <View style={styles.fingerprintCircle}>
          <DecorativeIcon
            name="fingerprint"
            size={56}
            color={colors.primary}
            style={{ opacity: busy ? 0.5 : 1 }}
          />
        </View>
        <Text
          style={[
            styles.title,
            AppTheme.textStyle({ fontSize: 24, fontWeight: '700', color: colors.white }),
          ]}
          accessibilityRole="header"
        >
          {UNLOCK}
        </Text>
        <Text
          style={[styles.explanation, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}
        >
          {EXPLANATION}
        </Text>
        {message ? (
          <View
            style={styles.messageBox}
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="biometric-message"
          >
            <Text
              style={[
                styles.messageText,
                AppTheme.textStyle({ fontSize: 13, color: colors.error }),
              ]}
            >
              {message}
            </Text>
          </View>
        ) : null}
        <TouchableRipple
          onPress={() => void authenticate()}
          disabled={busy}
          borderless
          rippleColor={withAlpha(colors.white, 0.2)}
          style={[styles.unlock, busy && styles.unlockBusy]}
          accessibilityRole="button"
          accessibilityLabel={busy ? VERIFYING : UNLOCK}
          accessibilityState={{ disabled: busy, busy }}
          testID="biometric-unlock"
        >
          <View style={styles.unlockContent}>
            {busy ? (
              // The button's name already says it is verifying.
              <ActivityIndicator size={18} color={colors.white} aria-hidden />
            ) : (
              <DecorativeIcon name="fingerprint" size={20} color={colors.onPrimary} />
            )}
            <Text
              style={[
                styles.unlockLabel,
                AppTheme.textStyle({ fontSize: 16, fontWeight: '600', color: colors.onPrimary }),
              ]}
            >
              {busy ? VERIFYING : UNLOCK}
            </Text>
          </View>
        </TouchableRipple>
        <TouchableRipple
          onPress={authNotifier.skipBiometrics}
          disabled={busy}
          borderless
          style={[styles.usePassword, busy && styles.disabled]}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          testID="biometric-use-password"
        >
          <Text
            style={AppTheme.textStyle({ fontSize: 14, fontWeight: '500', color: colors.muted })}
          >
            {USE_PASSWORD}
          </Text>
        </TouchableRipple>
      </View>
    </SafeAreaView>
  );
}

/**
 * For "Ana María López" the avatar shows "AM", from the first two words, and the greeting reads
 * "Hola, Ana". An empty name gives "?" in the avatar and a greeting with nothing after the comma.
 */
function Greeting({ user }: { user: User }) {
  return (
    <View style={styles.greeting} testID="biometric-greeting">
      <View style={styles.avatar}>
        <Text
          style={AppTheme.textStyle({ fontSize: 28, fontWeight: '700', color: colors.primary })}
        >
          {user.initials}
        </Text>
      </View>
      <Text
        style={[
          styles.hello,
          AppTheme.textStyle({ fontSize: 22, fontWeight: '600', color: colors.white }),
        ]}
      >
        {`Hola, ${user.firstName}`}
      </Text>
      <Text
        style={[styles.email, AppTheme.textStyle({ fontSize: 12, color: colors.mutedSecondary })]}
      >
        {user.email}
      </Text>
    </View>
  );
}

/**
 * Stands in whenever the state carries no user, for example before the stored session has been
 * read.
 */
function Logo() {
  return (
    <View style={styles.logo}>
      <AppLogo height={80} file="logo.png" fallbackSize={32} />
    </View>
  );
}

/**
 * The avatar and the fingerprint circle are round because each radius is half the side: 40 of 80
 * and 50 of 100. Keep the pairs in step when resizing. `unlockBusy` fades only the background,
 * leaving the spinner and "Verificando..." at full strength, whereas `disabled` fades the whole
 * password button, text included.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  logo: { marginBottom: spacing.xxl, alignItems: 'center' },
  greeting: { alignItems: 'center', marginBottom: 40 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withAlpha(colors.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  hello: { marginTop: spacing.sm, textAlign: 'center' },
  email: { marginTop: spacing.xxs, textAlign: 'center' },
  fingerprintCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: withAlpha(colors.primary, 0.1),
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: spacing.lg, textAlign: 'center' },
  explanation: { marginTop: spacing.xs, textAlign: 'center' },
  messageBox: {
    marginTop: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: withAlpha(colors.error, 0.1),
    alignSelf: 'stretch',
  },
  messageText: { textAlign: 'center' },
  unlock: {
    marginTop: 40,
    alignSelf: 'stretch',
    paddingVertical: 14,
    borderRadius: radius.control,
    backgroundColor: colors.primary,
    overflow: 'hidden',
  },
  unlockBusy: { backgroundColor: withAlpha(colors.primary, 0.5) },
  unlockContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  unlockLabel: { marginLeft: spacing.xs },
  usePassword: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
  },
  disabled: { opacity: 0.5 },
});
