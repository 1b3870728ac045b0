/**
 * Live updates for the signed-in area: one realtime subscription while an approved user works
 * on the backend (none in demo mode, where nothing is sent anywhere), handed out to the screens'
 * hooks, and the moments at which every open screen reads again: the app or page coming back to
 * the foreground, and the subscription coming back after a drop.
 */
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { supabase, type BackendClient } from '../../workflow/backend';
import { useAuth } from '../session/AuthProvider';
import type { LiveChange } from './liveChanges';
import { openLiveFeed, type LiveStatus } from './liveFeed';
import { useDemoData } from './useDemoData';

export interface LiveUpdates {
  /** 'off' when no subscription is wanted (demo mode, not approved). */
  status: LiveStatus | 'off';
  /** Calls `listener` with each change; returns the function that stops it. */
  onChange(listener: (change: LiveChange) => void): () => void;
  /** Calls `listener` whenever what screens show may be stale; returns the function that stops it. */
  onStale(listener: () => void): () => void;
}

function listenerSet<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    call(...args: T) {
      listeners.forEach((listener) => listener(...args));
    },
  };
}

const LiveUpdatesContext = createContext<LiveUpdates>({ status: 'off', onChange: () => () => undefined, onStale: () => () => undefined });

/** For tests of the hooks that use live updates, which hand them a subscription of their own. */
export const LiveUpdatesContextForTests = LiveUpdatesContext;

export function LiveUpdatesProvider({ children, client = supabase }: { children: React.ReactNode; client?: BackendClient }) {
  const { profile } = useAuth();
  const demo = useDemoData();
  const wanted = profile?.status === 'approved' && !demo;
  const userId = profile?.id ?? null;
  const [status, setStatus] = useState<LiveUpdates['status']>('off');
  // The browser knows at once that it lost the network; the socket notices only at a heartbeat.
  const [offline, setOffline] = useState(false);
  const changes = useRef(listenerSet<[LiveChange]>()).current;
  const stale = useRef(listenerSet<[]>()).current;

  useEffect(() => {
    if (!wanted) {
      setStatus('off');
      return undefined;
    }
    const feed = openLiveFeed(client, { change: changes.call, status: setStatus, stale: stale.call });
    return () => feed.stop();
  }, [wanted, userId, client, changes, stale]);

  // Back in the foreground (a phone app resumed, a browser tab shown again) or back online.
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && last !== 'active') stale.call();
      last = state;
    });
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    const online = () => {
      setOffline(false);
      stale.call();
    };
    const lost = () => setOffline(true);
    if (web) {
      window.addEventListener('online', online);
      window.addEventListener('offline', lost);
    }
    return () => {
      subscription.remove();
      if (web) {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', lost);
      }
    };
  }, [stale]);

  const shown = offline && status !== 'off' ? 'down' : status;
  const value = useMemo<LiveUpdates>(() => ({ status: shown, onChange: changes.add, onStale: stale.add }), [shown, changes, stale]);
  return <LiveUpdatesContext.Provider value={value}>{children}</LiveUpdatesContext.Provider>;
}

export function useLiveUpdates(): LiveUpdates {
  return useContext(LiveUpdatesContext);
}
