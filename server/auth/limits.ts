import { RateLimiter } from '../http/rateLimit';
import { AuthError } from './errors';
import type { AuthSettings } from './settings';

/** How often each auth endpoint may be called, and the refusal when a caller goes over. */

const ADDRESS_WINDOW_MS = 5 * 60_000;
const HOUR_MS = 60 * 60_000;

export interface AuthLimits {
  signIn: RateLimiter;
  signUp: RateLimiter;
  verify: RateLimiter;
  /** Code and magic-link requests per client address. */
  otp: RateLimiter;
  anonymous: RateLimiter;
  /** Per e-mail address: one mail in each interval, so nobody floods a mailbox. */
  recover: RateLimiter;
}

export function createAuthLimits(
  perAddress: number,
  mailIntervalSeconds: number,
  settings: Pick<AuthSettings, 'rateLimitVerify' | 'rateLimitOtp' | 'rateLimitAnonymous'>,
): AuthLimits {
  return {
    signIn: new RateLimiter(perAddress, ADDRESS_WINDOW_MS),
    signUp: new RateLimiter(perAddress, ADDRESS_WINDOW_MS),
    verify: new RateLimiter(settings.rateLimitVerify ?? perAddress, ADDRESS_WINDOW_MS),
    otp: new RateLimiter(settings.rateLimitOtp, HOUR_MS),
    anonymous: new RateLimiter(settings.rateLimitAnonymous, HOUR_MS),
    recover: new RateLimiter(1, Math.max(1, mailIntervalSeconds) * 1000),
  };
}

/** Counts one attempt for the client address; throws a 429 when it has used up its window. */
export function takeAddressAttempt(limiter: RateLimiter, address: string): void {
  if (limiter.take(address)) return;
  const seconds = Math.max(1, limiter.retryAfterSeconds(address));
  throw new AuthError(429, 'over_request_rate_limit', `Too many attempts. Please try again in ${seconds} seconds.`, { 'Retry-After': String(seconds) });
}

export function takeRecoverAttempt(limiter: RateLimiter, email: string): void {
  if (limiter.take(email)) return;
  const seconds = Math.max(1, limiter.retryAfterSeconds(email));
  throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`, {
    'Retry-After': String(seconds),
  });
}
