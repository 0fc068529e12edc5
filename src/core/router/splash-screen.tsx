import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '@/core/theme/palette';

const _LOGO = require('../../../assets/images/logo_dark.png');

function _SplashScreen() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <LinearGradient
      colors={[colors.screenBackground, colors.gradientEnd]}
      style={styles.page}
      testID="splash-screen"
    >
      {logoFailed ? (
        <Text style={styles.wordmark}>Vialdo</Text>
      ) : (
        <Image
          source={_LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Vialdo"
          onError={() => setLogoFailed(true)}
        />
      )}
      <ActivityIndicator color={colors.primary} size={28} style={styles.spinner} />
    </LinearGradient>
  );
}

/** The page shown while the stored session is examined; the guard moves on from here. */
export function SplashPage() {
  return <_SplashScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 60, width: 220 },
  wordmark: { color: colors.onSurface, fontSize: 32, fontWeight: '700' },
  spinner: { marginTop: 32 },
});
