import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, withAlpha } from '@/core/theme/palette';

import { useSnackBarClearance } from './snack-bar';

type Props = {
  label: string;
  busy: boolean;
  /** Off until the form can be sent; busy disables it too. */
  disabled?: boolean;
  onPress: () => void;
  testID: string;
  /** The spinner's testID; by default the button's followed by "-spinner". */
  spinnerTestID?: string;
  /** A bold label instead of the semi-bold one. */
  bold?: boolean;
  /** Where it sits and how tall it is, beyond its 48 of minimum height. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A form's full-width raised submit button; while busy it is disabled and shows a white spinner
 * instead of its label. A plain touchable, because Paper's Button clipped the spinner. Disabled
 * and not busy, it takes the theme's disabled look, like Paper's own buttons.
 */
export function SubmitButton({
  label,
  busy,
  onPress,
  testID,
  spinnerTestID = `${testID}-spinner`,
  bold = false,
  style,
  disabled = false,
}: Props) {
  // A report of what the button did never covers it.
  const clearance = useSnackBarClearance();
  const { colors: themeColors } = useTheme();
  const idle = disabled && !busy;
  return (
    <TouchableRipple
      ref={clearance}
      onPress={onPress}
      disabled={busy || disabled}
      borderless
      rippleColor={withAlpha(colors.white, 0.2)}
      style={[
        styles.button,
        style,
        busy && styles.busy,
        idle && { backgroundColor: themeColors.surfaceDisabled },
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy || disabled, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={20} color={colors.white} testID={spinnerTestID} />
      ) : (
        <Text
          style={AppTheme.textStyle({
            fontSize: 16,
            fontWeight: bold ? '700' : '600',
            color: idle ? themeColors.onSurfaceDisabled : colors.onPrimary,
          })}
        >
          {label}
        </Text>
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: radius.control,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  busy: { backgroundColor: withAlpha(colors.primary, 0.5) },
});
