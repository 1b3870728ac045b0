/**
 * The password-reset link: `<app address>/reset-password?token_hash=…&type=recovery`, or the same
 * under the custom scheme (`corvane://reset-password?…`).
 */

export interface RecoveryLink {
  tokenHash: string;
  /** The same address without the token, to leave in the browser's address bar. */
  addressWithoutToken: string;
}

const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^?#]*)(\?[^#]*)?(#.*)?$/i;

export function parseRecoveryLink(url: string): RecoveryLink | null {
  const match = LINK.exec(url.trim());
  if (!match) return null;
  const [, scheme, rest, query = '', hash = ''] = match;
  // Web addresses carry a host before the path; the custom scheme starts with the path itself.
  const path = /^https?$/i.test(scheme) ? rest.replace(/^[^/]*/, '') : rest;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments[segments.length - 1] !== 'reset-password') return null;

  const params = new URLSearchParams(query.replace(/^\?/, ''));
  const tokenHash = params.get('token_hash');
  if (!tokenHash || params.get('type') !== 'recovery') return null;

  params.delete('token_hash');
  params.delete('type');
  const remaining = params.toString();
  const base = url.trim().slice(0, url.trim().length - query.length - hash.length);
  return { tokenHash, addressWithoutToken: base + (remaining ? `?${remaining}` : '') + hash };
}
