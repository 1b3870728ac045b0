import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { signJwt } from './auth/jwt';
import type { ServerConfig } from './config';

const SECRET_FILE = 'jwt-secret';
const TEN_YEARS = 10 * 365 * 24 * 3600;

/**
 * The signing secret: the JWT_SECRET setting, or one generated at first start and kept in the
 * data folder, readable by its owner only.
 */
export function loadOrCreateJwtSecret(config: Pick<ServerConfig, 'jwtSecret' | 'dataDir'>): string {
  if (config.jwtSecret) {
    if (config.jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters.');
    return config.jwtSecret;
  }
  const file = path.join(config.dataDir, SECRET_FILE);
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}

/**
 * The API keys, as hosted Supabase issues them: long-lived JWTs naming a role. The anon key is
 * public (it is built into the web app); the service-role key is for server-side scripts only.
 * Deterministic for a secret, so every start prints the same keys.
 */
export function makeApiKey(secret: string, role: 'anon' | 'service_role'): string {
  const iat = 1_766_448_000; // fixed, so the key does not change between starts
  return signJwt({ iss: 'supabase', ref: 'corvane-local', role, iat, exp: iat + TEN_YEARS }, secret);
}
