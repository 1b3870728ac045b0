import type { Database } from '../db/database';
import type { ApiResponse } from './types';

/**
 * `GET /health` for a monitor or a proxy's health check: 200 once the database answered a query
 * within the time limit, 503 when it did not. It names no address, version or setting.
 */

export const HEALTH_PATH = '/health';
/** A monitor waits no longer than this for the database's answer. */
const HEALTH_TIMEOUT_MS = 3000;

export async function answerHealth(db: Database, method: string): Promise<ApiResponse> {
  const headers = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { ...headers, Allow: 'GET, HEAD' }, body: '' };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), HEALTH_TIMEOUT_MS);
  });
  try {
    await Promise.race([db.asOwner((tx) => tx.query('select 1'), { timeoutMs: HEALTH_TIMEOUT_MS }), late]);
    return { status: 200, headers, body: JSON.stringify({ status: 'ok', database: 'ok' }) };
  } catch {
    return { status: 503, headers, body: JSON.stringify({ status: 'unavailable', database: 'unreachable' }) };
  } finally {
    clearTimeout(timer);
  }
}
