/** The screens' one source of cards: the demo set or the backend, as `useDemoData` decides. */
import { useMemo } from 'react';

import { supabase, type BackendClient } from '../../workflow/backend';
import { backendCallingsSource, type CallingsSource } from '../../workflow/callingsSource';
import { demoCallingsSource } from '../demo/demoCallingsSource';
import { useDemoData } from './useDemoData';

export function useCallingsSource(client: BackendClient = supabase): CallingsSource {
  const demo = useDemoData();
  return useMemo(() => (demo ? demoCallingsSource : backendCallingsSource(client)), [demo, client]);
}
