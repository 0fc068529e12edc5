/*
 * Draws a row of four icon buttons announced to screen readers as tabs. The row component fixes
 * each tab's icon, label and action, and one shared button component turns the selected flag into
 * its look and its spoken state. There is no state behind the row, so pressing a tab does not move
 * the highlight.
 */
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { showComingSoon } from '@/core/widgets/snack-bar';

/** The row of icon tabs near the top of the home page. */
export function TabRow() {
  return (
    <View style={styles.tabRow} accessibilityRole="tablist">
      {/* The first two tabs answer with the ripple only. */}
      <TabIcon
        icon="description"
        label="Documentos"
        selected
        onPress={() => undefined}
        testID="home-tab-documents"
      />
      <TabIcon
        icon="directions-car"
        label="Vehículos"
        onPress={() => undefined}
        testID="home-tab-vehicles"
      />
      <TabIcon
        icon="photo-library"
        label="Fotos"
        onPress={showComingSoon}
        testID="home-tab-photos"
      />
      <TabIcon
        icon="settings"
        label="Ajustes"
        onPress={() => push(paths.profile)}
        testID="home-tab-settings"
      />
    </View>
  );
}

/**
 * The label is not drawn; it exists only as the accessibility label, so without it a screen reader
 * would have no name for the icon. The selected flag drives the border, background, icon colour
 * and accessibility state together, which keeps the look and the announcement in step.
 */
function TabIcon({
  icon,
  label,
  selected = false,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  label: string;
  /**
   * Leaving this out means idle: the default of false is also what the accessibility state
   * reports.
   */
  selected?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
      borderless
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={testID}
    >
      <DecorativeIcon name={icon} size={20} color={selected ? colors.primary : colors.muted} />
    </TouchableRipple>
  );
}

/**
 * The border width sits in the shared tab style, and the two variants change colours only, so a
 * tab keeps its 40 by 40 size whether selected or not.
 */
const styles = StyleSheet.create({
  tabRow: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.md },
  tab: {
    width: 40,
    height: 40,
    borderRadius: radius.control,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { borderColor: colors.primary, backgroundColor: withAlpha(colors.primary, 0.15) },
  tabIdle: { borderColor: colors.border, backgroundColor: colors.surface },
});
