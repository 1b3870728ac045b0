/**
 * Whether the app knows at start, before the backend client exists, that nobody is signed in:
 * no session stored on the device and no reset link to verify. Only then may the sign-in screen
 * show at once; in every other case the session is restored first, as before.
 */
import { sessionStorageKey } from '../../workflow/sessionStorageKey';
import { parseRecoveryLink } from './recoveryLink';

export interface StartPlace {
  /** The device store, read synchronously (the browser's local storage), or none. */
  storage: Pick<Storage, 'getItem'> | null;
  /** The address the app was opened at. */
  href: string;
  backendUrl: string;
}

export function nothingToRestore({ storage, href, backendUrl }: StartPlace): boolean {
  if (!storage || parseRecoveryLink(href)) return false;
  try {
    return storage.getItem(sessionStorageKey(backendUrl)) === null;
  } catch {
    // A store that cannot be read says nothing; let the client find out.
    return false;
  }
}
