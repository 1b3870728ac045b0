/**
 * Hands reset links to the backend client, which verifies the token and raises
 * "PASSWORD_RECOVERY". The client itself takes nothing from links (detectSessionInUrl is off).
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Linking, Platform } from 'react-native';

import { parseRecoveryLink } from './recoveryLink';
import { isRefusedLink, noteRejectedRecoveryLink } from './rejectedRecoveryLink';

async function verify(client: SupabaseClient, url: string | null): Promise<void> {
  const link = url ? parseRecoveryLink(url) : null;
  if (!link) return;
  // An expired or used token leaves the user signed out, on the sign-in screen, which says why.
  const answer = await client.auth.verifyOtp({ type: 'recovery', token_hash: link.tokenHash }).catch(() => null);
  if (answer && isRefusedLink(answer.error)) noteRejectedRecoveryLink();
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.href === url) {
    window.history.replaceState(window.history.state, '', link.addressWithoutToken);
  }
}

/** Handles the link that opened the app and, on phones, the links that arrive later. */
export function watchRecoveryLinks(client: SupabaseClient): () => void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined') void verify(client, window.location.href);
    return () => undefined;
  }
  void Linking.getInitialURL().then(
    (url) => verify(client, url ?? null),
    () => undefined,
  );
  const subscription = Linking.addEventListener('url', ({ url }) => void verify(client, url));
  return () => subscription.remove();
}
