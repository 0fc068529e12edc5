/*
 * Draws a full-page gradient with the logo above a spinner; it holds no state and starts no
 * navigation, so it stays until something else moves the router.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '@/core/theme/palette';
import { AppLogo } from '@/core/widgets/app-logo';

function SplashScreen() {
  return (
    <LinearGradient
      colors={[colors.screenBackground, colors.gradientEnd]}
      style={styles.page}
      testID="splash-screen"
    >
      <AppLogo height={60} fallbackSize={32} testID="splash-logo" />
      <ActivityIndicator
        color={colors.primary}
        size={28}
        style={styles.spinner}
        accessibilityLabel="Cargando"
      />
    </LinearGradient>
  );
}

/** The page shown while the stored session is examined; the guard moves on from here. */
export function SplashPage() {
  return <SplashScreen />;
}

/**
 * The gradient itself is the flex container, so it fills the page and centres the logo and spinner
 * as one column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 32 },
});
