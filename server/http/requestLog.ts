/** Query parameters that carry credentials: a reset link's token, API keys, session tokens. */
const SECRET_PARAMETERS = new Set(['token', 'token_hash', 'apikey', 'access_token', 'refresh_token', 'code', 'password']);

/**
 * The request target as the request log shows it: path and query, with the value of every
 * credential-bearing parameter replaced, so that opening a reset link leaves no token in the log.
 */
export function loggedTarget(rawTarget: string): string {
  const queryAt = rawTarget.indexOf('?');
  if (queryAt < 0) return rawTarget;
  const parts = rawTarget.slice(queryAt + 1).split('&').map((part) => {
    const equals = part.indexOf('=');
    if (equals < 0) return part;
    let name: string;
    try {
      name = decodeURIComponent(part.slice(0, equals).replaceAll('+', ' '));
    } catch {
      name = part.slice(0, equals);
    }
    return SECRET_PARAMETERS.has(name.toLowerCase()) ? `${part.slice(0, equals)}=[redacted]` : part;
  });
  return `${rawTarget.slice(0, queryAt)}?${parts.join('&')}`;
}
