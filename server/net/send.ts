/**
 * One outgoing webhook request, made carefully: http(s) only, redirects never followed, a hard
 * time limit, and the host's addresses checked before connecting. The connection goes to an
 * address that was checked, so a name cannot resolve to a public address for the check and a
 * private one for the connection.
 */
import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import { isPrivateAddress } from './privateAddress';

export interface OutgoingRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Query parameters added to the address, as pg_net takes them. */
  params: Record<string, string>;
  body: unknown;
  timeoutMs: number;
}

export interface SendOptions {
  /** Allow loopback and private-network addresses (tests, self-hosted chat servers). */
  allowPrivate: boolean;
  /** Resolves a host name to its addresses; the system resolver by default. */
  resolve?: (hostname: string) => Promise<string[]>;
}

/** A request that could not be made or was not accepted. The message never holds the address's path, which is the secret. */
export class WebhookError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebhookError';
  }
}

const MAX_RESPONSE_BYTES = 1_000_000;

async function systemResolve(hostname: string): Promise<string[]> {
  const found = await dns.lookup(hostname, { all: true, verbatim: true });
  return found.map((entry) => entry.address);
}

/** The addresses to connect to, every one of them checked. */
async function checkedAddresses(hostname: string, options: SendOptions): Promise<string[]> {
  const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  let addresses: string[];
  if (net.isIP(bare)) addresses = [bare];
  else {
    try {
      addresses = await (options.resolve ?? systemResolve)(bare);
    } catch (error) {
      throw new WebhookError(`cannot resolve ${bare}: ${(error as Error).message}`);
    }
  }
  if (addresses.length === 0) throw new WebhookError(`cannot resolve ${bare}`);
  if (!options.allowPrivate) {
    const refused = addresses.find(isPrivateAddress);
    if (refused !== undefined) {
      throw new WebhookError(`${bare} is a private or loopback address (${refused}); set WEBHOOK_ALLOW_PRIVATE=true to allow it`);
    }
  }
  return addresses;
}

function parseAddress(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new WebhookError('malformed webhook address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new WebhookError(`unsupported protocol ${url.protocol} (only http and https)`);
  }
  return url;
}

/** Sends the request and answers with the HTTP status; throws WebhookError when it cannot be made. */
export async function sendRequest(request: OutgoingRequest, options: SendOptions): Promise<number> {
  const url = parseAddress(request.url);
  for (const [name, value] of Object.entries(request.params)) url.searchParams.append(name, value);
  const addresses = await checkedAddresses(url.hostname, options);
  const pinned = addresses[0];
  const family = net.isIP(pinned);
  const lookup: LookupFunction = (_hostname, lookupOptions, callback) => {
    if (lookupOptions.all) callback(null, [{ address: pinned, family }]);
    else callback(null, pinned, family);
  };
  const payload = request.body === undefined || request.body === null ? '' : JSON.stringify(request.body);
  const headers: Record<string, string> = { ...request.headers, 'Content-Length': String(Buffer.byteLength(payload)) };
  const client = url.protocol === 'https:' ? https : http;

  return new Promise<number>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, status?: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error instanceof WebhookError ? error : new WebhookError(error.message));
      else resolve(status!);
    };
    const req = client.request(url, { method: request.method, headers, lookup, agent: false }, (res) => {
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // The answer is not used; a huge one is cut off rather than read.
        if (received > MAX_RESPONSE_BYTES) {
          res.destroy();
          finish(null, res.statusCode ?? 0);
        }
      });
      res.on('end', () => finish(null, res.statusCode ?? 0));
      res.on('error', (error) => finish(error));
    });
    const timer = setTimeout(() => {
      finish(new WebhookError(`no answer within ${request.timeoutMs} ms`));
      req.destroy();
    }, request.timeoutMs);
    req.on('error', (error) => finish(error));
    req.end(payload);
  });
}
