import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { main } from '@/core/services/app-entry';
import { queryClient } from '@/core/state/query-client';
import { AppTheme, useAppFonts } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';
import { SnackBarHost } from '@/core/widgets/snack-bar';

import { RenderErrorBoundary } from './render-error-boundary';

main();

/** Work that must run once per process, right after the first render. */
const START_TASKS: (() => void)[] = [];

let _startTasksRan = false;

function _useStartTasksOnce(): void {
  useEffect(() => {
    if (_startTasksRan) return;
    _startTasksRan = true;
    for (const task of START_TASKS) task();
  }, []);
}

/** The root view: the dark, Spanish application shell around the router's pages. */
export function VialdoApp() {
  const fontsReady = useAppFonts();
  _useStartTasksOnce();

  return (
    <SafeAreaProvider style={{ backgroundColor: colors.screenBackground }}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={AppTheme.dark}>
          <StatusBar style="light" />
          {fontsReady ? (
            <RenderErrorBoundary>
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: 'Vialdo',
                  contentStyle: { backgroundColor: colors.screenBackground },
                }}
              />
            </RenderErrorBoundary>
          ) : (
            <View style={{ flex: 1, backgroundColor: colors.screenBackground }} />
          )}
          <SnackBarHost />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
