import type { RequestRole } from '../db/database';

/** A request after the HTTP layer has read it: path below the service prefix, parsed JSON body. */
export interface ApiRequest {
  method: string;
  /** Path below the prefix, without leading slash: "callings", "rpc/notify_slack", "token". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** Parsed JSON body; undefined when the request had none. */
  body: unknown;
  /** The peer's address, as the socket reports it (rate limits, the admin endpoint's local-only rule). */
  clientAddress: string;
  /** The address of this service that the peer reached. */
  serverAddress: string;
}

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body?: string;
}

/** Who a REST or function request runs as, from its verified JWT. */
export interface RequestIdentity {
  role: RequestRole;
  claims: Record<string, unknown>;
}

export function jsonResponse(status: number, value: unknown, headers: Record<string, string> = {}): ApiResponse {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(value) };
}
