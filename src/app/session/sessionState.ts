/**
 * The session context's state and how backend answers change it. Pure, so every sequence of
 * answers (in any order) can be checked without a backend.
 */
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { Profile, ProfileReadResult } from './profileRead';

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
  | { type: 'profileLoaded'; userId: string; result: ProfileReadResult }
  | { type: 'profileRefreshed'; userId: string; result: ProfileReadResult }
  /** This device's session is gone, whether or not the backend heard of it. */
  | { type: 'signedOut' }
  | { type: 'recoveryCleared' };

const SIGNED_OUT_FIELDS = { session: null, user: null, profile: null, loading: false } as const;

/** The same row read again keeps the object held, so nothing that depends on it runs again. */
function sameRow(held: Profile | null, read: Profile): boolean {
  if (held === null) return false;
  const keys = new Set([...Object.keys(held), ...Object.keys(read)]);
  return [...keys].every((key) => held[key as keyof Profile] === read[key as keyof Profile]);
}

/** The profile after a read that the backend answered or not. */
function profileAfterRead(held: Profile | null, result: ProfileReadResult): Profile | null {
  switch (result.kind) {
    case 'found':
      return sameRow(held, result.profile) ? held : result.profile;
    case 'absent':
      return null;
    case 'failed':
      // No answer says nothing about the row: an approved leader stays approved through an
      // outage instead of being shown the waiting screen.
      return held;
  }
}

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'sessionRestored': {
      const user = action.session?.user ?? null;
      const sameUser = user !== null && state.user?.id === user.id;
      // With an account, loading ends when its profile read returns.
      return {
        ...state,
        session: action.session,
        user,
        profile: sameUser ? state.profile : null,
        loading: user ? state.loading : false,
      };
    }
    case 'authEvent': {
      const recovering = action.event === 'PASSWORD_RECOVERY';
      const recoveryLatch = state.recoveryLatch || recovering;
      const isRecovery = state.isRecovery || recovering;
      const session = action.session;
      const user = session?.user ?? null;
      if (!session || !user) return { ...state, ...SIGNED_OUT_FIELDS, recoveryLatch, isRecovery };
      // A token refresh, an updated account or a page shown again: the same person goes on
      // working, and tearing the screens down would lose what they were typing.
      if (state.user?.id === user.id) return { ...state, session, user, recoveryLatch, isRecovery };
      // Someone new: nothing of the previous account may show while their profile is read.
      return { ...state, session, user, profile: null, loading: recoveryLatch ? state.loading : true, recoveryLatch, isRecovery };
    }
    case 'profileLoaded':
      // A read for an account that is no longer signed in must not leak into the current one.
      if (state.user?.id !== action.userId) return state;
      return { ...state, profile: profileAfterRead(state.profile, action.result), loading: false };
    case 'profileRefreshed':
      // Asked for by the user (the waiting screen's button): only a row changes what is shown.
      if (state.user?.id !== action.userId || action.result.kind !== 'found') return state;
      return { ...state, profile: profileAfterRead(state.profile, action.result) };
    case 'signedOut':
      return { ...state, ...SIGNED_OUT_FIELDS };
    case 'recoveryCleared':
      return { ...state, recoveryLatch: false, isRecovery: false };
  }
}

/** The account whose profile must be read after an action, if any. */
export function profileReadAfter(action: SessionAction): string | null {
  if (action.type === 'sessionRestored' || action.type === 'authEvent') return action.session?.user?.id ?? null;
  return null;
}
