/**
 * The backend client in the browser: it comes with the later part of the app, so the sign-in
 * screen is drawn without waiting for it.
 */
import type { BackendClient } from '../../workflow/backend';
import { laterPartIfLoaded, loadLaterPart, loadLaterPartSoon } from './loadLaterPart';

export function backendIfLoaded(): BackendClient | null {
  return laterPartIfLoaded()?.supabase ?? null;
}

/** At once: something needs the backend now. */
export function loadBackend(): Promise<BackendClient> {
  return loadLaterPart().then((part) => part.supabase);
}

/** After the first screen is drawn: nothing needs it yet, but it should be ready when asked. */
export function loadBackendSoon(): Promise<BackendClient> {
  return loadLaterPartSoon().then((part) => part.supabase);
}
