/**
 * The administrators' reads of the settings area: three counts and the list of waiting requests.
 * Reads fail quietly: a count becomes 0, the list empty.
 */
import type { BackendClient } from './backend';
import { APP_TAG, type Profile } from './records';

export interface AdminCounts {
  pending: number;
  approved: number;
  activeWebhooks: number;
}

type CountAnswer = PromiseLike<{ count: number | null; error: unknown }>;

async function countOrZero(read: () => CountAnswer): Promise<number> {
  try {
    const { count, error } = await read();
    return !error && typeof count === 'number' ? count : 0;
  } catch {
    return 0;
  }
}

/** Count-only reads (no rows come back), sent together. */
export async function readAdminCounts(client: BackendClient): Promise<AdminCounts> {
  const profilesWith = (status: Profile['status']) => () =>
    client.from('profiles').select('id', { count: 'exact', head: true }).eq('app', APP_TAG).eq('status', status);
  const [pending, approved, activeWebhooks] = await Promise.all([
    countOrZero(profilesWith('pending')),
    countOrZero(profilesWith('approved')),
    countOrZero(() => client.from('slack_settings').select('id', { count: 'exact', head: true }).eq('active', true)),
  ]);
  return { pending, approved, activeWebhooks };
}

/** This app's waiting requests, oldest first; empty when the read fails. */
export async function readPendingProfiles(client: BackendClient): Promise<Profile[]> {
  try {
    const { data, error } = await client
      .from('profiles')
      .select('*')
      .eq('app', APP_TAG)
      .eq('status', 'pending')
      .order('created_at', { ascending: true });
    if (error || !Array.isArray(data)) return [];
    return data as unknown as Profile[];
  } catch {
    return [];
  }
}
