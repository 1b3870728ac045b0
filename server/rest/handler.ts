// Temporary placeholder so the service starts before the REST layer lands; the REST helper replaces this file entirely.
import type { Database, RequestRole } from '../db/database';

export interface RestRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: unknown;
  role: RequestRole;
  claims: Record<string, unknown> | null;
}
export interface RestResponse {
  status: number;
  headers: Record<string, string>;
  body?: string;
}
export interface RestHandler {
  handle(req: RestRequest): Promise<RestResponse>;
  refreshCatalog(): Promise<void>;
}
export function createRestHandler(_db: Database): RestHandler {
  return {
    async handle() {
      return { status: 501, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 'PGRST000', message: 'REST is not ready', details: null, hint: null }) };
    },
    async refreshCatalog() {},
  };
}
