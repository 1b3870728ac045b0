import { AdminError } from './accounts';
import type { AdminCommand, AdminResult } from './commands';
import { ADMIN_COMMAND_PATH } from './endpoint';

/** Hands a command to the running service, which owns the database while it runs. */
export async function runOnService(url: string, serviceKey: string, command: AdminCommand): Promise<AdminResult> {
  let response: Response;
  try {
    response = await fetch(`${url}/auth/v1/${ADMIN_COMMAND_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: serviceKey, Authorization: `Bearer ${serviceKey}` },
      body: JSON.stringify(command),
    });
  } catch (error) {
    const cause = (error as { cause?: { message?: string } }).cause?.message ?? (error as Error).message;
    throw new AdminError(`The service that holds the data folder does not answer at ${url} (${cause}).`);
  }
  const body = (await response.json().catch(() => null)) as { msg?: string; error_code?: string } | AdminResult | null;
  if (response.status === 401 || (response.status === 403 && body && 'error_code' in body && body.error_code === 'not_admin')) {
    throw new AdminError('The running service refused the service-role key. Run the command with the same JWT_SECRET and DATA_DIR as the service.');
  }
  if (!response.ok || !body) {
    throw new AdminError((body && 'msg' in body && body.msg) || `The service answered ${response.status}.`);
  }
  return body as AdminResult;
}
