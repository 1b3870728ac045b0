import { DatabaseTimeoutError } from '../db/database';
import type { RequestRole } from '../db/database';

/** The body every failed REST request answers with, as PostgREST writes it. */
export interface ErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

/** A refusal decided by this layer before or after SQL runs, with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** Malformed query string or headers. */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** The shape PostgreSQL errors arrive in from both engines. */
interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/**
 * SQLSTATE → HTTP status, first match wins. PostgREST's table, except that 54000 is the
 * request's fault (400), and connection and resource errors answer 500 instead of 503:
 * supabase-js retries a GET that gets 503, and a struggling database is better left alone
 * than hit three more times.
 */
const STATUS_BY_SQLSTATE: [RegExp, number][] = [
  [/^08/, 500],
  [/^09/, 500],
  [/^0L/, 403],
  [/^0P/, 403],
  [/^23503$/, 409],
  [/^23505$/, 409],
  [/^25006$/, 405],
  [/^25/, 500],
  [/^28/, 403],
  [/^2D/, 500],
  [/^38/, 500],
  [/^39/, 500],
  [/^3B/, 500],
  [/^40/, 500],
  [/^53/, 500],
  // A statement past one of the database's limits (the nested-row budget, too many columns) is
  // the request's doing.
  [/^54000$/, 400],
  [/^54/, 500],
  [/^55/, 500],
  [/^57014$/, 504],
  [/^57/, 500],
  [/^58/, 500],
  [/^F0/, 500],
  [/^HV/, 500],
  [/^P0001$/, 400],
  [/^P0/, 500],
  [/^XX/, 500],
  [/^42883$/, 404],
  [/^42P01$/, 404],
  [/^42P17$/, 500],
];

export function statusForSqlState(code: string, role: RequestRole): number {
  // Privilege errors tell a signed-in user "forbidden" and a visitor "sign in first".
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // A function may choose its own status by raising SQLSTATE 'PTxyz'.
  const custom = /^PT([1-5]\d\d)$/.exec(code);
  if (custom) return Number(custom[1]);
  for (const [pattern, status] of STATUS_BY_SQLSTATE) if (pattern.test(code)) return status;
  return 400;
}

export interface ErrorAnswer {
  status: number;
  body: ErrorBody;
  /** Set for failures that are the service's fault, worth a log line. */
  unexpected?: unknown;
}

/** Any thrown value → status and PostgREST-shaped body. Never throws. */
export function describeError(error: unknown, role: RequestRole): ErrorAnswer {
  if (error instanceof RestError) return { status: error.status, body: error.body() };
  if (error instanceof DatabaseTimeoutError) {
    return { status: 504, body: { code: '57014', message: error.message, details: null, hint: null } };
  }
  if (isDatabaseError(error)) {
    const status = statusForSqlState(error.code, role);
    return {
      status,
      body: { code: error.code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null },
      unexpected: status >= 500 ? error : undefined,
    };
  }
  return {
    status: 500,
    body: { code: 'PGRST000', message: 'Internal server error', details: null, hint: null },
    unexpected: error,
  };
}
