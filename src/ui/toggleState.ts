import type { AccessibilityState } from 'react-native';

/**
 * The accessibility state of a toggle button (a chip, a segment, a choice): phones' screen readers
 * read it as selected. The button also sets aria-pressed, which is what the web reads.
 */
export function toggleState(on: boolean, rest: Omit<AccessibilityState, 'selected'> = {}): AccessibilityState {
  return { ...rest, selected: on };
}
