/**
 * The session context: the signed-in account, this app's profile of it, the role flags, the
 * settling and recovery flags, and the account operations. When the device holds no session the
 * context starts signed out, and the backend client is fetched after the first screen is drawn;
 * an operation asked for before that waits for it.
 */
import type { AuthError, SupabaseClient } from '@supabase/supabase-js';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef } from 'react';

import { backendNow, useBackend } from '../start/useBackend';
import { currentConnection, onConnectionBack } from '../../workflow/connection';
import { APP_TAG, readAppProfile } from './profileRead';
import { roleFlags, type RoleFlags } from './roleFlags';
import {
  initialSessionState,
  profileReadAfter,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './sessionState';
import { SIGNED_OUT_AT_START } from './signedOutAtStart';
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

/** Nothing stored and nothing to verify: signed out, with nothing left to settle. */
const NOTHING_TO_RESTORE: SessionState = { ...initialSessionState, loading: false };

export function AuthProvider({ children, client: given }: AuthProviderProps) {
  const signedOutAtStart = SIGNED_OUT_AT_START && !given;
  const [state, dispatch] = useReducer(sessionReducer, signedOutAtStart ? NOTHING_TO_RESTORE : initialSessionState);
  const client = useBackend(given, signedOutAtStart ? 'soon' : 'now');
  const userIdRef = useRef<string | null>(null);
  userIdRef.current = state.user?.id ?? null;

  useEffect(() => {
    if (!client) return;
    let alive = true;
    const apply = (action: SessionAction) => {
      if (!alive) return;
      dispatch(action);
      const userId = profileReadAfter(action);
      if (!userId) return;
      // Deferred: auth events are delivered while the client holds its auth lock, which a query needs.
      setTimeout(() => {
        const read = () =>
          void readAppProfile(client, userId).then((result) => {
            if (!alive) return;
            // Without the service the row is unknown: the loading view (under the offline banner)
            // waits for it rather than the waiting screen claiming the account awaits approval.
            if (result.kind === 'failed' && currentConnection() === 'unreachable') {
              const stop = onConnectionBack(() => {
                stop();
                read();
              });
              return;
            }
            dispatch({ type: 'profileLoaded', userId, result });
          });
        read();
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
    async (email: string, password: string) =>
      (await (await backendNow(client)).auth.signInWithPassword({ email, password })).error,
    [client],
  );

  const signUp = useCallback(
    async (email: string, password: string, fullName: string, role: string) =>
      (
        await (await backendNow(client)).auth.signUp({
          email,
          password,
          options: { data: { app: APP_TAG, full_name: fullName, role } },
        })
      ).error,
    [client],
  );

  const signOut = useCallback(async () => {
    try {
      await signOutThisDevice(await backendNow(client));
    } catch {
      // Nothing the user could do about it; the screens still leave the signed-in area.
    } finally {
      dispatch({ type: 'signedOut' });
    }
  }, [client]);

  const refreshProfile = useCallback(async () => {
    const userId = userIdRef.current;
    if (!userId || !client) return;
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
