import type { Tx } from '../db/database';
import { hashToken, newSecretToken } from './secrets';

/** One-time password-recovery tokens and the link that carries them. */

export const RECOVERY_TOKEN_LIFETIME_SECONDS = 3600;
export const RESET_PATH = '/reset-password';

/**
 * Where the reset link leads: the requested address when it is on the app's own origin, else the
 * app's reset page. Any other origin is ignored, so a reset mail can never send its token to a
 * stranger's site.
 */
export function resetLink(siteUrl: string, redirectTo: string | null, token: string): string {
  const site = new URL(siteUrl);
  const basePath = site.pathname.replace(/\/+$/, '');
  let target = new URL(`${site.origin}${basePath}${RESET_PATH}`);
  if (redirectTo) {
    try {
      const requested = new URL(redirectTo);
      const onSite = requested.pathname === basePath || requested.pathname.startsWith(`${basePath}/`);
      if (requested.origin === site.origin && onSite) target = requested;
    } catch {
      // not an address: keep the default
    }
  }
  target.hash = '';
  target.searchParams.delete('token_hash');
  target.searchParams.delete('type');
  target.searchParams.set('token_hash', token);
  target.searchParams.set('type', 'recovery');
  return target.toString();
}

/** Replaces the user's recovery token with a new one; only the newest link works. */
export async function issueRecoveryToken(tx: Tx, userId: string): Promise<string> {
  const token = newSecretToken();
  await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = 'recovery'`, [userId]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, expires_at)
     values ($1, 'recovery', $2, now() + make_interval(secs => $3))`,
    [userId, hashToken(token), RECOVERY_TOKEN_LIFETIME_SECONDS],
  );
  return token;
}

/** Spends a recovery token: the user's id once, while it has not expired; null otherwise. */
export async function consumeRecoveryToken(tx: Tx, token: string): Promise<string | null> {
  const result = await tx.query<{ user_id: string; live: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = 'recovery'
     returning user_id, expires_at > now() as live`,
    [hashToken(token)],
  );
  const row = result.rows[0];
  return row && row.live ? row.user_id : null;
}
