import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { TextInput, type PaperProvider } from 'react-native-paper';

import type { MaterialIconName } from './material-icon-name';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'aria-hidden'>;

/**
 * A MaterialIcons glyph that screen readers skip. Icons here only decorate, or sit inside a
 * control that carries the name; read out, the icon font's glyph would be noise.
 */
export function DecorativeIcon(props: Props) {
  return <MaterialIcons {...props} aria-hidden selectable={false} />;
}

/** The `icon` of a Paper button or field adornment drawn with a MaterialIcons glyph. */
export function materialIcon(name: MaterialIconName) {
  return function MaterialIcon({ size, color }: { size: number; color: string }) {
    return <DecorativeIcon name={name} size={size} color={color} />;
  };
}

type _PaperIconProps = Parameters<
  NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>
>[0];

/**
 * How Paper draws the icons named by text (Material Community glyphs): hidden from screen
 * readers, since Paper's own, in the browser, is an image without a name. The control around the
 * icon carries the name.
 */
function _PaperIcon({ name, color, size, direction, allowFontScaling, testID }: _PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      testID={testID}
    />
  );
}

/** The Paper provider's settings: every screen and test renders inside them. */
export const paperSettings = { icon: _PaperIcon } satisfies ComponentProps<
  typeof PaperProvider
>['settings'];

/**
 * A text field's leading (or trailing) icon that only decorates. Paper draws adornments as icon
 * buttons; this one is hidden from screen readers and kept out of the tab order, since the
 * field's label already says what it is for.
 */
export function fieldIcon(
  icon: ComponentProps<typeof TextInput.Icon>['icon'],
  look: { color?: string; size?: number } = {},
) {
  return <TextInput.Icon icon={icon} {...look} aria-hidden tabIndex={-1} />;
}
