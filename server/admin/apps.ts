import type { Tx } from '../db/database';
import { AdminError } from './accounts';
import type { AccountRef } from './accounts';

/** Which suite apps an account may open from the app switcher (`user_apps`). */

export const SUITE_APP_KEYS = ['corvane', 'halvek', 'ostrel', 'brannow', 'fenly', 'quillet', 'saroth'] as const;

export function checkApp(app: unknown): string {
  if (typeof app !== 'string' || !(SUITE_APP_KEYS as readonly string[]).includes(app)) {
    throw new AdminError(`Unknown app "${String(app)}". Suite apps: ${SUITE_APP_KEYS.join(', ')}.`);
  }
  return app;
}

export async function grantApp(tx: Tx, account: AccountRef, app: string): Promise<string[]> {
  await tx.query('insert into public.user_apps (user_id, app_name) values ($1, $2) on conflict do nothing', [account.id, checkApp(app)]);
  return appsOf(tx, account);
}

export async function revokeApp(tx: Tx, account: AccountRef, app: string): Promise<string[]> {
  await tx.query('delete from public.user_apps where user_id = $1 and app_name = $2', [account.id, checkApp(app)]);
  return appsOf(tx, account);
}

async function appsOf(tx: Tx, account: AccountRef): Promise<string[]> {
  const result = await tx.query<{ app_name: string }>('select app_name from public.user_apps where user_id = $1 order by app_name', [account.id]);
  return result.rows.map((row) => row.app_name);
}
