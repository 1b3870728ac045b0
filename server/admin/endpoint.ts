import { InvalidTokenError, verifyJwt } from '../auth/jwt';
import type { Database } from '../db/database';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import { AdminError } from './accounts';
import { executeAdminCommand, parseAdminCommand } from './commands';
import type { DemoSettings } from './demoAccount';

/**
 * `POST /auth/v1/admin/command`: the admin command's operations, run by the service that holds
 * the database. Only the service-role key may call it; that key never reaches a browser.
 */
export const ADMIN_COMMAND_PATH = 'admin/command';

function refuse(status: number, code: string, message: string): ApiResponse {
  return jsonResponse(status, { code: status, error_code: code, msg: message });
}

export function createAdminEndpoint(db: Database, jwtSecret: string, demo: DemoSettings) {
  return async (req: ApiRequest): Promise<ApiResponse> => {
    if (req.method !== 'POST') return refuse(405, 'method_not_allowed', 'Use POST.');
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers['authorization'] ?? '');
    let role: unknown;
    try {
      role = match ? verifyJwt(match[1], jwtSecret).role : undefined;
    } catch (error) {
      if (!(error instanceof InvalidTokenError)) throw error;
    }
    if (role !== 'service_role') return refuse(403, 'not_admin', 'This endpoint needs the service-role key.');
    try {
      return jsonResponse(200, await executeAdminCommand(db, demo, parseAdminCommand(req.body)));
    } catch (error) {
      if (error instanceof AdminError) return refuse(400, 'admin_command_failed', error.message);
      throw error;
    }
  };
}
