/**
 * submit-suggestion: stores a suggestion from the app's suggestion button in `app_suggestions`.
 *
 * One module for both homes: a hosted project deploys this folder as an edge function (index.ts
 * serves this handler with the project's URL and service key from its environment), and the
 * local service calls `createSuggestionHandler` with its own address and key. Either way the
 * record is inserted through the project's REST interface with the service key, so the table
 * stays closed to every client.
 */
export const MAX_SUGGESTION_LENGTH = 5000;
/** Far more than any record needs; larger bodies are refused before they are parsed. */
export const MAX_BODY_BYTES = 16 * 1024;
const MAX_FIELD_LENGTH = 320;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** PostgreSQL text cannot hold NUL; refusing it here keeps it from failing the insert. */
const NUL = '\u0000';

export interface SuggestionRecord {
  app: string;
  suggestion: string;
  submittedByName: string | null;
  submittedByEmail: string | null;
  submittedByUserId: string | null;
  pageUrl: string | null;
}

type Validation = { ok: true; record: SuggestionRecord } | { ok: false; message: string };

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

export interface SuggestionFunctionEnv {
  /** The project's address, as `SUPABASE_URL` gives it to hosted functions. */
  supabaseUrl: string;
  /** The project's service key (`SUPABASE_SERVICE_ROLE_KEY`); never leaves the function. */
  serviceRoleKey: string;
  /** Suggestions one address may send per window. */
  limit?: number;
  windowMs?: number;
  now?: () => number;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function answer(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...CORS_HEADERS, 'Content-Type': 'application/json', ...headers } });
}

/** The caller's address as the platform's proxy reports it. */
function callerAddress(req: Request): string {
  return req.headers.get('x-forwarded-for')?.split(',')[0].trim() || 'unknown';
}

/** Reads the body as text, refusing it once it passes `max` bytes. */
async function readLimited(req: Request, max: number): Promise<string | null> {
  if (Number(req.headers.get('content-length') ?? 0) > max) return null;
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const joined = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(joined);
}

export function createSuggestionHandler(env: SuggestionFunctionEnv): (req: Request) => Promise<Response> {
  const limit = env.limit ?? 10;
  const windowMs = env.windowMs ?? 10 * 60_000;
  const now = env.now ?? Date.now;
  const windows = new Map<string, { start: number; count: number }>();

  /** A fixed window per address; seconds to wait when it is used up, else 0. */
  const take = (address: string): number => {
    const moment = now();
    if (windows.size > 10_000) for (const [key, entry] of windows) if (moment - entry.start >= windowMs) windows.delete(key);
    const entry = windows.get(address);
    if (!entry || moment - entry.start >= windowMs) {
      windows.set(address, { start: moment, count: 1 });
      return 0;
    }
    if (entry.count >= limit) return Math.max(1, Math.ceil((entry.start + windowMs - moment) / 1000));
    entry.count += 1;
    return 0;
  };

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (req.method !== 'POST') return answer(405, { error: 'Use POST.' }, { Allow: 'POST' });
    const address = callerAddress(req);
    const wait = take(address);
    if (wait > 0) return answer(429, { error: 'Too many suggestions from this address. Please try again later.' }, { 'Retry-After': String(wait) });

    const type = (req.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return answer(415, { error: 'The request body must be JSON (Content-Type: application/json).' });
    const text = await readLimited(req, MAX_BODY_BYTES);
    if (text === null) return answer(413, { error: `The request body is larger than ${MAX_BODY_BYTES} bytes.` });
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return answer(400, { error: 'The request body is not valid JSON.' });
    }
    const checked = validateSuggestion(body);
    if (!checked.ok) return answer(400, { error: checked.message });

    const r = checked.record;
    const stored = await fetch(`${env.supabaseUrl.replace(/\/+$/, '')}/rest/v1/app_suggestions`, {
      method: 'POST',
      headers: {
        apikey: env.serviceRoleKey,
        Authorization: `Bearer ${env.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Prefer: 'return=minimal',
      },
      body: JSON.stringify({
        app: r.app,
        suggestion: r.suggestion,
        submitted_by_name: r.submittedByName,
        submitted_by_email: r.submittedByEmail,
        submitted_by_user_id: r.submittedByUserId,
        page_url: r.pageUrl,
        client_address: address,
      }),
    }).catch(() => null);
    if (!stored || !stored.ok) {
      await stored?.body?.cancel().catch(() => undefined);
      return answer(502, { error: 'The suggestion could not be stored. Please try again later.' });
    }
    await stored.body?.cancel().catch(() => undefined);
    return answer(200, { ok: true });
  };
}
