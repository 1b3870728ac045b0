import type { Tx } from '../db/database';

/** Accounts in `auth.users`, and the user object a hosted project's auth answers with. */

export interface FactorObject {
  id: string;
  friendly_name: string | null;
  factor_type: 'totp';
  status: 'verified' | 'unverified';
  created_at: string;
  updated_at: string;
}

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  is_anonymous: boolean;
  invited_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  banned_until: Date | null;
  factors: FactorObject[];
}

export interface IdentityObject {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: { sub: string; email: string; email_verified: boolean; phone_verified: false };
  provider: 'email';
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string;
}

export interface UserObject {
  id: string;
  aud: string;
  role: string;
  email: string;
  email_confirmed_at?: string;
  confirmed_at?: string;
  confirmation_sent_at?: string;
  recovery_sent_at?: string;
  invited_at?: string;
  new_email?: string;
  email_change_sent_at?: string;
  banned_until?: string;
  phone: string;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: IdentityObject[];
  factors?: FactorObject[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };
export const ANONYMOUS_APP_METADATA = { provider: 'anonymous', providers: ['anonymous'] };

const FACTORS = `(select coalesce(jsonb_agg(jsonb_build_object('id', f.id, 'friendly_name', f.friendly_name, 'factor_type', f.factor_type,
    'status', f.status, 'created_at', f.created_at, 'updated_at', f.updated_at) order by f.created_at), '[]'::jsonb)
   from auth.mfa_factors f where f.user_id = users.id) as factors`;

const COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at,
  created_at, updated_at, is_anonymous, invited_at, confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, banned_until, ${FACTORS}`;

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

/** The account's e-mail identity: every account with an address has exactly this one. */
export function emailIdentity(row: UserRow): IdentityObject | null {
  if (!row.email) return null;
  return {
    identity_id: row.id,
    id: row.id,
    user_id: row.id,
    identity_data: { sub: row.id, email: row.email, email_verified: row.email_confirmed_at !== null, phone_verified: false },
    provider: 'email',
    last_sign_in_at: iso(row.last_sign_in_at),
    created_at: iso(row.created_at)!,
    updated_at: iso(row.updated_at)!,
    email: row.email,
  };
}

/** The user object; like a hosted project, it leaves out the times that are not set. */
export function userObject(row: UserRow): UserObject {
  const optional: Partial<UserObject> = {};
  const times = {
    email_confirmed_at: row.email_confirmed_at,
    confirmed_at: row.email_confirmed_at,
    confirmation_sent_at: row.confirmation_sent_at,
    recovery_sent_at: row.recovery_sent_at,
    invited_at: row.invited_at,
    email_change_sent_at: row.email_change ? row.email_change_sent_at : null,
    banned_until: row.banned_until,
  } as const;
  for (const [key, value] of Object.entries(times)) if (value) (optional as Record<string, string>)[key] = iso(value)!;
  if (row.email_change) optional.new_email = row.email_change;
  const identity = emailIdentity(row);
  const factors = row.factors ?? [];
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email ?? '',
    ...optional,
    phone: '',
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: row.raw_user_meta_data ?? {},
    identities: identity ? [identity] : [],
    ...(factors.length > 0 && { factors }),
    created_at: iso(row.created_at)!,
    updated_at: iso(row.updated_at)!,
    is_anonymous: row.is_anonymous === true,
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

/** One page of accounts, oldest first, and how many there are in all. */
export async function listUsers(tx: Tx, page: number, perPage: number): Promise<{ users: UserRow[]; total: number }> {
  const total = await tx.query<{ count: string }>('select count(*)::text as count from auth.users');
  const rows = await tx.query<UserRow>(`select ${COLUMNS} from auth.users order by created_at, id limit $1 offset $2`, [perPage, (page - 1) * perPage]);
  return { users: rows.rows, total: Number(total.rows[0].count) };
}

/** Inserts an account; null when the address is taken (also by a sign-up running at the same moment). */
export async function insertUser(
  tx: Tx,
  user: { email: string | null; passwordHash: string | null; metadata: Record<string, unknown>; appMetadata?: Record<string, unknown>; confirmed?: boolean; anonymous?: boolean },
): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_app_meta_data, raw_user_meta_data, email_confirmed_at, is_anonymous)
     values ($1, $2, $3, $4, case when $5 then now() end, $6)
     on conflict (email) do nothing
     returning ${COLUMNS}`,
    [user.email, user.passwordHash, JSON.stringify(user.appMetadata ?? EMAIL_APP_METADATA), JSON.stringify(user.metadata), user.confirmed === true, user.anonymous === true],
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

/** The fields an update may change, each left alone when undefined. */
export interface UserChanges {
  email?: string;
  passwordHash?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  confirmEmail?: boolean;
  /** The address waiting for its confirmation; null withdraws it. */
  emailChange?: string | null;
  bannedUntil?: Date | null;
  /** Turns an anonymous account into a permanent one. */
  permanent?: boolean;
}

/** Applies changes; null when there is no such account, 'email_taken' when the address is another account's. */
export async function updateUserRow(tx: Tx, id: string, changes: UserChanges): Promise<UserRow | null | 'email_taken'> {
  if (changes.email !== undefined) {
    const taken = await tx.query('select 1 from auth.users where lower(email) = $1 and id <> $2', [changes.email, id]);
    if (taken.rows.length > 0) return 'email_taken';
  }
  const result = await tx.query<UserRow>(
    `update auth.users set
       email = coalesce($2, email),
       encrypted_password = coalesce($3, encrypted_password),
       raw_user_meta_data = case when $4::jsonb is null then raw_user_meta_data else raw_user_meta_data || $4::jsonb end,
       raw_app_meta_data = case when $5::jsonb is null then raw_app_meta_data else raw_app_meta_data || $5::jsonb end,
       email_confirmed_at = case when $6 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       email_change = case when $7 then $8 else email_change end,
       email_change_sent_at = case when $7 then case when $8::text is null then null else now() end else email_change_sent_at end,
       banned_until = case when $9 then $10::timestamptz else banned_until end,
       is_anonymous = case when $11 then false else is_anonymous end,
       updated_at = now()
     where id = $1
     returning ${COLUMNS}`,
    [
      id,
      changes.email ?? null,
      changes.passwordHash ?? null,
      changes.userMetadata ? JSON.stringify(changes.userMetadata) : null,
      changes.appMetadata ? JSON.stringify(changes.appMetadata) : null,
      changes.confirmEmail === true,
      changes.emailChange !== undefined,
      changes.emailChange ?? null,
      changes.bannedUntil !== undefined,
      changes.bannedUntil ?? null,
      changes.permanent === true,
    ],
  );
  return result.rows[0] ?? null;
}

export async function deleteUser(tx: Tx, id: string): Promise<boolean> {
  return (await tx.query('delete from auth.users where id = $1 returning id', [id])).rows.length > 0;
}
