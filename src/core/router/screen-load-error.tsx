import type { ErrorBoundaryProps } from 'expo-router';
import { View } from 'react-native';

import { colors } from '@/core/theme/palette';
import { AppError } from '@/core/widgets/app-error';
import { CHUNK_OFFLINE_TEXT, isChunkLoadError } from '@/core/widgets/chunk-load';

import { reloadWhenOnline } from './reload-app';

/**
 * Drawn by a navigator in place of one of its pages that failed: a page whose code could not be
 * fetched (offline before it was ever opened) says "Sin conexión" where it stands, and its retry
 * loads that page; any other failure goes on to the app's own error view.
 */
export function ScreenLoadError({ error, retry }: ErrorBoundaryProps) {
  if (!isChunkLoadError(error)) throw error;
  async function tryAgain(): Promise<void> {
    if (!(await reloadWhenOnline())) await retry();
  }
  return (
    <View style={{ flex: 1, backgroundColor: colors.screenBackground }}>
      <AppError
        message={CHUNK_OFFLINE_TEXT}
        onRetry={() => void tryAgain()}
        testID="chunk-offline"
      />
    </View>
  );
}
