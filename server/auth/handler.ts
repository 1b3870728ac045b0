import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import type { SessionCheck } from '../http/identity';
import type { InvitationMailer } from '../hub/invitations';
import { createAccountEndpoints } from './accountEndpoints';
import { createAdminEndpoints } from './adminEndpoints';
import { createAuthContext, UUID } from './context';
import type { AuthServiceOptions } from './context';
import { publicSettings, refuseIdToken, refuseOAuth, refuseSso, refuseWeb3 } from './disabledProviders';
import { createEmailEndpoints } from './emailEndpoints';
import { AuthError, authErrorResponse } from './errors';
import { createInvitationMailer } from './invitationMail';
import { createMfaEndpoints } from './mfaEndpoints';
import { isSessionOpen } from './sessions';

/** `/auth/v1/*`: the endpoints of a hosted project's auth, answered in its shapes. */

export type { AuthServiceOptions } from './context';

export interface AuthService {
  handle(req: ApiRequest): Promise<ApiResponse>;
  /** For REST: an access token naming a session is good only while that session is open. */
  sessionCheck: SessionCheck;
  /** The hub's invitations: their links, mailed or voided. */
  invitations: InvitationMailer;
}

export function createAuthService(options: AuthServiceOptions): AuthService {
  const context = createAuthContext(options);
  const account = createAccountEndpoints(context);
  const email = createEmailEndpoints(context);
  const admin = createAdminEndpoints(context);
  const mfa = createMfaEndpoints(context);

  function token(req: ApiRequest): Promise<ApiResponse> {
    const grant = req.query.get('grant_type');
    if (grant === 'password') return account.signInWithPassword(req);
    if (grant === 'refresh_token') return account.refresh(req);
    if (grant === 'pkce') return email.exchangePkce(req);
    if (grant === 'id_token') return refuseIdToken(req);
    if (grant === 'web3') return refuseWeb3();
    throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type: use "password", "refresh_token" or "pkce".');
  }

  async function route(req: ApiRequest): Promise<ApiResponse> {
    const path = req.path.replace(/\/+$/, '');
    const segments = path.split('/');
    if (segments[0] === 'sso') return refuseSso();
    const endpoint = `${req.method} ${path}`;
    switch (endpoint) {
      case 'GET settings':
        return jsonResponse(200, publicSettings(options.settings));
      case 'GET .well-known/jwks.json':
        return jsonResponse(200, options.keys.jwks(), { 'Cache-Control': 'public, max-age=600' });
      case 'POST signup':
        return account.signUp(req);
      case 'POST token':
        return token(req);
      case 'POST logout':
        return account.logout(req);
      case 'GET user':
        return account.getUser(req);
      case 'PUT user':
        return account.updateUser(req);
      case 'GET reauthenticate':
        return account.reauthenticate(req);
      case 'GET user/identities/authorize':
        return account.linkIdentity(req);
      case 'GET authorize':
        return refuseOAuth();
      case 'POST recover':
        return email.recover(req);
      case 'POST otp':
        return email.otp(req);
      case 'POST resend':
        return email.resend(req);
      case 'POST verify':
        return email.verify(req);
      case 'GET verify':
        return email.verifyInBrowser(req);
      case 'POST invite':
        return admin.invite(req);
      case 'GET admin/users':
        return admin.list(req);
      case 'POST admin/users':
        return admin.create(req);
      case 'POST admin/generate_link':
        return admin.generateLink(req);
      case 'POST factors':
        return mfa.enroll(req);
    }
    if (segments[0] === 'user' && segments[1] === 'identities' && segments.length === 3 && req.method === 'DELETE') return account.unlinkIdentity(req, segments[2]);
    if (segments[0] === 'admin' && segments[1] === 'users' && segments.length >= 3) {
      const id = segments[2];
      if (segments.length === 3) {
        if (req.method === 'GET') return admin.get(req, id);
        if (req.method === 'PUT') return admin.update(req, id);
        if (req.method === 'DELETE') return admin.remove(req, id);
      }
      if (segments[3] === 'factors' && segments.length === 4 && req.method === 'GET') return mfa.adminList(req, id);
      if (segments[3] === 'factors' && segments.length === 5 && req.method === 'DELETE') return mfa.adminDelete(req, id, segments[4]);
    }
    if (segments[0] === 'factors' && segments.length >= 2) {
      const factorId = segments[1];
      if (segments.length === 2 && req.method === 'DELETE') return mfa.unenroll(req, factorId);
      if (segments.length === 3 && segments[2] === 'challenge' && req.method === 'POST') return mfa.challenge(req, factorId);
      if (segments.length === 3 && segments[2] === 'verify' && req.method === 'POST') return mfa.verify(req, factorId);
    }
    throw new AuthError(404, 'not_found', `No auth endpoint ${req.method} /${req.path}.`);
  }

  return {
    async handle(req) {
      try {
        return await route(req);
      } catch (error) {
        if (error instanceof AuthError) return authErrorResponse(error, req.headers['x-supabase-api-version']);
        throw error;
      }
    },
    invitations: createInvitationMailer(context),
    async sessionCheck(claims) {
      const sessionId = claims.session_id;
      if (sessionId === undefined) return true;
      const sub = claims.sub;
      if (typeof sessionId !== 'string' || !UUID.test(sessionId) || typeof sub !== 'string' || !UUID.test(sub)) return false;
      return context.owner((tx) => isSessionOpen(tx, sessionId, sub));
    },
  };
}
