import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** Nothing to do on a phone: TalkBack keeps its own focus when a menu closes. */
export function returnFocus(box: ComponentRef<typeof View> | null): void {}
