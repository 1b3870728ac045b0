import net from 'node:net';

/** `::ffff:10.0.0.5`, as a dual-stack listener reports an IPv4 peer, is `10.0.0.5`. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** TRUSTED_PROXIES: addresses separated by commas; anything that is not an IP address is refused. */
export function parseTrustedProxies(raw: string | null): string[] {
  if (!raw) return [];
  return raw.split(',').map((entry) => {
    const address = entry.trim();
    if (!net.isIP(address)) throw new Error(`TRUSTED_PROXIES must list IP addresses separated by commas, got "${address}".`);
    return plain(address);
  });
}

/**
 * The address a request comes from, for the per-address rate limits. A peer that is a trusted
 * proxy passes it on in X-Forwarded-For, each proxy appending the address it was reached from:
 * read from the right, the first address that is no trusted proxy is the client (those left of
 * it are the client's own claims). Without trusted proxies the header is never read.
 */
export function clientAddressOf(peer: string | undefined, forwardedFor: string | undefined, trusted: readonly string[]): string {
  if (!peer) return 'unknown';
  const direct = plain(peer);
  if (!forwardedFor || !trusted.includes(direct)) return direct;
  const hops = forwardedFor.split(',').map((hop) => plain(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!net.isIP(hops[i])) return direct;
    if (!trusted.includes(hops[i])) return hops[i];
  }
  return hops[0] ?? direct;
}
