/*
 * Draws a fixed table of shortcuts as a grid of equal tiles. The grid component cuts the table
 * into rows, and each tile decides from its own entry what a press does: push the route, or show
 * the coming-soon notice when there is none. No state is kept, so changing the table is enough to
 * change the grid.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { showComingSoon } from '@/core/widgets/snack-bar';

type ShortcutData = { label: string; icon: MaterialIconName; route?: string };

/**
 * The order here is the reading order on screen, left to right and then down. Labels must stay
 * unique, since they key the tiles, and the first label of a row keys that row.
 */
const SHORTCUTS: readonly ShortcutData[] = [
  { label: 'Tu Licencia', icon: 'badge' },
  { label: 'Favoritos', icon: 'favorite-border', route: paths.favorites },
  { label: 'GPS Mapas', icon: 'map', route: paths.map },
  { label: 'Market', icon: 'shopping-bag' },
  { label: 'Rutas', icon: 'route' },
  { label: 'Planes', icon: 'view-agenda' },
  { label: 'Cupones', icon: 'local-offer' },
  { label: 'Configuración', icon: 'settings', route: paths.profile },
];

const GRID_COLUMNS = 4;

/** The home page's "Accesos": eight tiles in rows of four; one without a route is not built yet. */
export function ShortcutsGrid() {
  const rows: ShortcutData[][] = [];
  // With eight entries, i takes the values 0 and 4, giving slices 0–3 and 4–7, and the loop ends
  // at 8. A ninth entry would start a third row holding one tile, which would stretch across the
  // full width because tiles share a row by flex.
  for (let i = 0; i < SHORTCUTS.length; i += GRID_COLUMNS) {
    rows.push(SHORTCUTS.slice(i, i + GRID_COLUMNS));
  }
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0]?.label} style={styles.gridRow}>
          {row.map((shortcut) => (
            <ShortcutTile key={shortcut.label} {...shortcut} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The test is against undefined exactly, so leaving the route out of an entry is what selects the
 * notice.
 */
function ShortcutTile({ label, icon, route }: ShortcutData) {
  return (
    <TouchableRipple
      style={styles.shortcut}
      borderless
      onPress={() => (route === undefined ? showComingSoon() : push(route))}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.shortcutContent}>
        <DecorativeIcon name={icon} size={28} color={colors.muted} />
        <Text
          style={[styles.shortcutLabel, AppTheme.textStyle({ fontSize: 11, color: colors.muted })]}
          numberOfLines={2}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Tile height follows from width: at a ratio of 0.9, a tile 90 wide is 100 high.
 */
const styles = StyleSheet.create({
  grid: { gap: spacing.sm },
  gridRow: { flexDirection: 'row', gap: spacing.sm },
  shortcut: {
    flex: 1,
    aspectRatio: 0.9,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  shortcutContent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxs,
  },
  shortcutLabel: { marginTop: spacing.xs, textAlign: 'center' },
});
