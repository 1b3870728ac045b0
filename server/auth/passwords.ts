import crypto from 'node:crypto';
import bcrypt from 'bcryptjs';

/** Password rule and hashing. bcrypt keeps the hashes movable to hosted auth, which stores the same. */

export const MIN_PASSWORD_LENGTH = 8;
/** bcrypt reads only the first 72 bytes; a longer password would match any with the same start. */
export const MAX_PASSWORD_BYTES = 72;
const COST = 10;

export interface PasswordRule {
  minLength: number;
  /** Character sets separated by ":"; the password needs one character of each. */
  requiredCharacters: string;
}

const DEFAULT_RULE: PasswordRule = { minLength: MIN_PASSWORD_LENGTH, requiredCharacters: '' };

export interface PasswordProblem {
  message: string;
  /** As a hosted project names them in `weak_password.reasons`. */
  reasons: ('length' | 'characters')[];
}

/** What the rule refuses in a password, or null when it is acceptable. */
export function passwordProblem(password: string, rule: PasswordRule = DEFAULT_RULE): PasswordProblem | null {
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return { message: `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes.`, reasons: ['length'] };
  const problem: PasswordProblem = { message: '', reasons: [] };
  const messages: string[] = [];
  if ([...password].length < rule.minLength) {
    messages.push(`Password should be at least ${rule.minLength} characters.`);
    problem.reasons.push('length');
  }
  const sets = rule.requiredCharacters.split(':').filter((set) => set !== '');
  if (sets.some((set) => ![...password].some((character) => set.includes(character)))) {
    messages.push(`Password should contain at least one character of each: ${sets.join(', ')}.`);
    problem.reasons.push('characters');
  }
  if (messages.length === 0) return null;
  problem.message = messages.join(' ');
  return problem;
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
