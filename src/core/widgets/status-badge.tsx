import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { radius } from '@/core/theme/palette';

type Props = {
  label: string;
  /** The status colour, e.g. `colors.success`; the pill is tinted with it. */
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A pill with the label in the status colour over that colour at 15 %. The tint is a layer
 * with opacity, so it works for any colour notation the caller passes.
 */
export function StatusBadge({ label, color, style, testID }: Props) {
  return (
    <View style={[styles.pill, style]} testID={testID}>
      <View
        style={[styles.tint, { backgroundColor: color }]}
        aria-hidden
        testID={testID && `${testID}-tint`}
      />
      <Text style={AppTheme.textStyle({ fontSize: 12, fontWeight: '600', color })}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tint: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.pill,
    opacity: 0.15,
  },
});
