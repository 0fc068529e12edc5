import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { View } from 'react-native';

import { useGuardAllows } from '@/core/router/auth-guard';
import { initDateFormatting } from '@/core/services/date-format';
import { queryClient } from '@/core/state/query-client';
import { colors } from '@/core/theme/palette';

import { ScreenLoadError } from './screen-load-error';

// Before any signed-in page formats a date; the sign-in pages show none.
initDateFormatting();

/**
 * The shell around every signed-in page: a navigator of its own, the server state's scope
 * (TanStack Query and the Spanish dates load with it, not with the sign-in page), and nothing
 * drawn around it.
 * Its pages are only mounted while the guard lets the person stay, so a page never loads data
 * before the session is known, nor keeps loading after signing out.
 */
export function AppShellLayout() {
  if (!useGuardAllows())
    return <View style={{ flex: 1, backgroundColor: colors.screenBackground }} />;
  return (
    <QueryClientProvider client={queryClient}>
      <Stack
        unstable_screenErrorBoundary={ScreenLoadError}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.screenBackground },
        }}
      />
    </QueryClientProvider>
  );
}
