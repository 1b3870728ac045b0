/**
 * `/functions/v1/submit-suggestion`: the same module a hosted project deploys
 * (supabase/functions/submit-suggestion), given this service's own address and service key, so
 * the record goes through REST exactly as it does there.
 */
import { createSuggestionHandler } from '../../supabase/functions/submit-suggestion/handler';
import type { ApiRequest, ApiResponse } from '../http/types';

export { MAX_SUGGESTION_LENGTH, validateSuggestion } from '../../supabase/functions/submit-suggestion/handler';

export interface SuggestionTarget {
  /** This service's address, known once it listens. */
  serviceUrl(): string;
  serviceKey: string;
}

export function createSubmitSuggestion(target: SuggestionTarget) {
  let handler: ((req: Request) => Promise<Response>) | null = null;
  return async (req: ApiRequest): Promise<ApiResponse> => {
    const url = target.serviceUrl();
    handler ??= createSuggestionHandler({ supabaseUrl: url, serviceRoleKey: target.serviceKey });
    const hasBody = req.body !== undefined && req.method !== 'GET' && req.method !== 'HEAD';
    const response = await handler(
      new Request(`${url}/functions/v1/submit-suggestion`, {
        method: req.method,
        headers: {
          'Content-Type': req.headers['content-type'] ?? 'application/json',
          // The socket's address, never one the caller claims.
          'X-Forwarded-For': req.clientAddress,
        },
        body: hasBody ? JSON.stringify(req.body) : undefined,
      }),
    );
    return { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() };
  };
}
