import type { Tx } from '../db/database';
import { signJwt } from './jwt';
import type { SigningKey } from './jwt';
import { hashToken, newSecretToken } from './secrets';
import { userObject } from './users';
import type { UserObject, UserRow } from './users';

/**
 * Sessions: one per sign-in, each with a chain of single-use refresh tokens. Access tokens name
 * their session, so ending the session ends them too.
 */

/** A spent refresh token still works this long: tabs and retries refreshing at the same moment. */
export const REFRESH_REUSE_GRACE_SECONDS = 10;

export interface SessionObject {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserObject;
}

/** How a session's holder proved who they are, newest first (the token's `amr` claim). */
export interface AmrEntry {
  method: string;
  timestamp: number;
}

export interface SessionAssurance {
  aal: 'aal1' | 'aal2';
  amr: AmrEntry[];
}

export interface TokenSettings {
  /** The key that signs access tokens now. */
  signingKey: () => SigningKey;
  accessTokenLifetimeSeconds: number;
  /** The `iss` claim: the auth interface's address. */
  issuer: string;
}

export function accessTokenFor(
  user: UserRow,
  sessionId: string,
  assurance: SessionAssurance,
  settings: TokenSettings,
  nowSeconds = Math.floor(Date.now() / 1000),
): { token: string; exp: number } {
  const exp = nowSeconds + settings.accessTokenLifetimeSeconds;
  const token = signJwt(
    {
      iss: settings.issuer,
      aud: 'authenticated',
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      role: 'authenticated',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal: assurance.aal,
      amr: assurance.amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous === true,
      iat: nowSeconds,
      exp,
    },
    settings.signingKey(),
  );
  return { token, exp };
}

async function issueRefreshToken(tx: Tx, sessionId: string): Promise<string> {
  const token = newSecretToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [hashToken(token), sessionId]);
  return token;
}

function sessionObject(user: UserRow, sessionId: string, assurance: SessionAssurance, refreshToken: string, settings: TokenSettings): SessionObject {
  const access = accessTokenFor(user, sessionId, assurance, settings);
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: settings.accessTokenLifetimeSeconds,
    expires_at: access.exp,
    refresh_token: refreshToken,
    user: userObject(user),
  };
}

/** Opens a session for a user who has just proved who they are, by `method` (password, otp, …). */
export async function openSession(tx: Tx, user: UserRow, settings: TokenSettings, method = 'password'): Promise<SessionObject> {
  const assurance: SessionAssurance = { aal: 'aal1', amr: [{ method, timestamp: Math.floor(Date.now() / 1000) }] };
  const created = await tx.query<{ id: string }>('insert into auth.sessions (user_id, aal, amr) values ($1, $2, $3) returning id', [
    user.id,
    assurance.aal,
    JSON.stringify(assurance.amr),
  ]);
  const sessionId = created.rows[0].id;
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
  const refreshToken = await issueRefreshToken(tx, sessionId);
  return sessionObject({ ...user, last_sign_in_at: new Date() }, sessionId, assurance, refreshToken, settings);
}

/**
 * Raises an open session to aal2 after a second factor, and answers it with fresh tokens (the
 * refresh tokens issued before stay valid for the same session).
 */
export async function raiseSession(tx: Tx, user: UserRow, sessionId: string, method: string, settings: TokenSettings): Promise<SessionObject> {
  const updated = await tx.query<SessionAssurance>(
    `update auth.sessions set aal = 'aal2', amr = jsonb_build_array(jsonb_build_object('method', $2::text, 'timestamp', extract(epoch from now())::bigint)) || amr
      where id = $1 returning aal, amr`,
    [sessionId, method],
  );
  const refreshToken = await issueRefreshToken(tx, sessionId);
  return sessionObject(user, sessionId, updated.rows[0], refreshToken, settings);
}

export type RefreshOutcome =
  | { kind: 'session'; session: SessionObject }
  | { kind: 'unknown' }
  /** A spent token came back after the grace: someone holds a copy, so the session was ended. */
  | { kind: 'replayed' };

/**
 * Trades a refresh token for a new session object. A token that was already spent yields a new
 * one only within the grace; later, its replay ends the whole session.
 */
export async function refreshSession(tx: Tx, refreshToken: string, settings: TokenSettings, loadUser: (id: string) => Promise<UserRow | null>): Promise<RefreshOutcome> {
  const found = await tx.query<{ id: string; session_id: string; user_id: string; spent: boolean; within_grace: boolean } & SessionAssurance>(
    `select t.id, t.session_id, s.user_id, s.aal, s.amr,
            t.used_at is not null as spent,
            coalesce(t.used_at > now() - make_interval(secs => $2), false) as within_grace
       from auth.refresh_tokens t
       join auth.sessions s on s.id = t.session_id
      where t.token_hash = $1 and s.revoked_at is null
      for update of t`,
    [hashToken(refreshToken), REFRESH_REUSE_GRACE_SECONDS],
  );
  const row = found.rows[0];
  if (!row) return { kind: 'unknown' };
  if (row.spent && !row.within_grace) {
    await revokeSessions(tx, { sessionId: row.session_id });
    return { kind: 'replayed' };
  }
  const user = await loadUser(row.user_id);
  if (!user) return { kind: 'unknown' };
  if (!row.spent) await tx.query('update auth.refresh_tokens set used_at = now() where id = $1', [row.id]);
  await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
  const next = await issueRefreshToken(tx, row.session_id);
  return { kind: 'session', session: sessionObject(user, row.session_id, { aal: row.aal, amr: row.amr }, next, settings) };
}

/** Ends sessions: one, all of a user's, or all of a user's but one. Their refresh tokens go too. */
export async function revokeSessions(tx: Tx, which: { sessionId: string } | { userId: string; except?: string }): Promise<void> {
  const ended =
    'sessionId' in which
      ? await tx.query<{ id: string }>('update auth.sessions set revoked_at = now() where id = $1 and revoked_at is null returning id', [which.sessionId])
      : await tx.query<{ id: string }>(
          'update auth.sessions set revoked_at = now() where user_id = $1 and revoked_at is null and id is distinct from $2 returning id',
          [which.userId, which.except ?? null],
        );
  const ids = ended.rows.map((row) => row.id);
  if (ids.length > 0) await tx.query('delete from auth.refresh_tokens where session_id = any($1::uuid[])', [ids]);
}

/** The open session's assurance and start, or null when it is not open. */
export async function openSessionInfo(tx: Tx, sessionId: string, userId: string): Promise<(SessionAssurance & { created_at: Date }) | null> {
  const result = await tx.query<SessionAssurance & { created_at: Date }>(
    'select aal, amr, created_at from auth.sessions where id = $1 and user_id = $2 and revoked_at is null',
    [sessionId, userId],
  );
  return result.rows[0] ?? null;
}

/** True while the session exists, belongs to the user and has not been ended. */
export async function isSessionOpen(tx: Tx, sessionId: string, userId: string): Promise<boolean> {
  const result = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2 and revoked_at is null', [sessionId, userId]);
  return result.rows.length > 0;
}
