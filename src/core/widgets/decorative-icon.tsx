import type { ComponentProps, ReactElement } from 'react';
import { TextInput } from 'react-native-paper';

import MaterialIcons from '@/core/widgets/material-icons';

import type { MaterialIconName } from './material-icon-name';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'aria-hidden'>;

/**
 * A MaterialIcons glyph that screen readers skip. Icons here only decorate, or sit inside a
 * control that carries the name; read out, the icon font's glyph would be noise.
 */
export function DecorativeIcon(props: Props) {
  return <MaterialIcons {...props} aria-hidden selectable={false} />;
}

type PaperIcon = (props: { size: number; color: string }) => ReactElement;
const paperIcons = new Map<MaterialIconName, PaperIcon>();

/**
 * The `icon` of a Paper button or field adornment drawn with a MaterialIcons glyph: one function
 * per name, since Paper cross-fades and turns an icon whose source changes, and a new function on
 * every render set buttons' icons spinning whenever their screen drew again.
 */
export function materialIcon(name: MaterialIconName): PaperIcon {
  let icon = paperIcons.get(name);
  if (icon === undefined) {
    icon = function MaterialIcon({ size, color }) {
      return <DecorativeIcon name={name} size={size} color={color} />;
    };
    paperIcons.set(name, icon);
  }
  return icon;
}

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
