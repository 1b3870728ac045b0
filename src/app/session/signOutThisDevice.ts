/**
 * Sign-out of this device only. Other devices of the same person stay signed in (the backend
 * client's default would end them all), and a request that fails on the way still leaves this
 * device signed out: the user asked to leave, and a kept session they cannot see is worse.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * The backend client's own local sign-out: it drops the stored session and tells every listener
 * "SIGNED_OUT", just as after a sign-out the backend accepted. Not part of its typed surface, so
 * it is looked up and checked rather than assumed.
 */
interface LocalSessionRemoval {
  _removeSession?: () => Promise<void>;
}

export type SignOutOutcome = 'signedOut' | 'signedOutHere';

/**
 * `signedOut`: the backend ended the session. `signedOutHere`: it could not be told (off line, a
 * server fault), so the session was dropped on this device only and its token expires on its own.
 */
export async function signOutThisDevice(client: SupabaseClient): Promise<SignOutOutcome> {
  try {
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (!error) return 'signedOut';
  } catch {
    // Same as an error answer: fall through to the local removal.
  }
  const auth = client.auth as unknown as LocalSessionRemoval;
  if (typeof auth._removeSession !== 'function') {
    throw new Error('The backend client offers no local sign-out; the stored session could not be removed.');
  }
  await auth._removeSession();
  return 'signedOutHere';
}
