import { jsonResponse } from '../http/types';
import type { ApiResponse } from '../http/types';

/** An auth failure with GoTrue's error code; supabase-js shows `msg` as the error's message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export function authErrorResponse(error: AuthError): ApiResponse {
  const body: Record<string, unknown> = { code: error.status, error_code: error.code, msg: error.message };
  if (error.code === 'weak_password') body.weak_password = { reasons: ['length'] };
  return jsonResponse(error.status, body, error.headers);
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

/** The shared demo account's password is public; what every visitor relies on must not change. */
export const demoAccountLocked = () =>
  new AuthError(403, 'demo_account_locked', 'The demo account is shared by everyone who tries the app: its password, e-mail and details cannot be changed.');
