/**
 * The session context's state and how backend answers change it. Pure, so every sequence of
 * answers (in any order) can be checked without a backend.
 */
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { Profile } from './profileRead';

export interface SessionState {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  /** The session, or the profile that belongs to it, is still being settled. */
  loading: boolean;
  isRecovery: boolean;
  /** Set with isRecovery and kept until clearRecovery; while set, events do not raise loading. */
  recoveryLatch: boolean;
}

export const initialSessionState: SessionState = {
  session: null,
  user: null,
  profile: null,
  loading: true,
  isRecovery: false,
  recoveryLatch: false,
};

export type SessionAction =
  | { type: 'sessionRestored'; session: Session | null }
  | { type: 'authEvent'; event: AuthChangeEvent; session: Session | null }
  | { type: 'profileLoaded'; userId: string; profile: Profile | null }
  | { type: 'profileRefreshed'; userId: string; profile: Profile | null }
  | { type: 'recoveryCleared' };

function isSameSession(held: Session | null, next: Session): boolean {
  return held !== null && held.access_token === next.access_token && held.user?.id === next.user?.id;
}

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'sessionRestored': {
      const user = action.session?.user ?? null;
      // With an account, loading ends when its profile read returns.
      return { ...state, session: action.session, user, loading: user ? state.loading : false };
    }
    case 'authEvent': {
      const recovering = action.event === 'PASSWORD_RECOVERY';
      const recoveryLatch = state.recoveryLatch || recovering;
      const isRecovery = state.isRecovery || recovering;
      const session = action.session;
      const user = session?.user ?? null;
      if (!session || !user) {
        return { ...state, session: null, user: null, profile: null, loading: false, recoveryLatch, isRecovery };
      }
      // Browsers re-announce the held session when a page becomes visible again; that is no new
      // sign-in, and tearing the screens down for it would lose what the user was typing.
      const raisesLoading = !recoveryLatch && !isSameSession(state.session, session);
      return { ...state, session, user, loading: raisesLoading ? true : state.loading, recoveryLatch, isRecovery };
    }
    case 'profileLoaded':
      // A read for an account that is no longer signed in must not leak into the current one.
      if (state.user?.id !== action.userId) return state;
      return { ...state, profile: action.profile, loading: false };
    case 'profileRefreshed':
      if (state.user?.id !== action.userId || !action.profile) return state;
      return { ...state, profile: action.profile };
    case 'recoveryCleared':
      return { ...state, recoveryLatch: false, isRecovery: false };
  }
}

/** The account whose profile must be read after an action, if any. */
export function profileReadAfter(action: SessionAction): string | null {
  if (action.type === 'sessionRestored' || action.type === 'authEvent') return action.session?.user?.id ?? null;
  return null;
}
