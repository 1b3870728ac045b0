/** CORS for the web app and scripts on other origins; counts are read from Content-Range. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, x-client-info, content-type, content-profile, accept-profile, prefer, range, range-unit, accept, x-supabase-api-version, x-retry-count',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, Range-Unit, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

/**
 * A preflight's answer: the headers the page asks to send are allowed as asked, as PostgREST
 * allows them, so a header the list above lacks (a new supabase-js one, an app's own) still works.
 */
export function preflightHeaders(requested: string | undefined): Record<string, string> {
  const asked = requested?.trim();
  // Header names only: a value that is not a token list is not echoed.
  if (!asked || !/^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/.test(asked)) return {};
  return { 'Access-Control-Allow-Headers': `${CORS_HEADERS['Access-Control-Allow-Headers']}, ${asked.toLowerCase()}` };
}
