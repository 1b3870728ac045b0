import crypto from 'node:crypto';
import type { Tx } from '../db/database';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import { bodyObject, UUID } from './context';
import type { AuthContext } from './context';
import { AuthError, demoAccountLocked, validationFailed } from './errors';
import { raiseSession } from './sessions';
import { newTotpSecret, otpauthUri, totpMatches } from './totp';
import { findUserById } from './users';

/** TOTP factors: enroll, challenge, verify (which raises the session to aal2), unenroll, and the admin calls. */

const CHALLENGE_LIFETIME_SECONDS = 300;
const MAX_FACTORS = 10;

interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: 'totp';
  status: 'verified' | 'unverified';
  secret: string;
  created_at: Date;
  updated_at: Date;
}

const factorNotFound = () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found');

/** TOTP secrets must be read back to check codes, so they are kept encrypted with a key from the signing secret. */
function secretBox(signingSecret: string) {
  const key = Buffer.from(crypto.hkdfSync('sha256', signingSecret, 'corvane', 'totp secrets', 32));
  return {
    seal(secret: string): string {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
    },
    open(stored: string): string {
      const [iv, tag, sealed] = stored.split('.').map((part) => Buffer.from(part, 'base64url'));
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    },
  };
}

function factorObject(row: FactorRow) {
  return {
    id: row.id,
    friendly_name: row.friendly_name,
    factor_type: row.factor_type,
    status: row.status,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

async function findFactor(tx: Tx, userId: string, factorId: string): Promise<FactorRow | null> {
  if (!UUID.test(factorId)) return null;
  const result = await tx.query<FactorRow>('select * from auth.mfa_factors where id = $1 and user_id = $2', [factorId, userId]);
  return result.rows[0] ?? null;
}

export function createMfaEndpoints(context: AuthContext) {
  const { owner } = context;
  const box = secretBox(context.options.keys.secret);

  async function enroll(req: ApiRequest): Promise<ApiResponse> {
    const { user, demo } = await context.requireUser(req);
    if (demo) throw demoAccountLocked();
    const body = bodyObject(req.body);
    if (body.factor_type === 'phone') throw new AuthError(422, 'mfa_phone_enroll_not_enabled', 'MFA enroll is disabled for Phone');
    if (body.factor_type === 'webauthn') throw new AuthError(422, 'mfa_webauthn_enroll_not_enabled', 'MFA enroll is disabled for WebAuthn');
    if (body.factor_type !== 'totp') throw validationFailed('factor_type needs to be totp, phone or webauthn');
    const friendlyName = typeof body.friendly_name === 'string' && body.friendly_name !== '' ? body.friendly_name : null;
    const issuer = typeof body.issuer === 'string' && body.issuer !== '' ? body.issuer : new URL(context.options.siteUrl()).hostname;
    const secret = newTotpSecret();
    const factor = await owner(async (tx) => {
      const existing = await tx.query<{ friendly_name: string | null }>('select friendly_name from auth.mfa_factors where user_id = $1', [user.id]);
      if (existing.rows.length >= MAX_FACTORS) throw new AuthError(422, 'too_many_enrolled_mfa_factors', 'Maximum number of verified factors reached, unenroll to continue');
      if (friendlyName && existing.rows.some((row) => row.friendly_name === friendlyName)) {
        throw new AuthError(422, 'mfa_factor_name_conflict', `A factor with the friendly name "${friendlyName}" for this user already exists`);
      }
      const created = await tx.query<FactorRow>(`insert into auth.mfa_factors (user_id, friendly_name, factor_type, secret) values ($1, $2, 'totp', $3) returning *`, [
        user.id,
        friendlyName,
        box.seal(secret),
      ]);
      return created.rows[0];
    });
    const uri = otpauthUri(secret, issuer, user.email ?? user.id);
    // No QR image is drawn here: authenticator apps take the secret or the otpauth address as they are.
    return jsonResponse(200, { id: factor.id, type: 'totp', friendly_name: friendlyName ?? '', totp: { qr_code: '', secret, uri } });
  }

  async function challenge(req: ApiRequest, factorId: string): Promise<ApiResponse> {
    const { user } = await context.requireUser(req);
    const made = await owner(async (tx) => {
      if (!(await findFactor(tx, user.id, factorId))) throw factorNotFound();
      await tx.query('update auth.mfa_factors set last_challenged_at = now() where id = $1', [factorId]);
      return (await tx.query<{ id: string; created_at: Date }>('insert into auth.mfa_challenges (factor_id) values ($1) returning id, created_at', [factorId])).rows[0];
    });
    const expiresAt = Math.floor(new Date(made.created_at).getTime() / 1000) + CHALLENGE_LIFETIME_SECONDS;
    return jsonResponse(200, { id: made.id, type: 'totp', expires_at: expiresAt });
  }

  async function verify(req: ApiRequest, factorId: string): Promise<ApiResponse> {
    takeVerifyAttempt(req);
    const { user, sessionId } = await context.requireUser(req);
    const body = bodyObject(req.body);
    if (typeof body.challenge_id !== 'string' || !UUID.test(body.challenge_id) || typeof body.code !== 'string') throw validationFailed('challenge_id and code are required');
    const challengeId = body.challenge_id;
    const code = body.code.trim();
    const session = await owner(async (tx) => {
      const factor = await findFactor(tx, user.id, factorId);
      if (!factor) throw factorNotFound();
      const found = await tx.query<{ live: boolean }>(
        `delete from auth.mfa_challenges where id = $1 and factor_id = $2 and verified_at is null returning created_at > now() - make_interval(secs => $3) as live`,
        [challengeId, factorId, CHALLENGE_LIFETIME_SECONDS],
      );
      if (!found.rows[0]?.live) throw new AuthError(422, 'mfa_challenge_expired', `MFA challenge ${challengeId} has expired, verify against another challenge or create a new challenge.`);
      if (!totpMatches(box.open(factor.secret), code)) return null;
      await tx.query(`update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1`, [factorId]);
      return raiseSession(tx, (await findUserById(tx, user.id))!, sessionId, 'totp', context.tokenSettings());
    });
    if (!session) throw new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
    return jsonResponse(200, session);
  }

  function takeVerifyAttempt(req: ApiRequest): void {
    if (!context.limits.verify.take(req.clientAddress)) throw new AuthError(429, 'over_request_rate_limit', 'Too many attempts. Please try again later.');
  }

  async function unenroll(req: ApiRequest, factorId: string): Promise<ApiResponse> {
    const { user, session } = await context.requireUser(req);
    await owner(async (tx) => {
      const factor = await findFactor(tx, user.id, factorId);
      if (!factor) throw factorNotFound();
      if (factor.status === 'verified' && session.aal !== 'aal2') throw new AuthError(401, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
      await tx.query('delete from auth.mfa_factors where id = $1', [factorId]);
    });
    return jsonResponse(200, { id: factorId });
  }

  async function adminList(req: ApiRequest, userId: string): Promise<ApiResponse> {
    context.requireAdmin(req);
    if (!UUID.test(userId)) throw new AuthError(404, 'validation_failed', 'user_id must be an UUID');
    const rows = await owner((tx) => tx.query<FactorRow>('select * from auth.mfa_factors where user_id = $1 order by created_at', [userId]));
    return jsonResponse(200, rows.rows.map(factorObject));
  }

  async function adminDelete(req: ApiRequest, userId: string, factorId: string): Promise<ApiResponse> {
    context.requireAdmin(req);
    if (!UUID.test(userId)) throw new AuthError(404, 'validation_failed', 'user_id must be an UUID');
    const deleted = await owner(async (tx) => {
      const factor = await findFactor(tx, userId, factorId);
      if (factor) await tx.query('delete from auth.mfa_factors where id = $1', [factorId]);
      return factor;
    });
    if (!deleted) throw factorNotFound();
    return jsonResponse(200, factorObject(deleted));
  }

  return { enroll, challenge, verify, unenroll, adminList, adminDelete };
}
