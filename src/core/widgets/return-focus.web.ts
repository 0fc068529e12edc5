import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/**
 * Puts the keyboard focus back on the button inside `box` (a view is its DOM element in the
 * browser), so Tab goes on from the control that opened the menu. Only a button the keyboard
 * reaches: a field's drawn icons are buttons too, but hidden and out of the tab order.
 */
export function returnFocus(box: ComponentRef<typeof View> | null): void {
  const element: unknown = box;
  if (!(element instanceof HTMLElement)) return;
  const buttons = element.querySelectorAll<HTMLElement>('button, [role="button"]');
  const reached = [...buttons].find(
    (button) => button.tabIndex >= 0 && button.closest('[aria-hidden="true"]') === null,
  );
  reached?.focus();
}
