/** The session's read of this app's profile row of an account. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { APP_TAG, type Profile } from '../../workflow/records';

export { APP_TAG };
export type { Profile };

/**
 * What a profile read learned. `found` and `absent` are answers of the backend; `failed` means no
 * answer came (off line, a time-out, a server fault, a refused token), so nothing is known about
 * the row and a profile already held stays.
 */
export type ProfileReadResult = { kind: 'found'; profile: Profile } | { kind: 'absent' } | { kind: 'failed'; reason: string };

export async function readAppProfile(client: SupabaseClient, userId: string): Promise<ProfileReadResult> {
  try {
    const { data, error } = await client.from('profiles').select('*').eq('id', userId).eq('app', APP_TAG);
    if (error) return { kind: 'failed', reason: error.message || 'no answer' };
    if (!Array.isArray(data)) return { kind: 'failed', reason: 'no rows in the answer' };
    // Several rows are as unusable as none: the account has no single profile of this app.
    return data.length === 1 ? { kind: 'found', profile: data[0] as Profile } : { kind: 'absent' };
  } catch (thrown) {
    return { kind: 'failed', reason: thrown instanceof Error ? thrown.message : String(thrown) };
  }
}

/** The one "corvane" profile row of the account, or null (no row, several, or a failed read). */
export async function fetchAppProfile(client: SupabaseClient, userId: string): Promise<Profile | null> {
  const result = await readAppProfile(client, userId);
  return result.kind === 'found' ? result.profile : null;
}
