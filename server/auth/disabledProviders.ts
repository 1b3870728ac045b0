import { bodyObject } from './context';
import type { AuthSettings } from './settings';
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

/** `GET /settings`: which sign-in methods are on, as a hosted project lists them. */
export function publicSettings(settings: AuthSettings) {
  const off = Object.fromEntries(['apple', 'azure', 'bitbucket', 'discord', 'facebook', 'figma', 'github', 'gitlab', 'google', 'keycloak', 'kakao', 'linkedin_oidc', 'notion', 'slack_oidc', 'spotify', 'twitch', 'twitter', 'workos', 'zoom'].map((name) => [name, false]));
  return {
    external: { ...off, email: true, phone: false, anonymous_users: settings.anonymousSignIns, saml: false, web3_solana: false, web3_ethereum: false },
    disable_signup: !settings.signupEnabled,
    mailer_autoconfirm: settings.emailConfirmation === 'off',
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

export function refuseIdToken(req: ApiRequest): never {
  const body = bodyObject(req.body);
  const provider = typeof body.provider === 'string' ? body.provider : '';
  const issuer = Object.hasOwn(ID_TOKEN_ISSUERS, provider) ? ID_TOKEN_ISSUERS[provider] : undefined;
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
