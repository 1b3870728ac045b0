import crypto from 'node:crypto';
import type { Tx } from '../db/database';
import type { PkceChallenge } from './oneTimeTokens';
import { hashToken, newSecretToken } from './secrets';

/**
 * PKCE (RFC 7636): a link followed in the browser hands out an authorization code, and only the
 * client that made the challenge can trade it for a session, with its verifier.
 */

/** How long a code waits to be exchanged. */
export const AUTH_CODE_LIFETIME_SECONDS = 300;

export function challengeMatches(challenge: PkceChallenge, verifier: string): boolean {
  const expected = challenge.method === 's256' ? crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url') : verifier;
  const given = Buffer.from(challenge.codeChallenge);
  const computed = Buffer.from(expected);
  return given.length === computed.length && crypto.timingSafeEqual(given, computed);
}

export async function issueAuthCode(tx: Tx, userId: string, challenge: PkceChallenge, authenticationMethod: string): Promise<string> {
  const code = newSecretToken();
  await tx.query(
    `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method, authentication_method) values ($1, $2, $3, $4, $5)`,
    [userId, hashToken(code), challenge.codeChallenge, challenge.method, authenticationMethod],
  );
  return code;
}

export type Exchange = { kind: 'ok'; userId: string; authenticationMethod: string } | { kind: 'not_found' } | { kind: 'expired' } | { kind: 'bad_verifier' };

/** Spends a code: once, within its lifetime, and only with the verifier of its challenge. */
export async function exchangeAuthCode(tx: Tx, code: string, verifier: string): Promise<Exchange> {
  const found = await tx.query<{ user_id: string; code_challenge: string; code_challenge_method: 's256' | 'plain'; authentication_method: string; live: boolean }>(
    `delete from auth.flow_state where auth_code_hash = $1
     returning user_id, code_challenge, code_challenge_method, authentication_method, created_at > now() - make_interval(secs => $2) as live`,
    [hashToken(code), AUTH_CODE_LIFETIME_SECONDS],
  );
  const row = found.rows[0];
  if (!row) return { kind: 'not_found' };
  if (!row.live) return { kind: 'expired' };
  if (!challengeMatches({ codeChallenge: row.code_challenge, method: row.code_challenge_method }, verifier)) return { kind: 'bad_verifier' };
  return { kind: 'ok', userId: row.user_id, authenticationMethod: row.authentication_method };
}
