import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { PlateBadge } from '@/core/widgets/plate-badge';

/** A vehicle's name over its plate, centred: the head of the screens about one vehicle. */
export function VehicleHeading({
  name,
  plate,
  style,
  testID,
}: {
  name: string;
  plate: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <View style={[{ alignItems: 'center', gap: spacing.xs }, style]} testID={testID}>
      <Text
        style={AppTheme.textStyle({ fontSize: 20, fontWeight: '700', color: colors.onSurface })}
      >
        {name}
      </Text>
      <PlateBadge plate={plate} fontSize={12} />
    </View>
  );
}
