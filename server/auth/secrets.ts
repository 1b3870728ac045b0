import crypto from 'node:crypto';

/**
 * Refresh and recovery tokens: random, handed out once, stored only as their SHA-256. They carry
 * 256 bits of chance, so a fast hash is enough to make a stolen table useless.
 */
export function newSecretToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
