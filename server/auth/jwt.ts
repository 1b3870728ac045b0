import crypto from 'node:crypto';

/**
 * JSON Web Tokens. Access tokens are signed with the current ES256 signing key (its `kid` in the
 * header, the public half at /auth/v1/.well-known/jwks.json); the HS256 secret signs the API keys
 * and still verifies tokens issued before the keys existed, as a hosted project's legacy secret does.
 * Every layer that accepts a token (auth, REST, realtime) calls `verifyJwt`.
 */

export type Claims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

/** What a token may be verified with: the HS256 secret, and the ES256 public keys by kid. */
export interface VerificationKeys {
  secret: string;
  publicKey(kid: string): crypto.KeyObject | null;
}

/** An ES256 private key and the id that names it. */
export interface SigningKey {
  kid: string;
  privateKey: crypto.KeyObject;
}

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function hmac(input: string, secret: string): Buffer {
  return crypto.createHmac('sha256', secret).update(input).digest();
}

/** Signs with the HS256 secret (API keys), or with an ES256 key when one is given. */
export function signJwt(claims: Claims, key: string | SigningKey): string {
  if (typeof key === 'string') {
    const body = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${hmac(body, key).toString('base64url')}`;
  }
  const body = `${base64url(JSON.stringify({ alg: 'ES256', kid: key.kid, typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  // JWS carries the raw r‖s pair, not DER.
  const signature = crypto.sign('sha256', Buffer.from(body), { key: key.privateKey, dsaEncoding: 'ieee-p1363' });
  return `${body}.${signature.toString('base64url')}`;
}

export class InvalidTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTokenError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function signatureMatches(header: Record<string, unknown>, input: string, given: Buffer, keys: VerificationKeys): boolean {
  if (header.alg === 'HS256') {
    const expected = hmac(input, keys.secret);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }
  if (header.alg === 'ES256') {
    if (typeof header.kid !== 'string') throw new InvalidTokenError('JWT has no key id');
    const publicKey = keys.publicKey(header.kid);
    if (!publicKey) throw new InvalidTokenError('JWT signing key is not known');
    return given.length === 64 && crypto.verify('sha256', Buffer.from(input), { key: publicKey, dsaEncoding: 'ieee-p1363' }, given);
  }
  throw new InvalidTokenError('JWT algorithm is not allowed');
}

/**
 * Verifies signature, algorithm and expiry; returns the claims or throws InvalidTokenError. Given
 * only the secret, it accepts HS256 tokens alone.
 */
export function verifyJwt(token: string, keys: string | VerificationKeys, nowSeconds = Math.floor(Date.now() / 1000)): Claims {
  const verification: VerificationKeys = typeof keys === 'string' ? { secret: keys, publicKey: () => null } : keys;
  const parts = token.split('.');
  if (parts.length !== 3) throw new InvalidTokenError('JWT is malformed');
  const [headerPart, payloadPart, signaturePart] = parts;
  let header: unknown;
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    throw new InvalidTokenError('JWT is malformed');
  }
  // Parts that decode to JSON null, a number or an array are no token either.
  if (!isObject(header) || !isObject(claims)) throw new InvalidTokenError('JWT is malformed');
  if (!signatureMatches(header, `${headerPart}.${payloadPart}`, Buffer.from(signaturePart, 'base64url'), verification)) {
    throw new InvalidTokenError('JWT signature is invalid');
  }
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    throw new InvalidTokenError('JWT expired');
  }
  return claims;
}
