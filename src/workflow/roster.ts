/**
 * The high council roster: its four reads, its writes, and the small rules the roster screen
 * needs (the next sort order, the coverage map, who is already linked). Writes answer the
 * backend's message on failure, or null.
 */
import type { BackendClient } from './backend';
import { APP_TAG, type HighCouncilMember, type Id, type Ward } from './records';

export type RosterMember = Pick<HighCouncilMember, 'id' | 'name' | 'active' | 'user_id'> & {
  /** Missing on old rows; counts as 0. */
  sort_order: number | null;
};

export type RosterWard = Pick<Ward, 'id' | 'name'>;

export interface LinkableAccount {
  id: Id;
  full_name: string | null;
  email: string | null;
}

export interface CoveragePair {
  hc_member_id: Id;
  ward_id: Id;
}

export interface Roster {
  members: RosterMember[];
  wards: RosterWard[];
  accounts: LinkableAccount[];
  coverage: CoveragePair[];
}

/** 0 for an empty roster, else one past the largest order of any member, active or not. */
export function nextSortOrder(members: readonly Pick<RosterMember, 'sort_order'>[]): number {
  if (members.length === 0) return 0;
  return 1 + Math.max(...members.map((member) => member.sort_order ?? 0));
}

/** Member id → the ward ids it covers. */
export function coverageMap(pairs: readonly CoveragePair[]): Map<Id, Set<Id>> {
  const map = new Map<Id, Set<Id>>();
  for (const pair of pairs) {
    const wards = map.get(pair.hc_member_id) ?? new Set<Id>();
    wards.add(pair.ward_id);
    map.set(pair.hc_member_id, wards);
  }
  return map;
}

/** Linked account id → the name of the member linked to it, over every member. */
export function linkedMemberNames(members: readonly RosterMember[]): Map<Id, string> {
  const map = new Map<Id, string>();
  for (const member of members) if (member.user_id) map.set(member.user_id, member.name);
  return map;
}

export function activeCount(members: readonly Pick<RosterMember, 'active'>[]): number {
  return members.filter((member) => member.active).length;
}

/** Busy keys: one per member, one per member and ward chip. */
export function memberKey(memberId: Id): string {
  return `member:${memberId}`;
}

export function chipKey(memberId: Id, wardId: Id): string {
  return `chip:${memberId}:${wardId}`;
}

type ListAnswer = PromiseLike<{ data: unknown; error: unknown }>;

async function listOrEmpty<Row>(read: () => ListAnswer): Promise<Row[]> {
  try {
    const { data, error } = await read();
    return !error && Array.isArray(data) ? (data as Row[]) : [];
  } catch {
    return [];
  }
}

/** The four reads, sent together; a failed read gives an empty list. */
export async function readRoster(client: BackendClient): Promise<Roster> {
  const [members, wards, coverage, accounts] = await Promise.all([
    listOrEmpty<RosterMember>(() =>
      client.from('high_council_members').select('id,name,active,sort_order,user_id').order('sort_order', { ascending: true }),
    ),
    listOrEmpty<RosterWard>(() => client.from('wards').select('*').order('name', { ascending: true })),
    listOrEmpty<CoveragePair>(() => client.from('hc_member_wards').select('hc_member_id,ward_id')),
    listOrEmpty<LinkableAccount>(() =>
      client
        .from('profiles')
        .select('id,full_name,email')
        .eq('app', APP_TAG)
        .eq('status', 'approved')
        .order('full_name', { ascending: true }),
    ),
  ]);
  return { members, wards, accounts, coverage };
}

/**
 * Said when an update or delete reached no row: the row rules hide rows the user may not change
 * (the database answers such a write with success and no rows), or the row is already gone.
 */
export const NOTHING_CHANGED = 'Nothing was changed: the entry no longer exists or you may not change the roster.';

type WriteAnswer = PromiseLike<{ data: unknown; error: { message: string } | null }>;

async function write(run: () => WriteAnswer, mustTouchRow: boolean): Promise<string | null> {
  try {
    const { data, error } = await run();
    if (error) return error.message || 'The change could not be saved.';
    if (mustTouchRow && (!Array.isArray(data) || data.length === 0)) return NOTHING_CHANGED;
    return null;
  } catch (error) {
    return error instanceof Error && error.message ? error.message : 'The change could not be saved.';
  }
}

export function addMember(client: BackendClient, name: string, sortOrder: number): Promise<string | null> {
  return write(
    () => client.from('high_council_members').insert({ name: name.trim(), active: true, sort_order: sortOrder }),
    false,
  );
}

function updateMember(
  client: BackendClient,
  memberId: Id,
  change: { name?: string; active?: boolean; user_id?: Id | null },
): Promise<string | null> {
  return write(() => client.from('high_council_members').update(change).eq('id', memberId).select('id'), true);
}

export function renameMember(client: BackendClient, memberId: Id, name: string): Promise<string | null> {
  return updateMember(client, memberId, { name: name.trim() });
}

export function setMemberActive(client: BackendClient, memberId: Id, active: boolean): Promise<string | null> {
  return updateMember(client, memberId, { active });
}

export function linkMember(client: BackendClient, memberId: Id, userId: Id | null): Promise<string | null> {
  return updateMember(client, memberId, { user_id: userId });
}

/** The backend removes the member's coverage with it. */
export function removeMember(client: BackendClient, memberId: Id): Promise<string | null> {
  return write(() => client.from('high_council_members').delete().eq('id', memberId).select('id'), true);
}

/** Covers the ward when the coverage as last loaded says the member does not, else stops covering it. */
export function toggleWard(client: BackendClient, memberId: Id, wardId: Id, covered: boolean): Promise<string | null> {
  if (covered) {
    return write(
      () => client.from('hc_member_wards').delete().eq('hc_member_id', memberId).eq('ward_id', wardId).select('hc_member_id'),
      true,
    );
  }
  return write(() => client.from('hc_member_wards').insert({ hc_member_id: memberId, ward_id: wardId }), false);
}
