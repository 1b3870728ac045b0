/**
 * The session context: the signed-in account, this app's profile of it, the role flags, the
 * settling and recovery flags, and the account operations.
 */
import type { AuthError, SupabaseClient } from '@supabase/supabase-js';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef } from 'react';

import { supabase } from '../../workflow/backend';
import { APP_TAG, readAppProfile } from './profileRead';
import { roleFlags, type RoleFlags } from './roleFlags';
import {
  initialSessionState,
  profileReadAfter,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './sessionState';
import { signOutThisDevice } from './signOutThisDevice';
import { watchRecoveryLinks } from './watchRecoveryLinks';

export type { Profile } from './profileRead';

export interface AuthContextValue extends Omit<SessionState, 'recoveryLatch'>, RoleFlags {
  signIn(email: string, password: string): Promise<AuthError | null>;
  signUp(email: string, password: string, fullName: string, role: string): Promise<AuthError | null>;
  signOut(): Promise<void>;
  refreshProfile(): Promise<void>;
  clearRecovery(): void;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

interface AuthProviderProps {
  children: React.ReactNode;
  client?: SupabaseClient;
}

export function AuthProvider({ children, client = supabase }: AuthProviderProps) {
  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const userIdRef = useRef<string | null>(null);
  userIdRef.current = state.user?.id ?? null;

  useEffect(() => {
    let alive = true;
    const apply = (action: SessionAction) => {
      if (!alive) return;
      dispatch(action);
      const userId = profileReadAfter(action);
      if (!userId) return;
      // Deferred: auth events are delivered while the client holds its auth lock, which a query needs.
      setTimeout(() => {
        void readAppProfile(client, userId).then((result) => {
          if (alive) dispatch({ type: 'profileLoaded', userId, result });
        });
      }, 0);
    };

    void client.auth.getSession().then(
      ({ data }) => apply({ type: 'sessionRestored', session: data.session }),
      () => apply({ type: 'sessionRestored', session: null }),
    );
    const { data } = client.auth.onAuthStateChange((event, session) => apply({ type: 'authEvent', event, session }));
    // After subscribing, so the recovery event of a reset link is not missed.
    const stopWatchingLinks = watchRecoveryLinks(client);
    return () => {
      alive = false;
      data.subscription.unsubscribe();
      stopWatchingLinks();
    };
  }, [client]);

  const signIn = useCallback(
    async (email: string, password: string) => (await client.auth.signInWithPassword({ email, password })).error,
    [client],
  );

  const signUp = useCallback(
    async (email: string, password: string, fullName: string, role: string) =>
      (await client.auth.signUp({ email, password, options: { data: { app: APP_TAG, full_name: fullName, role } } }))
        .error,
    [client],
  );

  const signOut = useCallback(async () => {
    try {
      await signOutThisDevice(client);
    } catch {
      // Nothing the user could do about it; the screens still leave the signed-in area.
    } finally {
      dispatch({ type: 'signedOut' });
    }
  }, [client]);

  const refreshProfile = useCallback(async () => {
    const userId = userIdRef.current;
    if (!userId) return;
    const result = await readAppProfile(client, userId);
    dispatch({ type: 'profileRefreshed', userId, result });
  }, [client]);

  const clearRecovery = useCallback(() => dispatch({ type: 'recoveryCleared' }), []);

  const value = useMemo<AuthContextValue>(() => {
    const { recoveryLatch: _latch, ...fields } = state;
    return { ...fields, ...roleFlags(state.profile?.role), signIn, signUp, signOut, refreshProfile, clearRecovery };
  }, [state, signIn, signUp, signOut, refreshProfile, clearRecovery]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider.');
  return value;
}
