import type { Database, Tx } from '../db/database';
import type { ApiRequest } from '../http/types';
import { authMail } from '../mail/authMails';
import type { AuthMailKind } from '../mail/authMails';
import type { Mailer, MailMessage } from '../mail/mailer';
import { isDemoAccount } from './demoAccounts';
import { AuthError, validationFailed } from './errors';
import { InvalidTokenError, verifyJwt } from './jwt';
import type { Claims } from './jwt';
import { createAuthLimits } from './limits';
import type { AuthLimits } from './limits';
import { passwordProblem } from './passwords';
import type { PkceChallenge } from './oneTimeTokens';
import type { KeyRing } from './signingKeys';
import { openSessionInfo } from './sessions';
import type { SessionAssurance, TokenSettings } from './sessions';
import type { AuthSettings } from './settings';
import { findUserById } from './users';
import type { UserRow } from './users';

/** What every group of auth endpoints shares: the database, the keys, the settings, the mail. */

export interface AuthServiceOptions {
  db: Database;
  keys: KeyRing;
  accessTokenLifetimeSeconds: number;
  /** Sign-in and sign-up attempts per client address in five minutes. */
  rateLimitPerAddress: number;
  /** Seconds between two mails to one address. */
  resetMailIntervalSeconds: number;
  settings: AuthSettings;
  requestTimeoutMs: number;
  /** The app's public address, where links lead. */
  siteUrl: () => string;
  /** The service's own address (the tokens' issuer). */
  serviceUrl: () => string;
  /** The service's address as the recipients of its mail reach it (the verify links). */
  publicUrl: () => string;
  mailer: Mailer;
  log: (line: string) => void;
}

export interface SignedInUser {
  user: UserRow;
  sessionId: string;
  session: SessionAssurance & { created_at: Date };
  demo: boolean;
}

export interface AuthContext {
  options: AuthServiceOptions;
  settings: AuthSettings;
  limits: AuthLimits;
  owner<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  tokenSettings(): TokenSettings;
  /** The signed-in user of a request, from its access token; the session must still be open. */
  requireUser(req: ApiRequest): Promise<SignedInUser>;
  /** Refuses a request whose bearer token is not the service-role key. */
  requireAdmin(req: ApiRequest): void;
  /** Sends a mail without waiting (a known address must answer as fast as an unknown one). */
  send(message: MailMessage, what: string, link: string | null): void;
  sendAuthMail(kind: AuthMailKind, to: string, link: string | null, code: string): void;
  /** The password if the rule accepts it; a weak_password error otherwise. */
  checkedPassword(value: unknown): string;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw validationFailed('The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

export function plainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Optional metadata: absent, or a JSON object. */
export function metadataField(body: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!plainObject(value)) throw validationFailed(`${key} must be a JSON object.`);
  return value;
}

export const invalidEmail = () => validationFailed('Unable to validate email address: invalid format');

/** A PKCE challenge sent beside an e-mail request, or null for the implicit flow. */
export function pkceChallenge(body: Record<string, unknown>): PkceChallenge | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (challenge === undefined || challenge === null || challenge === '') return null;
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) throw new AuthError(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
  const lowered = typeof method === 'string' ? method.toLowerCase() : '';
  if (lowered !== 's256' && lowered !== 'plain') throw new AuthError(400, 'validation_failed', 'Invalid code challenge method');
  return { codeChallenge: challenge, method: lowered };
}

function bearer(req: ApiRequest): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers['authorization'] ?? '');
  if (!match) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  return match[1];
}

export function createAuthContext(options: AuthServiceOptions): AuthContext {
  const { db, log, mailer, settings } = options;
  const owner = <T>(fn: (tx: Tx) => Promise<T>) => db.asOwner(fn, { timeoutMs: options.requestTimeoutMs });
  const claimsOf = (req: ApiRequest): Claims => {
    try {
      return verifyJwt(bearer(req), options.keys);
    } catch (error) {
      if (error instanceof InvalidTokenError) throw new AuthError(401, 'bad_jwt', `Invalid JWT: ${error.message}`);
      throw error;
    }
  };
  const context: AuthContext = {
    options,
    settings,
    limits: createAuthLimits(options.rateLimitPerAddress, options.resetMailIntervalSeconds, settings),
    owner,
    tokenSettings: () => ({
      signingKey: () => options.keys.current(),
      accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds,
      issuer: `${options.serviceUrl()}/auth/v1`,
    }),
    async requireUser(req) {
      const { sub, session_id: sessionId, role } = claimsOf(req);
      if (role !== 'authenticated' || typeof sub !== 'string' || !UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId)) {
        throw new AuthError(401, 'bad_jwt', 'Invalid JWT: not a user access token');
      }
      const found = await owner(async (tx) => {
        const session = await openSessionInfo(tx, sessionId, sub);
        const user = session ? await findUserById(tx, sub) : null;
        return user && session ? { user, session, demo: await isDemoAccount(tx, user.id) } : null;
      });
      if (!found) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return { ...found, sessionId };
    },
    requireAdmin(req) {
      const { role } = claimsOf(req);
      if (role !== 'service_role' && role !== 'supabase_admin') throw new AuthError(403, 'not_admin', 'User not allowed');
    },
    send(message, what, link) {
      mailer.send(message).then(
        ({ file }) => log(file && link ? `[mail] ${what} link for ${message.to}: ${link}` : `[mail] ${what} mail sent to ${message.to}`),
        (error: unknown) => log(`[mail] the ${what} mail to ${message.to} could not be sent: ${(error as Error)?.message ?? String(error)}`),
      );
    },
    sendAuthMail(kind, to, link, code) {
      const what = { signup: 'confirmation', invite: 'invitation', magiclink: 'sign-in', email_change: 'e-mail change', reauthentication: 'reauthentication', recovery: 'password reset' }[kind];
      context.send(authMail(kind, to, link, code, settings.otpExpirySeconds), what, link);
    },
    checkedPassword(value) {
      const rule = { minLength: settings.passwordMinLength, requiredCharacters: settings.passwordRequiredCharacters };
      const problem = passwordProblem(typeof value === 'string' ? value : '', rule);
      if (problem) throw new AuthError(422, 'weak_password', problem.message, {}, { weak_password: { reasons: problem.reasons } });
      return value as string;
    },
  };
  return context;
}
