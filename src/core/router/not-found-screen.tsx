import { usePathname } from 'expo-router';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/core/theme/palette';

/** The router's description of a location it cannot serve. */
export function describeUnknownLocation(pathname: string): string {
  return `no hay ninguna ruta para ${pathname}`;
}

const noChanges = () => () => {};

/**
 * False while the page is rendered ahead of time and while the browser takes it over, true after:
 * the pre-rendered not-found page cannot know the path it will be sent for.
 */
function useHydrated(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}

export function NotFoundScreen() {
  const pathname = usePathname();
  const hydrated = useHydrated();
  return (
    <View style={styles.page} testID="not-found-page">
      <Text
        style={styles.text}
      >{`Página no encontrada: ${hydrated ? describeUnknownLocation(pathname) : ''}`}</Text>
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
