import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back } from '@/core/router/navigation';
import { componentStyles } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppError } from '@/core/widgets/app-error';
import { CHUNK_OFFLINE_TEXT, isChunkLoadError } from '@/core/widgets/chunk-load';

import { reloadWhenOnline } from './reload-app';

/**
 * Drawn by a navigator in place of one of its pages that failed: a page whose code could not be
 * fetched (offline before it was ever opened) says "Sin conexión" where it stands, with the way
 * back, and its retry loads that page; any other failure goes on to the app's own error view.
 */
export function ScreenLoadError({ error, retry }: ErrorBoundaryProps) {
  if (!isChunkLoadError(error)) throw error;
  async function tryAgain(): Promise<void> {
    if (!(await reloadWhenOnline())) await retry();
  }
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header {...componentStyles.topBar.header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={componentStyles.topBar.iconColor} />
      </Appbar.Header>
      <AppError
        message={CHUNK_OFFLINE_TEXT}
        onRetry={() => void tryAgain()}
        testID="chunk-offline"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
});
