import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type _PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type _IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's own icons, hidden from assistive technology as they already are on the phone: each
 * sits in a control that carries its own label, and in the browser Paper would announce the
 * bare glyph as an image without a name.
 */
export const paperSettings: _PaperSettings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <MaterialCommunityIcons
      name={name as _IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};
