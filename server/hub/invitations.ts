import type { Database } from '../db/database';
import { resolveIdentity, UnauthorizedError } from '../http/identity';
import type { SessionCheck } from '../http/identity';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import type { VerificationKeys } from '../auth/jwt';
import { HUB_PATH } from './page';

/**
 * `/hub/api/invitations`: the hub's invitations. The database functions decide who may invite,
 * resend or withdraw (they run as the signed-in caller); this module then has the accounts
 * service mail the link, or void it.
 */

export const INVITATIONS_PATH = `${HUB_PATH}/api/invitations`;

export interface InvitationMailer {
  /** Makes (or finds) the invited account and mails its invitation link, leading to `redirectTo`. */
  invite(email: string, metadata: Record<string, unknown>, redirectTo: string): Promise<void>;
  /** Voids the invitation link; an invited account that never signed in goes with it. */
  withdraw(email: string): Promise<void>;
}

export interface InvitationsOptions {
  db: Database;
  keys: VerificationKeys;
  sessionCheck: SessionCheck;
  mailer: InvitationMailer;
  /** The service's address as the invited reach it. */
  publicUrl: () => string;
  timeoutMs: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** PostgreSQL's refusals as the hub shows them. */
const STATUS_OF_CODE: Record<string, number> = { '42501': 403, '22023': 400, PT409: 409 };

function refusal(status: number, message: string): ApiResponse {
  return jsonResponse(status, { message });
}

function welcomeAddress(serviceUrl: string, language: unknown): string {
  return `${serviceUrl}${HUB_PATH}/welcome?lang=${language === 'es' ? 'es' : 'en'}`;
}

export function createInvitations(options: InvitationsOptions) {
  async function asCaller<T>(req: ApiRequest, sql: string, params: unknown[]): Promise<T> {
    const identity = await resolveIdentity(req.headers, options.keys, options.sessionCheck);
    if (identity.role !== 'authenticated') throw new UnauthorizedError('Sign in to change access.');
    const result = await options.db.asRole('authenticated', identity.claims, (tx) => tx.query<{ value: T }>(sql, params), { timeoutMs: options.timeoutMs });
    return result.rows[0].value;
  }

  async function route(req: ApiRequest, rest: string): Promise<ApiResponse> {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) return refusal(400, 'The request body must be a JSON object.');
    const [id, action] = rest.split('/');
    if (req.method === 'POST' && rest === '') {
      const email = typeof body.email === 'string' ? body.email : '';
      const role = typeof body.role === 'string' ? body.role : '';
      const fullName = typeof body.full_name === 'string' ? body.full_name : null;
      await asCaller<string>(req, 'select public.invite_access($1, $2, $3)::text as value', [email, role, fullName]);
      await options.mailer.invite(email.trim().toLowerCase(), fullName ? { full_name: fullName } : {}, welcomeAddress(options.publicUrl(), body.language));
      return jsonResponse(200, {});
    }
    if (!UUID.test(id ?? '')) return refusal(404, 'No such invitation.');
    if (req.method === 'POST' && action === 'resend') {
      const email = await asCaller<string>(req, 'select public.resend_access_invitation($1) as value', [id]);
      await options.mailer.invite(email, {}, welcomeAddress(options.publicUrl(), body.language));
      return jsonResponse(200, {});
    }
    if (req.method === 'DELETE' && action === undefined) {
      const email = await asCaller<string>(req, 'select public.revoke_access_invitation($1) as value', [id]);
      await options.mailer.withdraw(email);
      return jsonResponse(200, {});
    }
    return refusal(405, 'Not an invitation call.');
  }

  return async (req: ApiRequest, rest: string): Promise<ApiResponse> => {
    try {
      return await route(req, rest);
    } catch (error) {
      if (error instanceof UnauthorizedError) return refusal(401, error.message);
      // The accounts service's own refusals (a mail limit) keep their status.
      const status = (error as { status?: unknown })?.status;
      if (error instanceof Error && typeof status === 'number' && status >= 400 && status < 500) return refusal(status, error.message);
      const code = (error as { code?: unknown })?.code;
      if (typeof code === 'string' && Object.hasOwn(STATUS_OF_CODE, code)) return refusal(STATUS_OF_CODE[code], (error as Error).message);
      throw error;
    }
  };
}
