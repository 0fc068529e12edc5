import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';

type Props = {
  label: string;
  value: string;
  icon: MaterialIconName;
  onPress: () => void;
  /** Whether the menu or calendar it opens is showing. */
  expanded?: boolean;
  testID: string;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/**
 * A field that is chosen rather than typed (a menu, a calendar): drawn like the outlined text
 * fields, but one button to assistive technology, named by its label and its value.
 */
export function PickerField({ label, value, icon, onPress, expanded, testID, onLayout }: Props) {
  return (
    <TouchableRipple
      onPress={onPress}
      onLayout={onLayout}
      borderless
      style={styles.field}
      accessibilityRole="button"
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>{label}</Text>
          <Text style={AppTheme.textStyle({ fontSize: 16, color: colors.onSurface })}>{value}</Text>
        </View>
        <DecorativeIcon name={icon} size={24} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  field: {
    ...componentStyles.pickedField,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  texts: { flex: 1, gap: 2 },
});
