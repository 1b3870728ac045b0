import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SigningKey, VerificationKeys } from './jwt';

/**
 * The ES256 signing keys, kept in the data folder (readable by its owner only), newest first: the
 * newest signs, the others still verify until they are retired. The service reads the file again
 * whenever it changes, so a rotation by the admin command takes effect without a restart and signs
 * no one out.
 */

export const SIGNING_KEYS_FILE = 'signing-keys.json';

interface StoredKey {
  kid: string;
  created_at: string;
  /** The private key as a JWK (kty EC, crv P-256, x, y, d). */
  jwk: crypto.JsonWebKey;
}

export interface PublicJwk {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
  kid: string;
  alg: 'ES256';
  use: 'sig';
  key_ops: ['verify'];
}

export interface KeyRing extends VerificationKeys {
  /** The key new tokens are signed with. */
  current(): SigningKey;
  /** The public keys, as /.well-known/jwks.json answers them. */
  jwks(): { keys: PublicJwk[] };
}

export interface KeySummary {
  kid: string;
  createdAt: string;
  signing: boolean;
}

function keysFile(dataDir: string): string {
  return path.join(dataDir, SIGNING_KEYS_FILE);
}

function newKey(): StoredKey {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { kid: crypto.randomUUID(), created_at: new Date().toISOString(), jwk: privateKey.export({ format: 'jwk' }) };
}

function readKeys(file: string): StoredKey[] {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { keys?: StoredKey[] };
  if (!Array.isArray(parsed.keys) || parsed.keys.length === 0) throw new Error(`${file} holds no signing key.`);
  return parsed.keys;
}

/** Written beside the file and renamed over it, so the service never reads half of it. */
function writeKeys(file: string, keys: StoredKey[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const part = `${file}.${crypto.randomBytes(4).toString('hex')}.part`;
  fs.writeFileSync(part, `${JSON.stringify({ keys }, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  fs.renameSync(part, file);
}

function keysOrFirst(dataDir: string): StoredKey[] {
  const file = keysFile(dataDir);
  if (!fs.existsSync(file)) writeKeys(file, [newKey()]);
  return readKeys(file);
}

function publicJwk(key: StoredKey): PublicJwk {
  return { kty: 'EC', crv: 'P-256', x: key.jwk.x!, y: key.jwk.y!, kid: key.kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] };
}

/** The data folder's key ring, with a first key made when there is none. */
export function openKeyRing(dataDir: string, secret: string): KeyRing {
  const file = keysFile(dataDir);
  let loadedAt = -1;
  let stored: StoredKey[] = [];
  let privateKeys = new Map<string, crypto.KeyObject>();
  let publicKeys = new Map<string, crypto.KeyObject>();
  const fresh = () => {
    const changed = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (changed === loadedAt && stored.length > 0) return;
    stored = keysOrFirst(dataDir);
    loadedAt = fs.statSync(file).mtimeMs;
    privateKeys = new Map(stored.map((key) => [key.kid, crypto.createPrivateKey({ key: key.jwk, format: 'jwk' })]));
    publicKeys = new Map([...privateKeys].map(([kid, key]) => [kid, crypto.createPublicKey(key)]));
  };
  fresh();
  return {
    secret,
    current() {
      fresh();
      return { kid: stored[0].kid, privateKey: privateKeys.get(stored[0].kid)! };
    },
    publicKey(kid) {
      fresh();
      return publicKeys.get(kid) ?? null;
    },
    jwks() {
      fresh();
      return { keys: stored.map(publicJwk) };
    },
  };
}

export function listSigningKeys(dataDir: string): KeySummary[] {
  return keysOrFirst(dataDir).map((key, index) => ({ kid: key.kid, createdAt: key.created_at, signing: index === 0 }));
}

/** Adds a new key that signs from now on; the earlier ones keep verifying. */
export function rotateSigningKeys(dataDir: string): KeySummary[] {
  writeKeys(keysFile(dataDir), [newKey(), ...keysOrFirst(dataDir)]);
  return listSigningKeys(dataDir);
}

/** Drops every key but the signing one: tokens they signed are refused from now on. */
export function retireSigningKeys(dataDir: string): string[] {
  const [signing, ...retired] = keysOrFirst(dataDir);
  if (retired.length > 0) writeKeys(keysFile(dataDir), [signing]);
  return retired.map((key) => key.kid);
}
