import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { useLayer } from './layer-stack';
import { returnFocus } from './return-focus';

type Props = {
  open: boolean;
  onDismiss: () => void;
  /** The field that opens the menu; it stays in place whether the menu is open or not. */
  anchor: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A menu of choices below the field that opens it. Paper's menu exists only while open: a closed
 * one runs its closing animation when it mounts and, in the browser, then moves the focus into
 * its anchor, away from the field the person is typing in. A fresh menu for every opening also
 * keeps Paper's menu from missing its first measurement, which it can do when reused.
 */
export function DropdownMenu({ open, onDismiss, anchor, contentStyle, children }: Props) {
  const closedAnchor = useRef<ComponentRef<typeof View>>(null);
  const wasOpen = useRef(false);
  useLayer(open, onDismiss);
  useEffect(() => {
    // After a closing only, never on mount: back on the control that opened the menu.
    if (wasOpen.current && !open) returnFocus(closedAnchor.current);
    wasOpen.current = open;
  }, [open]);

  if (!open) {
    // The same box Paper's menu puts around its anchor, so the field does not move.
    return (
      <View ref={closedAnchor} collapsable={false}>
        {anchor}
      </View>
    );
  }
  return (
    <Menu
      visible
      onDismiss={onDismiss}
      anchorPosition="bottom"
      contentStyle={contentStyle}
      anchor={anchor}
    >
      {children}
    </Menu>
  );
}
