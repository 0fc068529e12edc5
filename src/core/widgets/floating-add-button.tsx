import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import { useSnackBarClearance } from '@/core/widgets/snack-bar';

/**
 * A list screen's floating "Agregar …" button, white on accent blue, kept clear of the snack bar.
 * Drawn here rather than with Paper's FAB, which would travel to the first page through Paper's
 * shared entry point.
 */
export function FloatingAddButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const clearance = useSnackBarClearance();
  return (
    <TouchableRipple
      ref={clearance}
      onPress={onPress}
      borderless
      rippleColor={withAlpha(colors.white, 0.2)}
      style={styles.fab}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.content}>
        <DecorativeIcon name="add" size={24} color={colors.onPrimary} />
        <Text
          style={AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onPrimary })}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    paddingLeft: spacing.md,
    paddingRight: 20,
  },
});
