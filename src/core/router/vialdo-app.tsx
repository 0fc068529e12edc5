import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthGuard } from '@/core/router/auth-guard';
import { main, oncePerProcess } from '@/core/services/app-entry';
import { startServiceWorker } from '@/core/services/service-worker';
import { preferJsAnimationDriver } from '@/core/theme/animation-driver';
import { AppTheme, useAppFonts } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';
import { paperIconSettings } from '@/core/theme/paper-icons';
import { startLayerStack } from '@/core/widgets/layer-stack';
import { SnackBarHost, snackBarScreenChanged } from '@/core/widgets/snack-bar';
import { authNotifier } from '@/features/auth/providers/auth-provider';

import { RenderErrorBoundary } from './render-error-boundary';
import { ScreenLoadError } from './screen-load-error';

main();
AppTheme.init();
preferJsAnimationDriver();
startLayerStack();

/** Work that must run once per process, right after the first render. */
const START_TASKS: (() => void)[] = [
  // Not awaited: the splash shows while it runs, and the guard follows its outcome.
  () => void authNotifier.checkSession(),
  startServiceWorker,
];

function useStartTasksOnce(): void {
  useEffect(() => {
    oncePerProcess('start-tasks', () => {
      for (const task of START_TASKS) task();
    });
  }, []);
}

// The guard lives beside the root navigator, so it only navigates once there is one to move.
function GuardedStack() {
  useAuthGuard();
  const pathname = usePathname();
  useEffect(() => snackBarScreenChanged(pathname), [pathname]);
  return (
    <Stack
      unstable_screenErrorBoundary={ScreenLoadError}
      screenOptions={{
        headerShown: false,
        title: 'Vialdo',
        contentStyle: { backgroundColor: colors.screenBackground },
      }}
    />
  );
}

/**
 * The root view: the dark, Spanish application shell around the router's pages. On Android it
 * waits the moment the bundled Inter files take to register; in the browser the page declares
 * the faces, so the screens draw at once and the text swaps to Inter when its file arrives.
 */
export function VialdoApp() {
  const fontsReady = useAppFonts();
  useStartTasksOnce();

  return (
    <SafeAreaProvider style={{ backgroundColor: colors.screenBackground }}>
      <PaperProvider theme={AppTheme.dark} settings={paperIconSettings}>
        <StatusBar style="light" />
        {fontsReady ? (
          <RenderErrorBoundary>
            <GuardedStack />
          </RenderErrorBoundary>
        ) : (
          <View style={{ flex: 1, backgroundColor: colors.screenBackground }} />
        )}
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
