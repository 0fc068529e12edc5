import type { MaterialIconName } from '@/core/widgets/material-icon-name';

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
export const LETTERS: Record<string, string> = { google: 'G' };

/** The MaterialIcons glyph that draws `name`, a MaterialIcons or Material Community name. */
export function materialIconName(name: string): MaterialIconName {
  return FROM_COMMUNITY[name] ?? (name as MaterialIconName);
}
