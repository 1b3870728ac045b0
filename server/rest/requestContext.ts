/**
 * The request context PostgREST gives every statement, and the answer settings a function may
 * leave behind: `request.headers`, `request.cookies`, `request.method`, `request.path` (set with
 * the role and claims), then `response.headers` and `response.status` read back before commit.
 */
import { RestError } from './errors';
import { quoteIdent } from './sql';

/** `a=1; b=2` → `{a: "1", b: "2"}`; a pair without `=` is skipped, as PostgREST's parser does. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    cookies[pair.slice(0, at).trim()] = pair.slice(at + 1).trim();
  }
  return cookies;
}

/** The transaction-local settings of one request; `path` as PostgREST sees it, e.g. `/callings`. */
export function requestSettings(method: string, path: string, headers: Record<string, string | undefined>): Record<string, string> {
  const named: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) named[name.toLowerCase()] = value;
  return {
    'request.method': method,
    'request.path': `/${path}`,
    'request.headers': JSON.stringify(named),
    'request.cookies': JSON.stringify(parseCookies(headers['cookie'])),
  };
}

export const RESPONSE_SETTINGS_SQL = `select current_setting('response.headers', true) as headers, current_setting('response.status', true) as status`;

export interface ResponseShape {
  headers: [string, string][];
  status: number | null;
}

/**
 * The answer's headers and status as a function set them. `response.headers` is a JSON array
 * of one-key objects (`[{"Cache-Control": "no-store"}]`); anything else is refused as PostgREST
 * refuses it, and so is a status that is no HTTP status.
 */
export function readResponseShape(row: { headers?: unknown; status?: unknown } | undefined): ResponseShape {
  const shape: ResponseShape = { headers: [], status: null };
  const rawHeaders = typeof row?.headers === 'string' ? row.headers.trim() : '';
  if (rawHeaders !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(rawHeaders);
    } catch {
      parsed = null;
    }
    const valid =
      Array.isArray(parsed) &&
      parsed.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item) && Object.keys(item).length === 1 && typeof Object.values(item)[0] === 'string');
    if (!valid) throw new RestError(500, 'PGRST111', 'response.headers guc must be a JSON array composed of objects with a single key and a string value');
    for (const item of parsed as Record<string, string>[]) shape.headers.push(Object.entries(item)[0]);
  }
  const rawStatus = typeof row?.status === 'string' ? row.status.trim() : '';
  if (rawStatus !== '') {
    const status = Number(rawStatus);
    if (!/^\d{3}$/.test(rawStatus) || status < 100 || status > 599) throw new RestError(500, 'PGRST112', 'response.status guc must be a valid status code');
    shape.status = status;
  }
  return shape;
}

/** Header names an answer's framing owns; a function cannot set them. */
const FRAMING = new Set(['content-length', 'transfer-encoding', 'connection']);

/** Applies a function's headers and status over the answer's own (names compared case-blind). */
export function applyResponseShape<Answer extends { status: number; headers: Record<string, string> }>(answer: Answer, shape: ResponseShape): Answer {
  for (const [name, value] of shape.headers) {
    if (FRAMING.has(name.toLowerCase())) continue;
    for (const existing of Object.keys(answer.headers)) if (existing.toLowerCase() === name.toLowerCase()) delete answer.headers[existing];
    answer.headers[name] = value;
  }
  if (shape.status !== null) answer.status = shape.status;
  return answer;
}

/** `REST_DB_PRE_REQUEST`: `fn` or `schema.fn`, split into its parts; anything else is refused at start. */
export function parsePreRequest(setting: string, defaultSchema: string): { schema: string; name: string } {
  const parts = setting.split('.');
  if (parts.length > 2 || parts.some((part) => part === '')) throw new Error(`REST_DB_PRE_REQUEST must be a function name or schema.function, got "${setting}".`);
  return parts.length === 2 ? { schema: parts[0], name: parts[1] } : { schema: defaultSchema, name: parts[0] };
}

export function preRequestCall(fn: { schema: string; name: string }): string {
  return `select ${quoteIdent(fn.schema)}.${quoteIdent(fn.name)}()`;
}
