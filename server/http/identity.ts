import { InvalidTokenError, verifyJwt } from '../auth/jwt';
import type { VerificationKeys } from '../auth/jwt';
import { REQUEST_ROLES } from '../db/database';
import type { RequestRole } from '../db/database';
import type { RequestIdentity } from './types';

/** Answers whether the session named by an access token is still open (sign-out ends access). */
export type SessionCheck = (claims: Record<string, unknown>) => Promise<boolean>;

export class UnauthorizedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnauthorizedError';
  }
}

/**
 * The identity of a REST or function request: the bearer token, or failing that the apikey,
 * verified with the service's signing keys or its secret. The role must be one of the fixed request roles.
 */
export async function resolveIdentity(
  headers: Record<string, string | undefined>,
  keys: string | VerificationKeys,
  sessionCheck: SessionCheck | null,
): Promise<RequestIdentity> {
  const authorization = headers['authorization'];
  let token: string | undefined;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw new UnauthorizedError('The Authorization header must be "Bearer <token>".');
    token = match[1];
  } else {
    token = headers['apikey']?.trim() || undefined;
  }
  if (!token) throw new UnauthorizedError('No API key found in request.');
  let claims: Record<string, unknown>;
  try {
    claims = verifyJwt(token, keys);
  } catch (error) {
    throw new UnauthorizedError(error instanceof InvalidTokenError ? error.message : 'JWT is invalid');
  }
  const role = claims.role;
  if (typeof role !== 'string' || !(REQUEST_ROLES as readonly string[]).includes(role)) {
    throw new UnauthorizedError('JWT role is not allowed');
  }
  if (role === 'authenticated') {
    if (typeof claims.sub !== 'string' || claims.sub === '') throw new UnauthorizedError('JWT has no subject');
    if (sessionCheck && !(await sessionCheck(claims))) throw new UnauthorizedError('Session has ended');
  }
  return { role: role as RequestRole, claims };
}
