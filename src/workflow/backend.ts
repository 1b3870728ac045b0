/**
 * The one backend client of the app. Every read and write goes through it; nothing else knows
 * which service answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { BuildSettings } from './buildSettings';
import { setConnectionProbe, watchedFetch } from './connection';
import type { Database } from './database';
import { sessionStorageKey } from './sessionStorageKey';

export type BackendClient = SupabaseClient<Database>;

// Every request reports whether the service answered (the offline banner, reloads once back).
const backendFetch = watchedFetch((input, init) => fetch(input, init));

export const supabase: BackendClient = createClient<Database>(BuildSettings.backendUrl, BuildSettings.anonKey, {
  global: { fetch: backendFetch },
  auth: {
    storage: AsyncStorage,
    // The client's own default key, spelled out: the start-up reads it before the client exists.
    storageKey: sessionStorageKey(BuildSettings.backendUrl),
    autoRefreshToken: true,
    persistSession: true,
    // Links never carry a session; the reset link is verified explicitly (see session/recoveryLink).
    detectSessionInUrl: false,
  },
});

// On phones the refresh timer must not run in the background, where the OS may freeze it with an
// expired token; browsers pause it themselves when the page is hidden.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });
}

// Any answer at all says the service is there again; the auth settings are small and public.
setConnectionProbe(() => backendFetch(`${BuildSettings.backendUrl}/auth/v1/settings`, { headers: { apikey: BuildSettings.anonKey } }));
