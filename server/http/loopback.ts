import net from 'node:net';

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
/** "Any address": what a listener binds to, never a real peer's. */
const UNSPECIFIED = new net.BlockList();
UNSPECIFIED.addAddress('0.0.0.0', 'ipv4');
UNSPECIFIED.addAddress('::', 'ipv6');

/**
 * Whether a connection comes from this machine, by the addresses its socket reports: the peer
 * is a loopback address (127.0.0.0/8 or ::1, also IPv4-mapped as a dual-stack listener writes
 * it), or the peer is the very address it reached, which only this machine can be (a service
 * listening on one LAN address is reached that way by its own admin command). Anything else,
 * or an address the socket could not tell, is another machine.
 */
export function isLocalCaller(peer: string | undefined, reached?: string): boolean {
  if (!peer) return false;
  const family = net.isIPv4(peer) ? 'ipv4' : net.isIPv6(peer) ? 'ipv6' : null;
  if (family === null) return false;
  if (UNSPECIFIED.check(peer, family)) return false;
  return LOOPBACK.check(peer, family) || peer === reached;
}
