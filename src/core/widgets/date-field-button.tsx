import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';

import { DecorativeIcon } from './decorative-icon';

type Props = {
  label: string;
  /** The chosen date as the person reads it, or the text shown while none is chosen. */
  value: string;
  /** Draws `value` muted: nothing is chosen yet. */
  empty?: boolean;
  /** Whether the calendar it opens is showing. */
  expanded?: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * A form's date, drawn like a text field and opening the calendar when pressed. Its name is its
 * visible label and value, read together.
 */
export function DateFieldButton({ label, value, empty = false, expanded, onPress, testID }: Props) {
  return (
    <TouchableRipple
      style={componentStyles.pickedField}
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      testID={testID}
    >
      <View style={styles.content}>
        <DecorativeIcon name="calendar-today" size={22} color={colors.muted} />
        <View style={styles.texts}>
          <Text style={AppTheme.textStyle({ fontSize: 12, color: colors.muted })}>{label}</Text>
          <Text
            style={AppTheme.textStyle({
              fontSize: 16,
              color: empty ? colors.muted : colors.onSurface,
            })}
          >
            {value}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  texts: { flex: 1 },
});
