import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import MaterialIcons from '@/core/widgets/material-icons';

// Not the app theme: react-native-paper itself loads this module, before the theme can be built.
import { isFontReady } from './fonts';
import { LETTERS, materialIconName } from './icon-names';
import { interFamilyFor } from './inter-families';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

type IconFontProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Takes the place of the Material Community icon font wherever react-native-paper would load
 * it (the bundler resolves Paper's import here), so the app ships one icon font.
 */
export default function PaperIconFont({ name, size = 24, color, style, ...rest }: IconFontProps) {
  const letter = LETTERS[name];
  if (letter !== undefined) {
    const family = interFamilyFor('700');
    return (
      <Text
        {...rest}
        style={[
          style,
          { fontSize: size, fontWeight: '700', color, lineHeight: size },
          { width: size, textAlign: 'center' },
          isFontReady(family) && { fontFamily: family },
        ]}
      >
        {letter}
      </Text>
    );
  }
  return (
    <MaterialIcons
      {...rest}
      name={materialIconName(name)}
      size={size}
      color={color}
      style={style}
    />
  );
}

/** Paper's `settings.icon`: every icon Paper draws by name comes from MaterialIcons. */
export const paperIconSettings: PaperSettings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <PaperIconFont
      name={String(name)}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      // Decorative: the control around it carries the label.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      selectable={false}
    />
  ),
};
