import crypto from 'node:crypto';
import bcrypt from 'bcryptjs';

/** Password rule and hashing. bcrypt keeps the hashes movable to hosted auth, which stores the same. */

export const MIN_PASSWORD_LENGTH = 8;
/** bcrypt reads only the first 72 bytes; a longer password would match any with the same start. */
export const MAX_PASSWORD_BYTES = 72;
const COST = 10;

/** The message for a password the rule refuses, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes.`;
  return null;
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, COST);
}

// A hash of nothing anyone knows: checked against when an account is missing, so a wrong
// address costs as much time as a wrong password.
let decoyHash: Promise<string> | null = null;

/** True when `password` matches `hash`; with no hash, spends the same time and answers false. */
export async function checkPassword(password: string, hash: string | null): Promise<boolean> {
  if (!hash) {
    decoyHash ??= bcrypt.hash(crypto.randomBytes(16).toString('hex'), COST);
    await bcrypt.compare(password, await decoyHash);
    return false;
  }
  return bcrypt.compare(password, hash);
}
