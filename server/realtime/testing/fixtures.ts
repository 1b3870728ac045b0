import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { TestService } from '../../testing/service';

/**
 * Two tables of the tests' own, published like the app's: `rt_probe` (no row-level security,
 * one column of each kind a filter compares) and `rt_owned` (each row readable by its owner only).
 */
export async function addProbeTables(service: TestService): Promise<void> {
  await service.db.asOwner((tx) =>
    tx.exec(`
      create table public.rt_probe (id int primary key, n int, label text, at timestamptz, flag boolean);
      grant select on public.rt_probe to anon, authenticated;
      create table public.rt_owned (id int primary key, owner uuid, label text);
      alter table public.rt_owned enable row level security;
      create policy rt_owned_read on public.rt_owned for select to authenticated using (owner = (select auth.uid()));
      grant select on public.rt_owned to authenticated;
      alter publication supabase_realtime add table public.rt_probe, public.rt_owned;
      select realtime_local.sync_capture();
    `),
  );
}

/** A supabase-js client whose realtime connection speaks with the token (or the anon key). */
export type RealtimeTestClient = SupabaseClient & {
  /** Hands the connection a new token, as supabase-js does when its session is refreshed. */
  renewToken(token: string): Promise<void>;
};

export function realtimeClient(service: TestService, token?: string, vsn: '1.0.0' | '2.0.0' = '2.0.0'): RealtimeTestClient {
  let current = token ?? service.anonKey;
  // The token comes from the callback, as the session's does: supabase-js asks it again on
  // every connect and heartbeat, so a token set by hand would not last.
  const client = createClient(service.url, service.anonKey, {
    accessToken: async () => current,
    realtime: { transport: ws as never, vsn, heartbeatIntervalMs: 60_000 },
  });
  return Object.assign(client, {
    async renewToken(next: string) {
      current = next;
      await client.realtime.setAuth();
    },
  });
}
