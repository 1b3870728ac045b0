import type { Tx } from '../db/database';
import { AdminError, accountByEmail, checkRole } from './accounts';

/** The stake presidency roster (`sp_members`), which the app reads and only this command writes. */

export interface Member {
  id: string;
  name: string;
  role: string;
  sort_order: number;
  active: boolean;
  slack_user_id: string | null;
  /** The linked account's e-mail address. */
  account: string | null;
}

export interface MemberChanges {
  name?: string;
  role?: string;
  order?: number;
  active?: boolean;
  /** null clears it. */
  slackUserId?: string | null;
  /** The e-mail address of an approved account to link; null unlinks. */
  account?: string | null;
}

const COLUMNS = `id, name, role, sort_order, active, slack_user_id, (select u.email from auth.users u where u.id = user_id)::text as account`;
/** sort_order is a PostgreSQL integer. */
const ORDER_MIN = -2_147_483_648;
const ORDER_MAX = 2_147_483_647;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function checkedChanges(changes: MemberChanges): MemberChanges {
  const checked: MemberChanges = {};
  if (changes.name !== undefined) {
    if (changes.name.trim() === '') throw new AdminError('The name must not be empty.');
    checked.name = changes.name.trim();
  }
  if (changes.role !== undefined) checked.role = checkRole(changes.role);
  if (changes.order !== undefined) {
    if (!Number.isInteger(changes.order) || changes.order < ORDER_MIN || changes.order > ORDER_MAX) {
      throw new AdminError(`The order must be a whole number from ${ORDER_MIN} to ${ORDER_MAX}.`);
    }
    checked.order = changes.order;
  }
  if (changes.active !== undefined) checked.active = changes.active;
  if (changes.slackUserId !== undefined) checked.slackUserId = changes.slackUserId?.trim() || null;
  if (changes.account !== undefined) checked.account = changes.account;
  return checked;
}

/** The id of the account to link, checked as the hub checks it: approved, and not the demo account. */
async function linkedAccount(tx: Tx, email: string | null): Promise<string | null> {
  if (email === null) return null;
  const account = await accountByEmail(tx, email);
  const approved = await tx.query(
    `select 1 from public.profiles p where p.id = $1 and p.app = 'corvane' and p.status = 'approved' and not private.is_demo_account(p.id)`,
    [account.id],
  );
  if (approved.rows.length === 0) throw new AdminError(`${account.email} is not an approved account; only those are linked to the roster.`);
  return account.id;
}

export async function listMembers(tx: Tx): Promise<Member[]> {
  return (await tx.query<Member>(`select ${COLUMNS} from public.sp_members order by sort_order, name`)).rows;
}

/** Adds a member; without an order it goes after the last one. */
export async function addMember(tx: Tx, input: MemberChanges & { name: string; role: string }): Promise<Member> {
  const member = checkedChanges(input);
  const result = await tx.query<Member>(
    `insert into public.sp_members (name, role, sort_order, active, slack_user_id, user_id)
     values ($1, $2, coalesce($3, (select coalesce(max(sort_order) + 1, 0) from public.sp_members)), coalesce($4, true), $5, $6)
     returning ${COLUMNS}`,
    [member.name, member.role, member.order ?? null, member.active ?? null, member.slackUserId ?? null, await linkedAccount(tx, member.account ?? null)],
  );
  return result.rows[0];
}

export async function updateMember(tx: Tx, id: string, changes: MemberChanges): Promise<Member> {
  if (!UUID.test(id)) throw new AdminError(`"${id}" is not a member id; the list shows them: members list`);
  const checked = checkedChanges(changes);
  const sets: string[] = [];
  const params: unknown[] = [id];
  const set = (column: string, value: unknown) => {
    params.push(value);
    sets.push(`${column} = $${params.length}`);
  };
  if (checked.name !== undefined) set('name', checked.name);
  if (checked.role !== undefined) set('role', checked.role);
  if (checked.order !== undefined) set('sort_order', checked.order);
  if (checked.active !== undefined) set('active', checked.active);
  if (checked.slackUserId !== undefined) set('slack_user_id', checked.slackUserId);
  if (checked.account !== undefined) set('user_id', await linkedAccount(tx, checked.account));
  if (sets.length === 0) throw new AdminError('Nothing to change: give --name, --role, --order, --active, --slack or --account.');
  const result = await tx.query<Member>(`update public.sp_members set ${sets.join(', ')} where id = $1 returning ${COLUMNS}`, params);
  if (!result.rows[0]) throw new AdminError(`No member with the id ${id}.`);
  return result.rows[0];
}

export async function removeMember(tx: Tx, id: string): Promise<Member> {
  if (!UUID.test(id)) throw new AdminError(`"${id}" is not a member id; the list shows them: members list`);
  const result = await tx.query<Member>(`delete from public.sp_members where id = $1 returning ${COLUMNS}`, [id]);
  if (!result.rows[0]) throw new AdminError(`No member with the id ${id}.`);
  return result.rows[0];
}
