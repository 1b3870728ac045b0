/**
 * Where the backend client keeps the signed-in session on the device: the key the client would
 * choose by itself for this address, named here so the start-up can look for a stored session
 * without loading the client.
 */
export function sessionStorageKey(backendUrl: string): string {
  const host = new URL(backendUrl.endsWith('/') ? backendUrl : `${backendUrl}/`).hostname;
  return `sb-${host.split('.')[0]}-auth-token`;
}
