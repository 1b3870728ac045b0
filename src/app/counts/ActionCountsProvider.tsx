/**
 * The two badge numbers of the whole app: cards waiting on the signed-in user in the council
 * stages (`hcCount`) and, for the presidency and clerks, cards waiting for review (`spCount`).
 * Recounted when the user's name, role flags or the demo switch change, on `refresh` and when a
 * change made anywhere touches what they count (see useLiveReload); in
 * demo mode they count the demo stake, again after each change to it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { touchesCounts } from '../data/liveChanges';
import { useCallingsSource } from '../data/useCallingsSource';
import { useLiveReload } from '../data/useLiveReload';
import { demoStakeStore } from '../demo/demoStakeStore';
import { useAuth } from '../session/AuthProvider';
import { ZERO_COUNTS, countActions, type ActionCountValues } from '../../workflow/actionCounts';
import { supabase } from '../../workflow/backend';
import { setLocalAppBadge } from '../../workflow/pushBadge';

export interface ActionCountsValue extends ActionCountValues {
  /** Recounts; resolves once the new counts are published. */
  refresh: () => Promise<void>;
}

const ActionCountsContext = createContext<ActionCountsValue>({ ...ZERO_COUNTS, refresh: async () => undefined });

interface CountInputs {
  fullName: string | null;
  isPresidency: boolean;
  isClerk: boolean;
  countsNothing: boolean;
}

interface ActionCountsProviderProps {
  children: React.ReactNode;
  client?: SupabaseClient;
}

export function ActionCountsProvider({ children, client = supabase }: ActionCountsProviderProps) {
  const { profile, isPresidency, isClerk } = useAuth();
  const source = useCallingsSource(client);
  // An account still waiting counts nothing.
  const countsNothing = profile?.status !== 'approved';
  const fullName = profile?.full_name ?? null;
  const [counts, setCounts] = useState<ActionCountValues>(ZERO_COUNTS);

  const inputs = useRef<CountInputs>({ fullName, isPresidency, isClerk, countsNothing });
  inputs.current = { fullName, isPresidency, isClerk, countsNothing };
  // Bumped whenever the inputs change. Overlapping recounts for the same inputs publish as they
  // finish (the last one wins); a recount begun for earlier inputs (another user, or before demo
  // mode came on) must never publish over the current ones.
  const generation = useRef(0);
  const mounted = useRef(true);

  const publish = useCallback((next: ActionCountValues) => {
    setCounts((held) => (held.hcCount === next.hcCount && held.spCount === next.spCount ? held : next));
  }, []);

  const recount = useCallback(async () => {
    const started = generation.current;
    const { fullName: name, isPresidency: presidency, isClerk: clerk, countsNothing: nothing } = inputs.current;
    // A user without a name counts nothing, at once and without reading.
    if (nothing || !name) {
      publish(ZERO_COUNTS);
      return;
    }
    const rows = await source.countRows();
    if (!mounted.current || started !== generation.current) return;
    const next = countActions({ fullName: name, isPresidency: presidency, isClerk: clerk }, rows);
    publish(next);
    // The demo's numbers stay off the application icon.
    if (source.live) setLocalAppBadge(next.hcCount + next.spCount);
  }, [source, publish]);

  useEffect(() => {
    generation.current += 1;
    void recount();
  }, [fullName, isPresidency, isClerk, countsNothing, recount]);

  // Every change to the demo stake may change what waits on the user.
  useEffect(() => (source.live ? undefined : demoStakeStore.subscribe(() => void recount())), [source, recount]);
  // Someone's vote, move or assignment may change whose work a card waits on.
  useLiveReload(recount, touchesCounts, source.live);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const value = useMemo<ActionCountsValue>(() => ({ ...counts, refresh: recount }), [counts, recount]);
  return <ActionCountsContext.Provider value={value}>{children}</ActionCountsContext.Provider>;
}

export function useActionCounts(): ActionCountsValue {
  return useContext(ActionCountsContext);
}
