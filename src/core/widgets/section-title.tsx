/*
 * Draws a heading in the app's text style and gives it the header role for assistive technology.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';

/** A screen section's heading, announced as one. */
export function SectionTitle({
  text,
  size = 16,
  style,
}: {
  text: string;
  size?: number;
  style?: StyleProp<TextStyle>;
}) {
  // The caller's style comes first, so the size, weight and colour set here win over it.
  return (
    <Text
      style={[
        style,
        AppTheme.textStyle({ fontSize: size, fontWeight: '600', color: colors.onSurface }),
      ]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}
