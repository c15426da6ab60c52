import { AccessibilityInfo } from 'react-native';

/** Has the screen reader, if one is on, read `text` out without moving its focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
