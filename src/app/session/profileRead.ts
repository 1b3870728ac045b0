/** The session's read of this app's profile row of an account. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { APP_TAG, type Profile } from '../../workflow/records';

export { APP_TAG };
export type { Profile };

/** The one "corvane" profile row of the account, or null (no row, several, or a failed read). */
export async function fetchAppProfile(client: SupabaseClient, userId: string): Promise<Profile | null> {
  try {
    const { data, error } = await client.from('profiles').select('*').eq('id', userId).eq('app', APP_TAG);
    if (error || !Array.isArray(data) || data.length !== 1) return null;
    return data[0] as Profile;
  } catch {
    return null;
  }
}
