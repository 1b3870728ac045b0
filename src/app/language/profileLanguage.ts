/**
 * The language stored in the user's profile rows. Read and written by account id alone (no app
 * tag), so a choice reaches the user's rows of the sibling apps too.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { isLanguage, type Language } from './lookup';

/** The stored language, when exactly one row came back and it holds "en" or "es". */
export function languageFromProfileRows(rows: readonly unknown[] | null | undefined): Language | null {
  if (!rows || rows.length !== 1) return null;
  const row = rows[0];
  if (typeof row !== 'object' || row === null) return null;
  const value = (row as { language?: unknown }).language;
  return isLanguage(value) ? value : null;
}

/** The profile's language, or null when the read failed or gave no single usable value. */
export async function readProfileLanguage(client: SupabaseClient, userId: string): Promise<Language | null> {
  try {
    const { data, error } = await client.from('profiles').select('language').eq('id', userId);
    return error ? null : languageFromProfileRows(data);
  } catch {
    return null;
  }
}

/** Sends the update without waiting for it; its outcome is ignored. */
export function writeProfileLanguage(client: SupabaseClient, userId: string, language: Language): void {
  // The query builder only sends on then().
  client
    .from('profiles')
    .update({ language })
    .eq('id', userId)
    .then(
      () => undefined,
      () => undefined,
    );
}
