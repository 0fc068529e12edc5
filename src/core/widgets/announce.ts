import { AccessibilityInfo } from 'react-native';

/** Has the screen reader (TalkBack) say `message` now, without moving its focus. */
export function announce(message: string, urgent = false): void {
  AccessibilityInfo.announceForAccessibility(message);
}
