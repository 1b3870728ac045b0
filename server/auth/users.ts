import type { Tx } from '../db/database';

/** Accounts in `auth.users`, and the user object GoTrue answers with. */

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface UserObject {
  id: string;
  aud: string;
  role: string;
  email: string;
  email_confirmed_at: string | null;
  confirmed_at: string | null;
  phone: string;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

const COLUMNS = 'id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at, created_at, updated_at';

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

export function userObject(row: UserRow): UserObject {
  const confirmed = iso(row.email_confirmed_at);
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email,
    email_confirmed_at: confirmed,
    confirmed_at: confirmed,
    phone: '',
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: row.raw_user_meta_data ?? {},
    created_at: iso(row.created_at)!,
    updated_at: iso(row.updated_at)!,
    is_anonymous: false,
  };
}

export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(`select ${COLUMNS} from auth.users where lower(email) = $1`, [email]);
  return result.rows[0] ?? null;
}

export async function findUserById(tx: Tx, id: string): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1`, [id]);
  return result.rows[0] ?? null;
}

/** Inserts an account; null when the address is taken (also by a sign-up running at the same moment). */
export async function insertUser(
  tx: Tx,
  user: { email: string; passwordHash: string; metadata: Record<string, unknown>; confirmed?: boolean },
): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_app_meta_data, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3, $4, case when $5 then now() end)
     on conflict (email) do nothing
     returning ${COLUMNS}`,
    [user.email, user.passwordHash, JSON.stringify(EMAIL_APP_METADATA), JSON.stringify(user.metadata), user.confirmed === true],
  );
  return result.rows[0] ?? null;
}

export async function setPassword(tx: Tx, id: string, passwordHash: string): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(
    `update auth.users set encrypted_password = $2, updated_at = now() where id = $1 returning ${COLUMNS}`,
    [id, passwordHash],
  );
  return result.rows[0] ?? null;
}
