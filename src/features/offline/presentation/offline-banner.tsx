/*
 * Shows a banner while the query library reports no connection, with the time of the newest data
 * in its cache. Both facts are read as external stores, so a change in either redraws the banner.
 */
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';

/**
 * Pads to two digits, so 9:05 reads "09:05" in the device's local time.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');
const clock = (at: Date) => `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;

/** "Sin conexión · datos de las 14:32": what is shown, and from when, while there is no signal. */
export function offlineText(dataAt: number | undefined): string {
  // A query without data has the time 0, which would otherwise be shown as a clock time in 1970.
  return dataAt === undefined || dataAt === 0
    ? 'Sin conexión'
    : `Sin conexión · datos de las ${clock(new Date(dataAt))}`;
}

const isOnline = () => onlineManager.isOnline();

/** The time of the newest data on screen: the last answer the back end gave, or the kept copy's. */
function useNewestData(): number {
  const cache = useQueryClient().getQueryCache();
  // The snapshot is a number, so cache events that leave the maximum unchanged cause no redraw.
  // The leading 0 covers an empty cache, where Math.max would give -Infinity.
  return useSyncExternalStore(
    (changed) => cache.subscribe(changed),
    () => Math.max(0, ...cache.getAll().map((query) => query.state.dataUpdatedAt)),
  );
}

export default function OfflineBanner() {
  const online = useSyncExternalStore((changed) => onlineManager.subscribe(changed), isOnline);
  const dataAt = useNewestData();
  const { top } = useSafeAreaInsets();
  // Comes after the hooks, which must run on every render.
  if (online) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: top + spacing.xxs }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Text
        style={AppTheme.textStyle({ fontSize: 13, fontWeight: '600', color: colors.onSurface })}
      >
        {offlineText(dataAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    paddingBottom: spacing.xxs,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
});
