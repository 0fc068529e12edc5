import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import type { MaterialIconName } from '@/core/widgets/material-icon-name';

// Not the app theme: react-native-paper itself loads this module, before the theme can be built.
import { interFamilyFor, isFontReady } from './fonts';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * Material Community names that react-native-paper and the date picker draw by themselves (back
 * arrow, drop-down, check boxes, search, close, the picker's typing and calendar switch) and that
 * screens pass to Paper's `icon` props, in MaterialIcons.
 * Where both sets know a name with different pictures (`arrow-left`), this table wins.
 */
const FROM_COMMUNITY: Record<string, MaterialIconName> = {
  'account-outline': 'person-outline',
  'alert-circle': 'error',
  'alert-circle-outline': 'error-outline',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  bell: 'notifications',
  calendar: 'event',
  'calendar-blank': 'calendar-today',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  cog: 'settings',
  'dots-vertical': 'more-vert',
  'email-outline': 'mail-outline',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'eye-off-outline': 'visibility-off',
  'eye-outline': 'visibility',
  information: 'info',
  'information-outline': 'info-outline',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  pencil: 'edit',
  'pencil-outline': 'mode-edit-outline',
  'phone-outline': 'phone',
  plus: 'add',
  'radiobox-blank': 'radio-button-unchecked',
  'radiobox-marked': 'radio-button-checked',
};

/** Brand marks MaterialIcons lacks, drawn as a letter ("a letter-G icon"). */
const LETTERS: Record<string, string> = { google: 'G' };

/** The MaterialIcons glyph that draws `name`, a MaterialIcons or Material Community name. */
export function materialIconName(name: string): MaterialIconName {
  return FROM_COMMUNITY[name] ?? (name as MaterialIconName);
}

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
