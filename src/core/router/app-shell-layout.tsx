import { Stack } from 'expo-router';
import { View } from 'react-native';

import { useGuardAllows } from '@/core/router/auth-guard';
import { colors } from '@/core/theme/palette';

import { ScreenLoadError } from './screen-load-error';

/**
 * The shell around every signed-in page: a navigator of its own and nothing drawn around it.
 * Its pages are only mounted while the guard lets the person stay, so a page never loads data
 * before the session is known, nor keeps loading after signing out.
 */
export function AppShellLayout() {
  if (!useGuardAllows())
    return <View style={{ flex: 1, backgroundColor: colors.screenBackground }} />;
  return (
    <Stack
      unstable_screenErrorBoundary={ScreenLoadError}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.screenBackground },
      }}
    />
  );
}
