import crypto from 'node:crypto';

/** HS256 JSON Web Tokens: the only algorithm this service signs or accepts. */

export type Claims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(input: string, secret: string): Buffer {
  return crypto.createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: Claims, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(body, secret).toString('base64url')}`;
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

/** Verifies signature, algorithm and expiry; returns the claims or throws InvalidTokenError. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): Claims {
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
  if (header.alg !== 'HS256') throw new InvalidTokenError('JWT algorithm is not allowed');
  const expected = signature(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    throw new InvalidTokenError('JWT signature is invalid');
  }
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    throw new InvalidTokenError('JWT expired');
  }
  return claims;
}
