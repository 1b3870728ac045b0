import crypto from 'node:crypto';
import type { Tx } from '../db/database';
import { hashToken, newSecretToken } from './secrets';

/**
 * One-time tokens of the e-mail flows. Each carries a link secret (256 bits, for the mailed link)
 * and a short numeric code (to type in), both kept only as hashes; a code is hashed with its
 * account, so the same digits of two people never meet. A new token replaces the account's earlier
 * one of the same kind, and spending either form spends the token.
 */

export type EmailTokenType = 'recovery' | 'signup' | 'invite' | 'magiclink' | 'email_change' | 'reauthentication';

export interface PkceChallenge {
  codeChallenge: string;
  method: 's256' | 'plain';
}

export interface IssuedToken {
  link: string;
  code: string;
}

export interface SpentToken {
  userId: string;
  type: EmailTokenType;
  /** The address the token was sent to. */
  email: string | null;
  challenge: PkceChallenge | null;
}

function newCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += crypto.randomInt(10).toString();
  return code;
}

function codeHash(userId: string, code: string): string {
  return hashToken(`${userId}:${code}`);
}

export async function issueToken(
  tx: Tx,
  token: { userId: string; type: EmailTokenType; email: string | null; codeLength: number; lifetimeSeconds: number; challenge?: PkceChallenge | null },
): Promise<IssuedToken> {
  const link = newSecretToken();
  const code = newCode(token.codeLength);
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [token.userId, token.type]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, code_hash, email, code_challenge, code_challenge_method, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [token.userId, token.type, hashToken(link), codeHash(token.userId, code), token.email, token.challenge?.codeChallenge ?? null, token.challenge?.method ?? null, token.lifetimeSeconds],
  );
  return { link, code };
}

interface TokenRow {
  user_id: string;
  token_type: EmailTokenType;
  email: string | null;
  code_challenge: string | null;
  code_challenge_method: 's256' | 'plain' | null;
  live: boolean;
}

function spent(row: TokenRow | undefined): SpentToken | null {
  if (!row || !row.live) return null;
  return {
    userId: row.user_id,
    type: row.token_type,
    email: row.email,
    challenge: row.code_challenge && row.code_challenge_method ? { codeChallenge: row.code_challenge, method: row.code_challenge_method } : null,
  };
}

const SPENT_COLUMNS = 'user_id, token_type, email, code_challenge, code_challenge_method, expires_at > now() as live';

/** Spends the token a link carries, when it is of one of the kinds; null when unknown or expired. */
export async function consumeLinkToken(tx: Tx, link: string, types: readonly EmailTokenType[]): Promise<SpentToken | null> {
  const result = await tx.query<TokenRow>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[]) returning ${SPENT_COLUMNS}`,
    [hashToken(link), types],
  );
  return spent(result.rows[0]);
}

/** Spends an account's typed code of one of the kinds; null when wrong or expired. */
export async function consumeCode(tx: Tx, userId: string, code: string, types: readonly EmailTokenType[]): Promise<SpentToken | null> {
  const result = await tx.query<TokenRow>(
    `delete from auth.one_time_tokens where user_id = $1 and code_hash = $2 and token_type = any($3::text[]) returning ${SPENT_COLUMNS}`,
    [userId, codeHash(userId, code), types],
  );
  return spent(result.rows[0]);
}
