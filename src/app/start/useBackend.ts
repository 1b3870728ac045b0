/**
 * The backend client for a provider: the one handed in (tests), else the app's own once it is
 * there. `now` fetches it at once; `soon` lets the first screen be drawn first. A failed fetch is
 * tried again after a pause, so a network blip at start does not leave the app waiting for ever.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';

import { backendIfLoaded, loadBackend, loadBackendSoon } from './backendClient';

const RETRY_MS = 2_000;

export function useBackend(given: SupabaseClient | undefined, when: 'now' | 'soon'): SupabaseClient | null {
  const [client, setClient] = useState<SupabaseClient | null>(() => given ?? backendIfLoaded());

  useEffect(() => {
    if (given) {
      setClient(given);
      return;
    }
    if (client) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = (load: () => Promise<SupabaseClient>) => {
      load().then(
        (loaded) => {
          if (alive) setClient(loaded);
        },
        () => {
          if (alive) retry = setTimeout(() => attempt(loadBackend), RETRY_MS);
        },
      );
    };
    attempt(when === 'now' ? loadBackend : loadBackendSoon);
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [given, client, when]);

  return given ?? client;
}

/** The client for an operation the user asked for: the one held, else fetched now. */
export function backendNow(held: SupabaseClient | null): Promise<SupabaseClient> {
  return held ? Promise.resolve(held) : loadBackend();
}
