/**
 * Whether the screens work on the built-in demo set: while demo mode is on, and always for the
 * store-review account. The database grants that account nothing beyond its own profile, so it
 * sees the demo cards on every screen and its New form validates without writing, exactly as in
 * demo mode.
 */
import { useDemoMode } from '../demo/DemoModeProvider';
import { isReviewDemoUser } from '../demo/reviewAccounts';
import { useAuth } from '../session/AuthProvider';

export function useDemoData(): boolean {
  const { demoMode } = useDemoMode();
  const { profile, user } = useAuth();
  return demoMode || isReviewDemoUser(profile?.email ?? user?.email);
}
