import crypto from 'node:crypto';
import type { Database, Tx } from '../db/database';
import type { SessionCheck } from '../http/identity';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import type { Mailer } from '../mail/mailer';
import { recoveryMail } from '../mail/recoveryMail';
import { normalizeEmail } from './emailAddress';
import { isDemoAccount } from './demoAccounts';
import { AuthError, authErrorResponse, demoAccountLocked, invalidCredentials } from './errors';
import { InvalidTokenError, verifyJwt } from './jwt';
import { createAuthLimits, takeAddressAttempt, takeRecoverAttempt } from './limits';
import { checkPassword, hashPassword, passwordProblem } from './passwords';
import { consumeRecoveryToken, issueRecoveryToken, resetLink } from './recovery';
import { isSessionOpen, openSession, refreshSession, revokeSessions } from './sessions';
import type { TokenSettings } from './sessions';
import { EMAIL_APP_METADATA, findUserByEmail, findUserById, insertUser, setPassword, userObject } from './users';
import type { UserRow } from './users';

/** `/auth/v1/*`: the GoTrue endpoints that supabase-js calls, answered in GoTrue's shapes. */

export interface AuthServiceOptions {
  db: Database;
  jwtSecret: string;
  accessTokenLifetimeSeconds: number;
  /** Sign-in, sign-up and verify attempts per client address in five minutes. */
  rateLimitPerAddress: number;
  resetMailIntervalSeconds: number;
  requestTimeoutMs: number;
  /** The app's public address, where reset links lead. */
  siteUrl: () => string;
  /** The service's own address (for the tokens' issuer). */
  serviceUrl: () => string;
  mailer: Mailer;
  log: (line: string) => void;
}

