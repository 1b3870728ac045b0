import type { Database } from '../db/database';
import { RateLimiter } from '../http/rateLimit';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';

export const MAX_SUGGESTION_LENGTH = 5000;
const MAX_FIELD_LENGTH = 320;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface SuggestionRecord {
  app: string;
  suggestion: string;
  submittedByName: string | null;
  submittedByEmail: string | null;
  submittedByUserId: string | null;
  pageUrl: string | null;
}

type Validation = { ok: true; record: SuggestionRecord } | { ok: false; message: string };

/** PostgreSQL text cannot hold NUL; refusing it here keeps it from failing the insert. */
const NUL = '\u0000';

function optionalText(value: unknown, name: string, max: number): string | null | Error {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return new Error(`${name} must be text or null.`);
  if (value.includes(NUL)) return new Error(`${name} must not contain the control character NUL.`);
  const trimmed = value.trim();
  if (trimmed.length > max) return new Error(`${name} is longer than ${max} characters.`);
  return trimmed === '' ? null : trimmed;
}

/** Checks a suggestion record from the app's suggestion button. */
export function validateSuggestion(body: unknown): Validation {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, message: 'The body must be a JSON object.' };
  }
  const input = body as Record<string, unknown>;
  if (typeof input.app !== 'string' || input.app.trim() === '' || input.app.length > 64) {
    return { ok: false, message: 'app is required.' };
  }
  if (typeof input.suggestion !== 'string' || input.suggestion.trim() === '') {
    return { ok: false, message: 'suggestion is required.' };
  }
  if (input.app.includes(NUL) || input.suggestion.includes(NUL)) {
    return { ok: false, message: 'app and suggestion must not contain the control character NUL.' };
  }
  const suggestion = input.suggestion.trim();
  if (suggestion.length > MAX_SUGGESTION_LENGTH) {
    return { ok: false, message: `suggestion is longer than ${MAX_SUGGESTION_LENGTH} characters.` };
  }
  const name = optionalText(input.submittedByName, 'submittedByName', MAX_FIELD_LENGTH);
  const email = optionalText(input.submittedByEmail, 'submittedByEmail', MAX_FIELD_LENGTH);
  const userId = optionalText(input.submittedByUserId, 'submittedByUserId', 64);
  const pageUrl = optionalText(input.pageUrl, 'pageUrl', 2048);
  for (const value of [name, email, userId, pageUrl]) if (value instanceof Error) return { ok: false, message: value.message };
  if (typeof userId === 'string' && !UUID.test(userId)) return { ok: false, message: 'submittedByUserId must be a user id.' };
  return {
    ok: true,
    record: {
      app: input.app.trim(),
      suggestion,
      submittedByName: name as string | null,
      submittedByEmail: email as string | null,
      submittedByUserId: userId as string | null,
      pageUrl: pageUrl as string | null,
    },
  };
}

/** `POST /functions/v1/submit-suggestion`: stores the record; the app does not read the answer. */
export function createSubmitSuggestion(db: Database, limiter = new RateLimiter(10, 10 * 60_000)) {
  return async (req: ApiRequest): Promise<ApiResponse> => {
    if (req.method !== 'POST') return jsonResponse(405, { error: 'Use POST.' }, { Allow: 'POST' });
    if (!limiter.take(req.clientAddress)) {
      return jsonResponse(
        429,
        { error: 'Too many suggestions from this address. Please try again later.' },
        { 'Retry-After': String(limiter.retryAfterSeconds(req.clientAddress)) },
      );
    }
    const checked = validateSuggestion(req.body);
    if (!checked.ok) return jsonResponse(400, { error: checked.message });
    const r = checked.record;
    await db.asOwner((tx) =>
      tx.query(
        `insert into public.app_suggestions (app, suggestion, submitted_by_name, submitted_by_email, submitted_by_user_id, page_url, client_address)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [r.app, r.suggestion, r.submittedByName, r.submittedByEmail, r.submittedByUserId, r.pageUrl, req.clientAddress],
      ),
    );
    return jsonResponse(200, { ok: true });
  };
}
