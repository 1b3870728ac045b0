/**
 * In the browser the device store is the page's local storage, readable at once: a visitor with
 * no stored session sees the sign-in screen without waiting for the backend client. With a
 * stored session (or a reset link) the later part of the app, which holds the client, is fetched
 * right here, before the first render, so the restore starts as early as it can.
 */
import { BuildSettings } from '../../workflow/buildSettings';
import { loadLaterPart } from '../start/loadLaterPart';
import { nothingToRestore } from './storedSessionAtStart';

function localStorageOrNull(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const SIGNED_OUT_AT_START = nothingToRestore({
  storage: localStorageOrNull(),
  href: typeof window !== 'undefined' ? window.location.href : '',
  backendUrl: BuildSettings.backendUrl,
});

// The provider asks again and sees a failure then.
if (!SIGNED_OUT_AT_START) loadLaterPart().catch(() => undefined);
