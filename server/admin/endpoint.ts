import { InvalidTokenError, verifyJwt } from '../auth/jwt';
import type { VerificationKeys } from '../auth/jwt';
import type { Database } from '../db/database';
import { isLocalCaller } from '../http/loopback';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import { AdminError } from './accounts';
import { executeAdminCommand, parseAdminCommand } from './commands';
import type { AdminContext } from './commands';

/**
 * `POST /auth/v1/admin/command`: the admin command's operations, run by the service that holds
 * the database. The command runs on the same machine, so only callers on this machine are served, and
 * only with the service-role key; that key never reaches a browser.
 */
export const ADMIN_COMMAND_PATH = 'admin/command';
/** A dry-run import carries a whole export; other requests keep the service's usual body limit. */
export const ADMIN_COMMAND_MAX_BODY_BYTES = 512 * 1024 * 1024;

function refuse(status: number, code: string, message: string): ApiResponse {
  return jsonResponse(status, { code: status, error_code: code, msg: message });
}

/** Why a caller is not served, judged before its body is read; null when it is. */
export function adminCallerRefusal(req: Omit<ApiRequest, 'body'>, keys: string | VerificationKeys): ApiResponse | null {
  if (!isLocalCaller(req.clientAddress, req.serverAddress)) return refuse(403, 'not_local', 'The admin command is served only to callers on this machine.');
  if (req.method !== 'POST') return refuse(405, 'method_not_allowed', 'Use POST.');
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers['authorization'] ?? '');
  if (!match) return refuse(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let role: unknown;
  try {
    role = verifyJwt(match[1], keys).role;
  } catch (error) {
    if (error instanceof InvalidTokenError) return refuse(401, 'bad_jwt', `Invalid JWT: ${error.message}`);
    throw error;
  }
  if (role !== 'service_role') return refuse(403, 'not_admin', 'This endpoint needs the service-role key.');
  return null;
}

export function createAdminEndpoint(db: Database, keys: string | VerificationKeys, context: AdminContext) {
  return async (req: ApiRequest): Promise<ApiResponse> => {
    const refusal = adminCallerRefusal(req, keys);
    if (refusal) return refusal;
    try {
      return jsonResponse(200, await executeAdminCommand(db, context, parseAdminCommand(req.body)));
    } catch (error) {
      if (error instanceof AdminError) return refuse(400, 'admin_command_failed', error.message);
      throw error;
    }
  };
}
