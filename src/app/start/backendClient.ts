/**
 * The backend client for the providers that start with the app. On phones the whole app is one
 * script, so the client exists from the start; in the browser it arrives with the later part of
 * the app (backendClient.web.ts).
 */
import { supabase, type BackendClient } from '../../workflow/backend';

export function backendIfLoaded(): BackendClient | null {
  return supabase;
}

export function loadBackend(): Promise<BackendClient> {
  return Promise.resolve(supabase);
}

/** The same on phones: there is nothing to put off. */
export const loadBackendSoon = loadBackend;
