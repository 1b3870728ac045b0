/** The screens' one source of cards: the demo stake or the backend, as `useDemoData` decides. */
import { useMemo } from 'react';

import { supabase, type BackendClient } from '../../workflow/backend';
import { backendCallingsSource, type CallingsSource } from '../../workflow/callingsSource';
import { demoCallingsSource } from '../demo/demoCallingsSource';
import { useAuth } from '../session/AuthProvider';
import { useDemoData } from './useDemoData';

/** `demo` forces the demo stake (a demo card opened with demo mode off). */
export function useCallingsSource(client: BackendClient = supabase, demo = false): CallingsSource {
  const demoData = useDemoData() || demo;
  const { profile } = useAuth();
  const id = profile?.id ?? null;
  const fullName = profile?.full_name ?? null;
  const role = profile?.role ?? null;
  return useMemo(
    () => (demoData ? demoCallingsSource({ id, fullName, role }) : backendCallingsSource(client)),
    [demoData, client, id, fullName, role],
  );
}
