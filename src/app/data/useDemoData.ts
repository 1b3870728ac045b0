/**
 * Whether the screens work on the demo stake: while demo mode is on, which it always is for the
 * store-review account (see DemoModeProvider).
 */
import { useDemoMode } from '../demo/DemoModeProvider';

export function useDemoData(): boolean {
  return useDemoMode().demoMode;
}
