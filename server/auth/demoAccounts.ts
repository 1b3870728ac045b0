import type { Tx } from '../db/database';

/** Whether an account is one of the designated demo accounts (their password is public). */
export async function isDemoAccount(tx: Tx, userId: string): Promise<boolean> {
  const result = await tx.query('select 1 from private.demo_accounts where user_id = $1', [userId]);
  return result.rows.length > 0;
}
