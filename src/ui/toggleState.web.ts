import type { AccessibilityState } from 'react-native';

/**
 * On the web a toggle button says its state with aria-pressed alone: react-native-web writes a
 * selected state as aria-selected, which a button may not carry.
 */
export function toggleState(_on: boolean, rest: Omit<AccessibilityState, 'selected'> = {}): AccessibilityState {
  return rest;
}
