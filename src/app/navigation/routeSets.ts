/** Which screens exist at a moment, from the session alone. */
import type { RootRouteName } from './routes';

export type RouteSet = 'loading' | 'recovery' | 'pending' | 'main' | 'signedOut';

export interface RouteChoiceInput {
  loading: boolean;
  isRecovery: boolean;
  session: unknown;
  profile: { status?: string | null } | null;
}

/** Tested in this order: recovery wins over everything, a missing profile counts as unapproved. */
export function chooseRouteSet({ loading, isRecovery, session, profile }: RouteChoiceInput): RouteSet {
  if (loading) return 'loading';
  if (isRecovery) return 'recovery';
  if (!session) return 'signedOut';
  return profile?.status === 'approved' ? 'main' : 'pending';
}

export const ROUTES_OF_SET: Readonly<Record<Exclude<RouteSet, 'loading'>, readonly RootRouteName[]>> = {
  recovery: ['ResetPassword'],
  pending: ['Pending'],
  main: ['Main'],
  signedOut: ['Login', 'Register', 'ForgotPassword'],
};
