import { StyleSheet, View } from 'react-native';

import { colors, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';

type Props = {
  /** Side of the square tile. */
  size: number;
  iconSize: number;
  /** Corner radius of the tile. */
  rounding: number;
};

/** The wrench on a light blue tile that stands for a workshop in lists, cards and headers. */
export function WrenchTile({ size, iconSize, rounding }: Props) {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: rounding }]} aria-hidden>
      <DecorativeIcon name="build" size={iconSize} color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.15),
  },
});
