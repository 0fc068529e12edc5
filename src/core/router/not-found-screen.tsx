/*
 * Shows a centred message for a location that cannot be served. The current pathname passes
 * through `describeUnknownLocation` into the text, so `/no-existe` reads "Página no encontrada: no
 * hay ninguna ruta para /no-existe".
 */
import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/core/theme/palette';

/** The router's description of a location it cannot serve. */
export function describeUnknownLocation(pathname: string): string {
  return `no hay ninguna ruta para ${pathname}`;
}

export function NotFoundScreen() {
  // The pathname comes without the query string, so query parameters do not appear in the message.
  const pathname = usePathname();
  return (
    <View style={styles.page} testID="not-found-page">
      <Text
        style={styles.text}
      >{`Página no encontrada: ${describeUnknownLocation(pathname)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.screenBackground,
  },
  text: { color: colors.onSurface, textAlign: 'center' },
});
