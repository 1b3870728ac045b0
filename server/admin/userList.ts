import type { Tx } from '../db/database';
import { APP } from './accounts';

/** Every account with its standing in this app, oldest first. */

export interface UserSummary {
  email: string;
  fullName: string | null;
  /** "approved", "pending", or "no profile" for an account without a row of this app. */
  status: string;
  role: string | null;
  apps: string[];
  createdAt: string;
  lastSignInAt: string | null;
}

export async function listUsers(tx: Tx): Promise<UserSummary[]> {
  const result = await tx.query<{ email: string; full_name: string | null; status: string | null; role: string | null; apps: string[]; created_at: Date; last_sign_in_at: Date | null }>(
    `select u.email, coalesce(p.full_name, nullif(btrim(u.raw_user_meta_data ->> 'full_name'), '')) as full_name, p.status, p.role,
            coalesce((select array_agg(a.app_name order by a.app_name) from public.user_apps a where a.user_id = u.id), '{}') as apps,
            u.created_at, u.last_sign_in_at
       from auth.users u
       left join public.profiles p on p.id = u.id and p.app = $1
      order by u.created_at, u.email`,
    [APP],
  );
  return result.rows.map((row) => ({
    email: row.email,
    fullName: row.full_name,
    status: row.status ?? 'no profile',
    role: row.role,
    apps: row.apps,
    createdAt: new Date(row.created_at).toISOString(),
    lastSignInAt: row.last_sign_in_at ? new Date(row.last_sign_in_at).toISOString() : null,
  }));
}
