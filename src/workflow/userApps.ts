/** Which suite apps an account may open: the `app_name` of its `user_apps` rows. */
import type { BackendClient } from './backend';

/** The names, in no particular order; null when the read failed (the caller keeps what it had). */
export async function readUserAppNames(client: BackendClient, userId: string): Promise<string[] | null> {
  try {
    const { data, error } = await client.from('user_apps').select('app_name').eq('user_id', userId);
    if (error || !data) return null;
    return data.map((row) => row.app_name);
  } catch {
    return null;
  }
}
