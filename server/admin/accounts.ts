import type { Tx } from '../db/database';
import { ROLE_KEYS } from '../../src/workflow/vocabulary';
import type { RoleKey } from '../../src/workflow/vocabulary';

/** Account administration on this app's `profiles` rows: approval, role, and its withdrawal. */

export const APP = 'corvane';

export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

export function checkRole(role: unknown): RoleKey {
  if (typeof role !== 'string' || !(ROLE_KEYS as readonly string[]).includes(role)) {
    throw new AdminError(`Unknown role "${String(role)}". Roles: ${ROLE_KEYS.join(', ')}.`);
  }
  return role as RoleKey;
}

export interface AccountRef {
  id: string;
  email: string;
  fullName: string | null;
}

export async function accountByEmail(tx: Tx, email: string): Promise<AccountRef> {
  const result = await tx.query<{ id: string; email: string; full_name: string | null }>(
    `select id, email, nullif(btrim(raw_user_meta_data ->> 'full_name'), '') as full_name from auth.users where lower(email) = lower(btrim($1))`,
    [email],
  );
  const row = result.rows[0];
  if (!row) throw new AdminError(`No account with the email address ${email}.`);
  return { id: row.id, email: row.email, fullName: row.full_name };
}

export interface ProfileSummary {
  email: string;
  fullName: string | null;
  role: string | null;
  status: string;
}

/** Approves an account with a role, creating its profile row of this app when it has none. */
export async function approveAccount(tx: Tx, account: AccountRef, role: RoleKey, fullName?: string): Promise<ProfileSummary> {
  const result = await tx.query<{ full_name: string | null; role: string | null; status: string }>(
    `insert into public.profiles (id, app, full_name, email, role, status)
     values ($1, $2, $3, $4, $5, 'approved')
     on conflict (id, app) do update
       set status = 'approved', role = excluded.role, full_name = coalesce($6, public.profiles.full_name)
     returning full_name, role, status`,
    [account.id, APP, fullName ?? account.fullName, account.email, role, fullName ?? null],
  );
  const row = result.rows[0];
  return { email: account.email, fullName: row.full_name, role: row.role, status: row.status };
}

/**
 * Approves as the access hub does: the profile approved with the role, and the "Access Approved"
 * chat message queued (by the same database function) when the account was not approved before.
 */
export async function approveAndAnnounce(tx: Tx, account: AccountRef, role: RoleKey, fullName?: string): Promise<ProfileSummary> {
  const before = await tx.query<{ status: string }>('select status from public.profiles where id = $1 and app = $2 for update', [account.id, APP]);
  // Approving again with another role is a role change: it may not take the last president away.
  if (role !== 'stake_president') await keepAPresident(tx, account);
  const profile = await approveAccount(tx, account, role, fullName);
  if (before.rows[0]?.status !== 'approved') await tx.query('select private.announce_access_approved($1)', [account.id]);
  return profile;
}

async function changeProfile(tx: Tx, account: AccountRef, sql: string, params: unknown[]): Promise<ProfileSummary> {
  const result = await tx.query<{ full_name: string | null; role: string | null; status: string }>(
    `update public.profiles set ${sql} where id = $1 and app = $2 returning full_name, role, status`,
    [account.id, APP, ...params],
  );
  const row = result.rows[0];
  if (!row) throw new AdminError(`${account.email} has no Corvane profile yet. Approve it first: approve ${account.email} --role <role>`);
  return { email: account.email, fullName: row.full_name, role: row.role, status: row.status };
}

/** The database's own refusal to leave the stake without an approved stake president, as a message. */
async function keepAPresident(tx: Tx, account: AccountRef): Promise<void> {
  try {
    await tx.query('select private.check_keeps_a_president($1)', [account.id]);
  } catch (error) {
    if ((error as { code?: string }).code === '42501') throw new AdminError(`${account.email}: ${(error as Error).message}`);
    throw error;
  }
}

export async function setRole(tx: Tx, account: AccountRef, role: RoleKey): Promise<ProfileSummary> {
  if (role !== 'stake_president') await keepAPresident(tx, account);
  return changeProfile(tx, account, 'role = $3', [role]);
}

/** Sends the account back to the waiting screen; its row and requested role stay. */
export async function revokeApproval(tx: Tx, account: AccountRef): Promise<ProfileSummary> {
  await keepAPresident(tx, account);
  return changeProfile(tx, account, `status = 'pending'`, []);
}
