import { bodyObject } from './context';
import { AuthError, validationFailed } from './errors';
import type { ApiRequest } from '../http/types';

/**
 * The sign-in methods this service does not offer, refused as a hosted project with them turned
 * off refuses them, so a client sees the same errors here as there.
 */

const ID_TOKEN_ISSUERS: Record<string, string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
  azure: 'https://login.microsoftonline.com/common/v2.0',
  facebook: 'https://www.facebook.com',
  kakao: 'https://kauth.kakao.com',
  keycloak: 'keycloak',
};

export function refuseIdToken(req: ApiRequest): never {
  const body = bodyObject(req.body);
  const provider = typeof body.provider === 'string' ? body.provider : '';
  const issuer = ID_TOKEN_ISSUERS[provider];
  if (!issuer) throw validationFailed(`Custom OIDC provider "${provider}" not allowed`);
  throw new AuthError(400, 'provider_disabled', `Provider (issuer "${issuer}") is not enabled`);
}

export function refuseWeb3(): never {
  throw new AuthError(422, 'web3_provider_disabled', 'Web3 provider is disabled');
}

export function refuseSso(): never {
  throw new AuthError(404, 'saml_provider_disabled', 'SAML 2.0 is disabled');
}

export function refuseOAuth(): never {
  throw validationFailed('Unsupported provider: provider is not enabled');
}
