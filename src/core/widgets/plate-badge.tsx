import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius } from '@/core/theme/palette';

type Props = {
  plate: string;
  /** Callers use 11 or 12. */
  fontSize?: number;
  /** Placement within the parent. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A licence plate: upper-case white text in a black box with a faint white frame. */
export function PlateBadge({ plate, fontSize = 12, style, testID }: Props) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text
        style={[
          styles.text,
          AppTheme.textStyle({ fontSize, fontWeight: '700', color: colors.white }),
        ]}
      >
        {plate.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.black,
    borderWidth: 1,
    borderColor: colors.plateBorder,
    borderRadius: radius.plate,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { letterSpacing: 1.2 },
});