export interface AuthService {
  handle(req: ApiRequest): Promise<ApiResponse>;
  /** For REST: an access token naming a session is good only while that session is open. */
  sessionCheck: SessionCheck;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new AuthError(400, 'validation_failed', 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

function plainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const invalidEmail = () => new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');

function checkedPassword(value: unknown): string {
  if (typeof value !== 'string') throw new AuthError(422, 'weak_password', 'Password should be at least 8 characters.');
  const problem = passwordProblem(value);
  if (problem) throw new AuthError(422, 'weak_password', problem);
  return value;
}

/** The user object answered for a sign-up whose address is taken: the same shape, no account behind it. */
function standInUser(email: string, metadata: Record<string, unknown>): UserRow {
  const now = new Date();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    raw_app_meta_data: EMAIL_APP_METADATA,
    raw_user_meta_data: metadata,
    last_sign_in_at: null,
    created_at: now,
    updated_at: now,
  };
}

export function createAuthService(options: AuthServiceOptions): AuthService {
  const { db, log, mailer } = options;
  const limits = createAuthLimits(options.rateLimitPerAddress, options.resetMailIntervalSeconds);
  const owner = <T>(fn: (tx: Tx) => Promise<T>) => db.asOwner(fn, { timeoutMs: options.requestTimeoutMs });
  const tokenSettings = (): TokenSettings => ({
    jwtSecret: options.jwtSecret,
    accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds,
    issuer: `${options.serviceUrl()}/auth/v1`,
  });

  /** The signed-in user of a request, from its access token; the session must still be open. */
  async function requireUser(req: ApiRequest): Promise<{ user: UserRow; sessionId: string; demo: boolean }> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers['authorization'] ?? '');
    if (!match) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    let claims: Record<string, unknown>;
    try {
      claims = verifyJwt(match[1], options.jwtSecret);
    } catch (error) {
      throw new AuthError(401, 'bad_jwt', `Invalid JWT: ${error instanceof InvalidTokenError ? error.message : 'unreadable'}`);
    }
    const { sub, session_id: sessionId, role } = claims;
    if (role !== 'authenticated' || typeof sub !== 'string' || !UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId)) {
      throw new AuthError(401, 'bad_jwt', 'Invalid JWT: not a user access token');
    }
    const found = await owner(async (tx) => {
      const user = (await isSessionOpen(tx, sessionId, sub)) ? await findUserById(tx, sub) : null;
      return user ? { user, demo: await isDemoAccount(tx, user.id) } : null;
    });
    if (!found) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { ...found, sessionId };
  }

  async function signUp(req: ApiRequest): Promise<ApiResponse> {
    takeAddressAttempt(limits.signUp, req.clientAddress);
    const body = bodyObject(req.body);
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const password = checkedPassword(body.password);
    if (body.data !== undefined && body.data !== null && !plainObject(body.data)) {
      throw new AuthError(400, 'validation_failed', 'The sign-up data must be a JSON object.');
    }
    const metadata = plainObject(body.data) ? body.data : {};
    // Hashed before looking: a taken address must cost the same time as a new one.
    const passwordHash = await hashPassword(password);
    const created = await owner(async (tx) => ((await findUserByEmail(tx, email)) ? null : insertUser(tx, { email, passwordHash, metadata })));
    // No session: the account waits for approval, and a taken address must look like a new one.
    return jsonResponse(200, userObject(created ?? standInUser(email, metadata)));
  }

  async function signInWithPassword(req: ApiRequest): Promise<ApiResponse> {
    takeAddressAttempt(limits.signIn, req.clientAddress);
    const body = bodyObject(req.body);
    if (typeof body.email !== 'string' || body.email.trim() === '' || typeof body.password !== 'string' || body.password === '') {
      throw new AuthError(400, 'validation_failed', 'Please enter your email and password.');
    }
    const email = normalizeEmail(body.email);
    const found = email ? await owner((tx) => findUserByEmail(tx, email)) : null;
    const matches = await checkPassword(body.password, found?.encrypted_password ?? null);
    if (!found || !matches) throw invalidCredentials();
    const session = await owner(async (tx) => {
      const user = await findUserById(tx, found.id);
      return user ? openSession(tx, user, tokenSettings()) : null;
    });
    if (!session) throw invalidCredentials();
    return jsonResponse(200, session);
  }

  async function refresh(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AuthError(400, 'validation_failed', 'A refresh_token is required.');
    }
    const token = body.refresh_token;
    const outcome = await owner((tx) => refreshSession(tx, token, tokenSettings(), (id) => findUserById(tx, id)));
    if (outcome.kind === 'replayed') {
      log('[auth] a spent refresh token was used again; its session has been ended');
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    if (outcome.kind === 'unknown') throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return jsonResponse(200, outcome.session);
  }

  async function logout(req: ApiRequest): Promise<ApiResponse> {
    const { user, sessionId, demo } = await requireUser(req);
    const asked = req.query.get('scope') ?? 'global';
    if (asked !== 'global' && asked !== 'local' && asked !== 'others') {
      throw new AuthError(400, 'validation_failed', 'scope must be "global", "local" or "others".');
    }
    // Everyone who tries the demo shares its account: one visitor leaving must not end the rest.
    const scope = demo ? 'local' : asked;
    await owner((tx) =>
      revokeSessions(tx, scope === 'local' ? { sessionId } : scope === 'others' ? { userId: user.id, except: sessionId } : { userId: user.id }),
    );
    return { status: 204, headers: {} };
  }

  async function getUser(req: ApiRequest): Promise<ApiResponse> {
    const { user } = await requireUser(req);
    return jsonResponse(200, userObject(user));
  }

  async function updateUser(req: ApiRequest): Promise<ApiResponse> {
    const { user, sessionId, demo } = await requireUser(req);
    const body = bodyObject(req.body);
    if (demo && ['password', 'email', 'phone', 'data'].some((key) => body[key] !== undefined)) throw demoAccountLocked();
    if (body.email !== undefined || body.phone !== undefined) {
      throw new AuthError(422, 'validation_failed', 'Changing the email address or phone number is not supported.');
    }
    if (body.data !== undefined && !plainObject(body.data)) throw new AuthError(400, 'validation_failed', 'The user data must be a JSON object.');
    const passwordHash = body.password === undefined ? null : await hashPassword(checkedPassword(body.password));
    const data = plainObject(body.data) ? body.data : null;
    const updated = await owner(async (tx) => {
      let row: UserRow | null = user;
      if (passwordHash) {
        row = await setPassword(tx, user.id, passwordHash);
        // Whoever held the old password (or a stolen session) is signed out; this device stays.
        await revokeSessions(tx, { userId: user.id, except: sessionId });
      }
      if (data) {
        await tx.query('update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1', [user.id, JSON.stringify(data)]);
        row = await findUserById(tx, user.id);
      }
      return row;
    });
    if (!updated) throw new AuthError(404, 'user_not_found', 'User not found');
    return jsonResponse(200, userObject(updated));
  }

  async function recover(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    takeRecoverAttempt(limits.recover, email);
    const token = await owner(async (tx) => {
      const user = await findUserByEmail(tx, email);
      return user ? issueRecoveryToken(tx, user.id) : null;
    });
    if (token) {
      const link = resetLink(options.siteUrl(), req.query.get('redirect_to'), token);
      // Not awaited: a known address must answer as fast as an unknown one.
      mailer.send(recoveryMail(email, link)).then(
        ({ file }) => log(file ? `[mail] password reset link for ${email}: ${link}` : `[mail] password reset mail sent to ${email}`),
        (error: unknown) => log(`[mail] the password reset mail to ${email} could not be sent: ${(error as Error)?.message ?? String(error)}`),
      );
    }
    return jsonResponse(200, {});
  }

  async function verify(req: ApiRequest): Promise<ApiResponse> {
    takeAddressAttempt(limits.verify, req.clientAddress);
    const body = bodyObject(req.body);
    if (body.type !== 'recovery') throw new AuthError(400, 'validation_failed', 'Only password recovery links can be verified.');
    if (typeof body.token_hash !== 'string' || body.token_hash === '') throw new AuthError(400, 'validation_failed', 'A token_hash is required.');
    const tokenHash = body.token_hash;
    const session = await owner(async (tx) => {
      const userId = await consumeRecoveryToken(tx, tokenHash);
      if (!userId) return null;
      // Following the mailed link proves the mailbox.
      await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [userId]);
      const user = await findUserById(tx, userId);
      return user ? openSession(tx, user, tokenSettings()) : null;
    });
    if (!session) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    return jsonResponse(200, session);
  }

  async function route(req: ApiRequest): Promise<ApiResponse> {
    const endpoint = `${req.method} ${req.path.replace(/\/+$/, '')}`;
    switch (endpoint) {
      case 'POST signup':
        return signUp(req);
      case 'POST token': {
        const grant = req.query.get('grant_type');
        if (grant === 'password') return signInWithPassword(req);
        if (grant === 'refresh_token') return refresh(req);
        throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type: use "password" or "refresh_token".');
      }
      case 'POST logout':
        return logout(req);
      case 'GET user':
        return getUser(req);
      case 'PUT user':
        return updateUser(req);
      case 'POST recover':
        return recover(req);
      case 'POST verify':
        return verify(req);
      default:
        throw new AuthError(404, 'not_found', `No auth endpoint ${req.method} /${req.path}.`);
    }
  }

  return {
    async handle(req) {
      try {
        return await route(req);
      } catch (error) {
        if (error instanceof AuthError) return authErrorResponse(error);
        throw error;
      }
    },
    async sessionCheck(claims) {
      const sessionId = claims.session_id;
      if (sessionId === undefined) return true;
      const sub = claims.sub;
      if (typeof sessionId !== 'string' || !UUID.test(sessionId) || typeof sub !== 'string' || !UUID.test(sub)) return false;
      return owner((tx) => isSessionOpen(tx, sessionId, sub));
    },
  };
}
