import { jsonResponse } from '../http/types';
import type { ApiResponse } from '../http/types';

/** An auth failure with a hosted project's error code; supabase-js shows its message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
    /** More fields of the answer, e.g. `weak_password: { reasons }`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The API version whose error shape is `{ code, message }`; supabase-js asks for it on every call. */
export const API_VERSION = '2024-01-01';

/**
 * The answer for a failure, in the shape the caller asked for: a caller naming API version
 * 2024-01-01 or later gets `{ code: <error code>, message }` and the version echoed back, as from
 * a hosted project; any other gets the original `{ code: <status>, error_code, msg }`.
 */
export function authErrorResponse(error: AuthError, requestedVersion: string | undefined): ApiResponse {
  const versioned = requestedVersion !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(requestedVersion.trim()) && requestedVersion.trim() >= API_VERSION;
  if (versioned) {
    return jsonResponse(error.status, { code: error.code, message: error.message, ...error.extra }, { ...error.headers, 'X-Supabase-Api-Version': API_VERSION });
  }
  return jsonResponse(error.status, { code: error.status, error_code: error.code, msg: error.message, ...error.extra }, error.headers);
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);

export const emailNotConfirmed = () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed');

export const signupDisabled = () => new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');

export const userBanned = () => new AuthError(400, 'user_banned', 'User is banned');

export const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');

export const linkExpired = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');

export const tokenExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

/** The shared demo account's password is public; what every visitor relies on must not change. */
export const demoAccountLocked = () =>
  new AuthError(403, 'demo_account_locked', 'The demo account is shared by everyone who tries the app: its password, e-mail and details cannot be changed.');
