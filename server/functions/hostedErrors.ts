/**
 * The answers a hosted project's functions gateway gives when a call never reached the
 * function's own answer: each JSON, with its code also in `sb-error-code`.
 */
export interface GatewayAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function answer(status: number, body: Record<string, unknown>, errorCode: string): GatewayAnswer {
  return {
    status,
    // Readable from a browser page even though the function's own CORS answer never ran.
    headers: { 'Content-Type': 'application/json', 'sb-error-code': errorCode, 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify(body),
  };
}

export const gatewayAnswers = {
  notFound: () => answer(404, { code: 'NOT_FOUND', message: 'Requested function was not found' }, 'NOT_FOUND'),
  missingAuthorization: () => answer(401, { code: 401, message: 'Missing authorization header' }, 'UNAUTHORIZED_NO_AUTH_HEADER'),
  invalidJwt: () => answer(401, { code: 401, message: 'Invalid JWT' }, 'UNAUTHORIZED_INVALID_JWT_FORMAT'),
  bootError: () => answer(503, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' }, 'BOOT_ERROR'),
  workerError: () => answer(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' }, 'EDGE_FUNCTION_ERROR'),
  workerLimit: () => answer(546, { code: 'WORKER_LIMIT', message: 'Function failed due to not having enough compute resources (please check logs)' }, 'WORKER_RESOURCE_LIMIT'),
  idleTimeout: () => answer(504, { code: 'IDLE_TIMEOUT', message: 'The function did not answer within the request idle timeout' }, 'IDLE_TIMEOUT'),
};
