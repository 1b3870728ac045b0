/** Node-side access to a running app for browser journeys: its keys, clients and a poll. */
import fs from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import { makeApiKey } from '../../server/keys';
import type { RunningApp } from './startApp';

function secretOf(app: RunningApp): string {
  return fs.readFileSync(path.join(app.dataDir, 'jwt-secret'), 'utf8').trim();
}

/** The service-role key of the running service, made from the secret in its data folder. */
export function serviceKeyOf(app: RunningApp): string {
  return makeApiKey(secretOf(app), 'service_role');
}

/** The public key the web app is built with (the keys are fixed for a secret). */
export function anonKeyOf(app: RunningApp): string {
  return makeApiKey(secretOf(app), 'anon');
}

export function nodeClient(app: RunningApp, key: string): SupabaseClient {
  return createClient(app.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
}

export async function waitUntil(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
