import { listSigningKeys, retireSigningKeys, rotateSigningKeys } from '../auth/signingKeys';

/**
 * `keys list | rotate | retire`: the access tokens' ES256 signing keys in the data folder. A
 * running service picks up the change at its next token, so rotating signs no one out.
 */

export type SigningKeyAction = 'list' | 'rotate' | 'retire';
export const SIGNING_KEY_ACTIONS: readonly SigningKeyAction[] = ['list', 'rotate', 'retire'];

export function runSigningKeyAction(dataDir: string, action: SigningKeyAction, out: (line: string) => void): void {
  if (action === 'retire') {
    const retired = retireSigningKeys(dataDir);
    out(retired.length === 0 ? 'No key to retire: only the signing key is kept.' : `Retired ${retired.join(', ')}; tokens they signed are refused from now on.`);
    return;
  }
  const keys = action === 'rotate' ? rotateSigningKeys(dataDir) : listSigningKeys(dataDir);
  if (action === 'rotate') out(`A new key signs from now on: ${keys[0].kid}. The earlier ones still verify until "keys retire".`);
  for (const key of keys) out(`${key.kid}  made ${key.createdAt}  ${key.signing ? 'signs and verifies' : 'verifies only'}`);
}
