import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing, withAlpha } from '@/core/theme/palette';

/**
 * How much of the attachment has gone, as a bar and a percentage. Drawn here rather than with
 * Paper's bar, which would travel to the first page through Paper's shared entry point.
 */
export function UploadProgress({ fraction }: { fraction: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View style={styles.group}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Subiendo adjunto"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
        testID="add-record-progress"
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>
        Subiendo adjunto… {percent} %
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.xxs },
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: withAlpha(colors.primary, 0.25),
  },
  fill: { height: '100%', backgroundColor: colors.primary },
});
