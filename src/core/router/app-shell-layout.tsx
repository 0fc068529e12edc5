import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGuardAllows } from '@/core/router/auth-guard';
import { initDateFormatting } from '@/core/services/date-format';
import { queryClient } from '@/core/state/query-client';
import { colors } from '@/core/theme/palette';
import { retryableLazy } from '@/core/widgets/retryable-lazy';
import { useAuthState } from '@/features/auth/providers/auth-provider';

import { ScreenLoadError } from './screen-load-error';

// Before any signed-in page formats a date; the sign-in pages show none.
initDateFormatting();

// Loaded after sign-in: the sign-in page never carries the offline copy's code.
const OfflineBanner = retryableLazy(() => import('@/features/offline/presentation/offline-banner'));
const START_WAIT_MS = 3_000;

/**
 * Brings back the last synced data before the first page asks for it (so it shows at once,
 * with or without signal) and starts the queue of writes made offline. Waits a few seconds at
 * most: without the code for it, the pages load as they would without a copy.
 */
function useOfflineReady(userId: string | undefined): boolean {
  const [readyFor, setReadyFor] = useState<string>();
  useEffect(() => {
    if (userId === undefined) return;
    let live = true;
    const started = import('@/features/offline/providers/offline-start').then((offline) =>
      offline.startOffline(userId),
    );
    void Promise.race([started, new Promise((done) => setTimeout(done, START_WAIT_MS))])
      .catch(() => undefined)
      .finally(() => {
        if (live) setReadyFor(userId);
      });
    return () => {
      live = false;
    };
  }, [userId]);
  return userId !== undefined && readyFor === userId;
}

const isOnline = () => onlineManager.isOnline();

/**
 * The pages beneath the offline banner, which already keeps the status bar's room: without
 * signal they are told of no top inset, so a page that adds it itself does not add it twice.
 */
export function BelowOfflineBanner({ children }: { children: ReactNode }) {
  const online = useSyncExternalStore((changed) => onlineManager.subscribe(changed), isOnline);
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * The shell around every signed-in page: a navigator of its own, the server state's scope
 * (TanStack Query and the Spanish dates load with it, not with the sign-in page) and a slim
 * banner while there is no signal. Its pages are only mounted while the guard lets the person stay, so a page never
 * loads data before the session is known, nor keeps loading after signing out.
 */
export function AppShellLayout() {
  const auth = useAuthState();
  const allowed = useGuardAllows();
  const userId = auth.type === 'Authenticated' ? auth.user.uuid : undefined;
  const ready = useOfflineReady(userId);
  if (!allowed || !ready)
    return <View style={{ flex: 1, backgroundColor: colors.screenBackground }} />;
  return (
    <QueryClientProvider client={queryClient}>
      <View style={{ flex: 1, backgroundColor: colors.screenBackground }}>
        <Suspense fallback={null}>
          <OfflineBanner />
        </Suspense>
        <BelowOfflineBanner>
          <Stack
            unstable_screenErrorBoundary={ScreenLoadError}
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.screenBackground },
            }}
          />
        </BelowOfflineBanner>
      </View>
    </QueryClientProvider>
  );
}
