/**
 * Whether the person asked the system for more contrast, read once when the palette is built.
 * React Native reads Android's high-contrast text setting only asynchronously
 * (`AccessibilityInfo.isHighTextContrastEnabled`), after every style sheet has been made, so a
 * phone keeps the standard palette; Android draws that setting's outlined text by itself.
 */
export function prefersMoreContrast(): boolean {
  return false;
}
